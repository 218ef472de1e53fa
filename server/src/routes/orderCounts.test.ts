/*
 * Checks the home tab counts both through the route and by calling orderCounts directly with a
 * fixed time. Hall counts depend on the position sent, while the technician's own counts do not.
 * Orders are moved with the grab route or moveOrder, and the counts are compared before and after,
 * so the expectations hold whatever the seed contains.
 */
import { describe, expect, it } from 'vitest'
import { nowSeconds } from '../db'
import { DEMO_POSITION } from '../orders/seed'
import { moveOrder, STATUS } from '../orders/model'
import { routeTest } from '../testing'
import { orderCounts } from './orderCounts'

const t = routeTest()
const { post } = t

describe('master/orderCount', () => {
  const db = () => t.db
  const hallIds = (status: string) => (db().prepare('SELECT id FROM orders WHERE technician_id IS NULL AND status = ?').all(status) as { id: number }[]).map((r) => r.id)

  it('counts the technician\'s orders by state and the open orders near the sent position', async () => {
    const near = await post('master/orderCount', { latitude: DEMO_POSITION.latitude, longitude: DEMO_POSITION.longitude })
    expect(near.code).toBe(1)
    expect(Object.keys(near.data).sort()).toEqual(['daijieshou', 'daishangmen', 'fuwuzhong', 'keqiang', 'today_order', 'tomorrow_order', 'warn_order'])
    expect(near.data.keqiang).toBeGreaterThan(0)
    // far away (Ürümqi) no open order is near
    const far = await post('master/orderCount', { latitude: 43.8256, longitude: 87.6168 })
    // The technician's own orders are counted without a position, so daishangmen must match the
    // nearby call while both hall counts drop to 0.
    expect(far.data).toMatchObject({ keqiang: 0, warn_order: 0, daishangmen: near.data.daishangmen })
    // without a position every open order counts
    const none = await post('master/orderCount', { latitude: 0, longitude: 0 })
    expect(none.data.keqiang).toBeGreaterThanOrEqual(near.data.keqiang)
  })

  it('follows a grab: one open order fewer, one waiting for the visit more', async () => {
    const pos = { latitude: DEMO_POSITION.latitude, longitude: DEMO_POSITION.longitude }
    const before = (await post('master/orderCount', pos)).data
    const list = (await post('Master/getGrabOrderList', { ...pos, status: 1, start: 1, page_size: 10 })).data.list
    // The list also holds orders closed to this technician, marked is_cofirm 0; picking one of
    // those would make the grab fail.
    const grabbable = list.find((o: { is_cofirm: number }) => o.is_cofirm === 1)
    expect((await post('Master/grabOrder', { order_id: grabbable.order_id })).code).toBe(1)
    const after = (await post('master/orderCount', pos)).data
    expect(after.keqiang).toBe(before.keqiang - 1)
    expect(after.daishangmen).toBe(before.daishangmen + 1)
  })

  it('counts visits due today and tomorrow (China time) among the orders waiting for the visit', () => {
    const now = nowSeconds()
    const [a, b, c] = hallIds('open')
    moveOrder(db(), a, STATUS.VISIT, { technicianId: t.userId })
    moveOrder(db(), b, STATUS.VISIT, { technicianId: t.userId })
    moveOrder(db(), c, STATUS.ASSIGNED, { technicianId: t.userId })
    // Taken after the three moves, so a and b are already in daishangmen and c in daijieshou. The
    // date changes below must leave both totals alone.
    const base = orderCounts(db(), t.userId, null, now)
    const setVisit = (id: number, at: number) => db().prepare('UPDATE orders SET visit_start = ?, visit_end = ? WHERE id = ?').run(at, at + 7200, id)
    // push every other visit far away, then place a today and b tomorrow
    db().prepare('UPDATE orders SET visit_start = ?, visit_end = ? WHERE technician_id = ?').run(now + 30 * 86400, now + 30 * 86400 + 7200, t.userId)
    // Today and tomorrow are derived from the same now that is passed to orderCounts, so a run
    // that crosses midnight still agrees with itself.
    setVisit(a, now)
    setVisit(b, now + 86400)
    setVisit(c, now)
    const counts = orderCounts(db(), t.userId, null, now)
    // c waits for acceptance: due today, but not a visit to make yet
    expect(counts).toMatchObject({ today_order: 1, tomorrow_order: 1, daishangmen: base.daishangmen, daijieshou: base.daijieshou })
  })

  it('needs a login', async () => {
    expect((await post('master/orderCount', { latitude: 0, longitude: 0 }, {})).code).toBe(-201)
  })
})
