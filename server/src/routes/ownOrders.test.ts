/*
 * Exercises the technician's own-order routes end to end: the orders tab, the refresh poll,
 * visit-time confirmation and the evaluation lists. Requests go out under a technician's token,
 * while development endpoints play the platform and the customer; direct database reads pick the
 * orders and supply some expected values. Many assertions lean on the seeded data, such as how
 * many completed orders and evaluations exist. Call order matters wherever the poll is involved,
 * because each poll that sees a difference also replaces the stored reference.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { issueToken } from '../auth'
import { formatDate } from '../dates'
import { nowSeconds } from '../db'
import { findOrder, type OrderRow } from '../orders/model'
import { DEMO_POSITION } from '../orders/seed'
import { routeTest } from '../testing'
import { AUDIT, createUser, WORK } from '../users'

const t = routeTest({ dev: true })

/**
 * Reads t.db on each call instead of capturing it once; the default token in call is likewise
 * evaluated per request.
 */
const db = () => t.db

const call = (path: string, fields: Record<string, string | number> = {}, tok = t.token) => t.post(path, fields, t.auth(tok))

const dev = t.dev

/**
 * The given fields are spread last, so a test can override any default, including the position.
 */
const list = (fields: Record<string, string | number> = {}) =>
  call('MasterOrder/getOrderList', { start: 1, page_size: 10, status: 1, datetime: '', latitude: DEMO_POSITION.latitude, longitude: DEMO_POSITION.longitude, ...fields })

/**
 * Polling is not a pure read: a 1 consumes the change, and the next poll compares against the new
 * state.
 */
const poll = async (tok = t.token) => (await call('common/order_refresh', {}, tok)).code

/**
 * Takes the lowest id in that state. The cast hides a missing row, so a state without a seeded
 * order fails only when the result is used.
 */
function ownOrder(status: string): OrderRow {
  return db().prepare('SELECT * FROM orders WHERE technician_id = ? AND status = ? ORDER BY id LIMIT 1').get(t.userId, status) as OrderRow
}
const openOrder = () => db().prepare("SELECT * FROM orders WHERE status = 'open' AND technician_id IS NULL ORDER BY id LIMIT 1").get() as OrderRow

describe('orders tab list', () => {
  it.each([
    [1, '待接受'], [2, '待上门'], [3, '服务中'], [4, '已完成'], [5, '已取消'],
  ])('status %s lists only the technician\'s orders of that tab, with distance and total', async (status, text) => {
    const res = await list({ status, page_size: 50 })
    expect(res.code).toBe(1)
    // The count is the total before paging, so it equals the list length only while the whole tab
    // fits on one page of 50.
    expect(res.data.count).toBe(res.data.order_list.length)
    expect(res.data.count).toBeGreaterThan(0)
    for (const row of res.data.order_list) {
      if (status !== 3) expect(row.order_status_txt).toBe(text)
      expect(row.juli).toMatch(/^\d+\.\dkm$/)
      expect(row.phone).not.toMatch(/\*/)
    }
  })

  it('filters by visit date, answers 未知 distance without a position, pages with the total', async () => {
    const today = formatDate(nowSeconds())
    const day = await list({ status: 2, datetime: today })
    expect(day.data.order_list.length).toBeGreaterThan(0)
    // Zero for both coordinates must count as no position, which the 未知 distance below confirms.
    const all = await list({ status: 2, latitude: 0, longitude: 0 })
    expect(all.data.count).toBeGreaterThan(day.data.count)
    expect(all.data.order_list[0].juli).toBe('未知')
    const done = await list({ status: 4, page_size: 10, start: 2 })
    expect(done.data.count).toBeGreaterThan(10)
    // Holds for totals of 11 to 20 only: 14 orders leave 4 on page two, but 23 would still give 10
    // there, not 13. Evaluation seeding alone adds eleven completed orders, so extra seed data can
    // break this.
    expect(done.data.order_list).toHaveLength(done.data.count - 10)
  })

  // The first two fail the status lookup. 2024-02-30 has the right shape but is not a calendar
  // date, and "tomorrow" fails the pattern.
  it.each([
    [{ status: 6 }], [{ status: '' }], [{ status: 1, datetime: '2024-02-30' }], [{ status: 1, datetime: 'tomorrow' }],
  ])('refuses bad input %o', async (fields) => {
    const res = await list(fields)
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/参数错误|日期格式不正确/)
  })

  it('answers -201 without a valid token', async () => {
    expect((await call('MasterOrder/getOrderList', { status: 1 }, 'nope')).code).toBe(-201)
  })
})

describe('refresh poll', () => {
  it('answers 1 exactly once after an assignment, a visit-time change and a cancellation', async () => {
    // The first poll has no reference yet, so it stores one and answers 0; the second shows that
    // an unchanged state also gives 0.
    expect(await poll()).toBe(0)
    expect(await poll()).toBe(0)
    const order = openOrder()
    expect((await dev('orders/assign', { order_id: order.id })).code).toBe(1)
    expect(await poll()).toBe(1)
    expect(await poll()).toBe(0)
    // With no visit_time given, the visit moves one day later. The order is still only assigned, a
    // state in which the customer may change it.
    expect((await dev('orders/change_visit_time', { order_id: order.id })).code).toBe(1)
    expect(await poll()).toBe(1)
    expect(await poll()).toBe(0)
    expect((await dev('orders/cancel_by_customer', { order_id: order.id })).code).toBe(1)
    expect(await poll()).toBe(1)
    expect(await poll()).toBe(0)
  })

  it('sees the technician\'s own accept and grab, and stays 0 for another technician\'s changes', async () => {
    const otherId = createUser(db(), { mobile: '13700000001', password: 'abc12345', audit_status: AUDIT.CERTIFIED, work_status: WORK.WORKING })
    const otherToken = issueToken(db(), otherId)
    // References are kept per technician, so both need a first poll before a later change can
    // answer 1.
    expect(await poll()).toBe(0)
    expect(await poll(otherToken)).toBe(0)
    await call('MasterOrder/argeeOrder', { order_id: ownOrder('assigned').id })
    expect(await poll()).toBe(1)
    expect(await poll(otherToken)).toBe(0)
    await call('Master/grabOrder', { order_id: openOrder().id }, otherToken)
    expect(await poll(otherToken)).toBe(1)
    expect(await poll()).toBe(0)
  })

  it('takes the first list as the reference, so an assignment before the first poll is not lost', async () => {
    // Listing stores the reference when none exists. Without it, the poll after the assignment
    // would be the first contact and answer 0.
    await list()
    await dev('orders/assign', { order_id: openOrder().id })
    expect(await poll()).toBe(1)
  })
})

describe('visit-time confirmation', () => {
  it('turns is_update_time 1 into 2 once; other orders are refused', async () => {
    const order = ownOrder('visit')
    await dev('orders/change_visit_time', { order_id: order.id, visit_time: '2030-01-02 14:30' })
    const flag = async () => (await list({ status: 2, page_size: 50 })).data.order_list.find((r: { order_id: number }) => r.order_id === order.id)
    // Only the start was sent; the end follows from the window's old length, here two hours, so
    // 14:30 becomes 14:30-16:30.
    expect(await flag()).toMatchObject({ is_update_time: 1, order_yuyue_time: '2030-01-02 14:30-16:30' })
    expect(await call('MasterOrder/update_order', { order_id: order.id })).toMatchObject({ code: 1 })
    expect((await flag()).is_update_time).toBe(2)
    expect(findOrder(db(), order.id)!.visit_change).toBe('confirmed')
    // The update matches only rows still marked as changed, so a second confirmation touches none
    // and is refused.
    expect(await call('MasterOrder/update_order', { order_id: order.id })).toMatchObject({ code: 0, msg: '该订单没有待确认的上门时间修改' })
    expect(await call('MasterOrder/update_order', { order_id: openOrder().id })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call('MasterOrder/update_order', { order_id: 'x' })).toMatchObject({ code: 0, msg: '参数错误' })
  })

  // Both cases share one message for different reasons: a completed order is in the wrong state,
  // an open one has no technician.
  it.each([
    ['completed', '该订单当前不能修改上门时间'],
    ['open', '该订单当前不能修改上门时间'],
  ])('the customer cannot change the visit time of a %s order', async (status, msg) => {
    const order = status === 'open' ? openOrder() : ownOrder(status)
    expect(await dev('orders/change_visit_time', { order_id: order.id })).toMatchObject({ code: 0, msg })
  })

  it('refuses a malformed visit time and cancelling a finished order', async () => {
    // Month 13 passes the digit pattern and is caught by the calendar check, before anything is
    // written.
    expect(await dev('orders/change_visit_time', { order_id: ownOrder('visit').id, visit_time: '2030-13-01 10:00' })).toMatchObject({ code: 0 })
    expect(await dev('orders/cancel_by_customer', { order_id: ownOrder('completed').id })).toMatchObject({ code: 0, msg: '订单已完成，不能取消' })
  })
})

describe('evaluations', () => {
  it('lists all of the technician\'s evaluations page by page, with stored pictures and fractional stars', async () => {
    // An empty order_id means no filter here, whereas orderCommentList refuses it as a bad
    // parameter.
    const first = await call('WxOrderComment/MasterCommentList', { start: 1, page_size: 10, order_id: '' })
    expect(first.code).toBe(1)
    expect(first.data.count).toBeGreaterThan(10)
    expect(first.data.list).toHaveLength(10)
    const second = await call('WxOrderComment/MasterCommentList', { start: 2, page_size: 10, order_id: '' })
    const all = [...first.data.list, ...second.data.list]
    // Two pages of ten cover everything only up to 20 evaluations; seeding more would need a third
    // request.
    expect(all).toHaveLength(first.data.count)
    expect(all.some((r) => !Number.isInteger(r.stars))).toBe(true)
    expect(all.some((r) => r.p_pic.length === 0)).toBe(true)
    const withPics = all.find((r) => r.p_pic.length > 0)
    for (const path of [withPics.head_img, ...withPics.p_pic]) {
      expect(path).toMatch(/^uploads\//)
      // Stored paths are relative; replacing the uploads/ prefix with the upload directory must
      // lead to a real file.
      expect(existsSync(join(t.sim.app.sim.uploadDir, path.slice('uploads/'.length)))).toBe(true)
    }
    expect(Object.keys(withPics)).toEqual(expect.arrayContaining(['head_img', 'user_nickname', 'add_time', 'stars', 'comment_desc', 'p_pic']))
  })

  it('lists one order\'s evaluations, empty for an order without any, and refuses orders of others', async () => {
    // Picks the order with the most evaluations. Seeding adds a follow-up to the first evaluated
    // order, which is where the expected two come from.
    const reviewed = db().prepare('SELECT order_id, COUNT(*) AS n FROM order_reviews WHERE user_id = ? GROUP BY order_id ORDER BY n DESC').get(t.userId) as { order_id: number; n: number }
    const one = await call('MasterOrder/orderCommentList', { start: 1, page_size: 10, order_id: reviewed.order_id })
    expect(one.data.count).toBe(reviewed.n)
    expect(reviewed.n).toBe(2)
    const flagged = (await list({ status: 4, page_size: 50 })).data.order_list.find((r: { order_id: number }) => r.order_id === reviewed.order_id)
    expect(flagged.is_review).toBe(1)
    const plain = await call('MasterOrder/orderCommentList', { start: 1, page_size: 10, order_id: ownOrder('visit').id })
    expect(plain).toMatchObject({ code: 1, data: { list: [], count: 0 } })
    // An order that is not his and has no evaluations by him is refused, unlike his own unreviewed
    // order above, which gives an empty list.
    expect(await call('MasterOrder/orderCommentList', { order_id: openOrder().id })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call('MasterOrder/orderCommentList', { order_id: '' })).toMatchObject({ code: 0, msg: '参数错误' })
  })
})
