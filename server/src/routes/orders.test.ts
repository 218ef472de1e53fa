/*
 * Runs the order hall, grabbing, the technician's own orders and the development endpoints against
 * one simulator shared by the whole file. Requests go through call, which posts a form with a
 * technician's token, and results are checked in the replies or directly in the database. Orders
 * moved by one test stay moved for the next, so the sequence matters: helpers look up a fitting
 * order at the moment of use instead of keeping fixed ids. The hall query tests also compare the
 * paged SQL with a plain in-memory filter and sort.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { countHall, distanceKm, findOrder, HALL_RADIUS_KM, hallPage, hallPageQuery, moveOrder, STATUS, type HallQuery, type OrderRow } from '../orders/model'
import { DEMO_POSITION } from '../orders/seed'
import { form, tempSimulator, type TempSimulator } from '../testing'
import { AUDIT, createUser, findUserByMobile, WORK } from '../users'

let sim: TempSimulator
let token: string
let demoId: number

/**
 * A function, because sim is assigned in beforeAll; reading the database while the file loads
 * would find it undefined.
 */
const db = () => sim.app.sim.db

/**
 * The default token is read at each call, after beforeAll has set it. The headers key replaces the
 * one spread from form(fields), so the form's own headers have to be merged in again beside the
 * token.
 */
async function call(path: string, fields: Record<string, string | number> = {}, tok = token) {
  const res = await sim.app.inject({ method: 'POST', url: `/api/${path}`, ...form(fields), headers: { ...form(fields).headers, 'user-token': tok } })
  return res.json()
}

/**
 * Defaults ask for the first ten open orders of any kind around the demo position; fields come
 * last in the spread and so override them.
 */
const hall = (fields: Record<string, string | number> = {}) =>
  call('Master/getGrabOrderList', { start: 1, page_size: 10, status: 1, type: '0', sort_order: '', sort_desc: '', latitude: DEMO_POSITION.latitude, longitude: DEMO_POSITION.longitude, ...fields })

/**
 * Takes the lowest id in that state at the time of the call. After a test moves an order on, the
 * next call gives a different one, and it returns undefined at run time, despite the cast, once
 * none is left.
 */
function ownOrder(status: string): OrderRow {
  return db().prepare('SELECT * FROM orders WHERE technician_id = ? AND status = ? ORDER BY id LIMIT 1').get(demoId, status) as OrderRow
}

beforeAll(async () => {
  sim = await tempSimulator({ dev: true })
  demoId = findUserByMobile(db(), '13800138000')!.id
  token = issueToken(db(), demoId)
})
afterAll(() => sim.close())

describe('order hall', () => {
  it('pages the open orders with a total and at least 60 of them', async () => {
    const first = await hall()
    expect(first.code).toBe(1)
    expect(first.data.count).toBeGreaterThanOrEqual(60)
    expect(first.data.list).toHaveLength(10)
    const last = await hall({ start: Math.ceil(first.data.count / 10) })
    // With 63 orders the last page is 7 and holds 63 % 10 = 3 rows; with 60 the remainder is 0,
    // and the fallback expects a full page of 10.
    expect(last.data.list.length).toBe(first.data.count % 10 || 10)
    const row = first.data.list[0]
    expect(row).toMatchObject({ order_status_txt: '待抢单', juli: expect.stringMatching(/^\d+\.\dkm$/) })
    expect(row.phone).toMatch(/\*\*\*\*/)
  })

  it('sorts by great-circle distance both ways, and by time fields', async () => {
    const all = await hall({ page_size: 50, sort_order: 'juli', sort_desc: 'asc' })
    // Distances are recomputed from the coordinates in the reply, because juli is rounded to one
    // decimal and could hide a wrong order between close neighbours.
    const km = all.data.list.map((r: { lat: string; long: string }) => distanceKm(DEMO_POSITION, { latitude: Number(r.lat), longitude: Number(r.long) }))
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(all.data.list.map((r: { juli: string }) => r.juli)[0]).toBe(`${km[0].toFixed(1)}km`)
    const desc = await hall({ page_size: 50, sort_order: 'juli', sort_desc: 'desc' })
    // parseFloat drops the km suffix. Index 49 needs a full page of 50, which the hall's minimum
    // of 60 open orders provides.
    expect(Number.parseFloat(desc.data.list[0].juli)).toBeGreaterThanOrEqual(Number.parseFloat(desc.data.list[49].juli))
    const byVisit = await hall({ page_size: 50, sort_order: 'order_start_time', sort_desc: 'asc' })
    const starts = byVisit.data.list.map((r: { order_start_time: string }) => r.order_start_time)
    expect(starts).toEqual([...starts].sort())
  })

  it.each([
    ['1', '测量单'],
    ['2', '维修单'],
    ['3', '安装单'],
  ])('filters kind %s', async (type, text) => {
    const res = await hall({ type, page_size: 50 })
    expect(res.data.count).toBeGreaterThan(0)
    expect(new Set(res.data.list.map((r: { flow_type_txt: string }) => r.flow_type_txt))).toEqual(new Set([text]))
  })

  it('lists exception orders under status 3, and sends "未知" distances without a position', async () => {
    const res = await hall({ status: 3, latitude: 0, longitude: 0 })
    expect(res.data.count).toBeGreaterThan(0)
    // The count check before this matters: every() is true for an empty list and would prove
    // nothing.
    expect(res.data.list.every((r: { order_status_txt: string; juli: string }) => r.order_status_txt === '异常订单' && r.juli === '未知')).toBe(true)
    expect((await hall({ status: 9 })).code).toBe(0)
  })

  it('marks orders the technician refused before as not grabbable', async () => {
    const res = await hall({ page_size: 50 })
    const flags = res.data.list.map((r: { is_cofirm: number }) => r.is_cofirm)
    // Two is the number of refusals in the seeded data that fall on this page. The refusal test
    // further down closes another order to the same technician, so this has to run before it.
    expect(flags.filter((f: number) => f === 0)).toHaveLength(2)
  })
})

describe('hall query', () => {
  /** the hall as a plain filter and sort of every order, to compare the indexed pages with */
  function reference(q: HallQuery): number[] {
    // Reads the rows without any ordering or limit, so the result owes nothing to the indexes and
    // paging under test. A null distance means no position was given, and such rows skip the
    // radius filter.
    const rows = (db().prepare('SELECT * FROM orders WHERE status = ? AND technician_id IS NULL').all(q.status) as OrderRow[])
      .filter((o) => !q.kind || o.kind === q.kind)
      .map((o) => ({ o, km: q.position ? distanceKm(q.position, { latitude: o.lat, longitude: o.lng }) : null }))
      .filter((r) => r.km === null || r.km <= HALL_RADIUS_KM)
    // The default order is newest first, obtained by negating created_at. A distance sort without
    // a position gives each row the key 0, which leaves the order to the id.
    const key = (r: (typeof rows)[number]) =>
      q.sortOrder === 'juli' ? r.km ?? 0 : q.sortOrder === 'add_time' ? r.o.created_at : q.sortOrder === 'order_start_time' ? r.o.visit_start : -r.o.created_at
    // sortDesc counts only together with a chosen sortOrder; the default key is already reversed
    // by its sign.
    const dir = q.sortOrder && q.sortDesc ? -1 : 1
    // The direction multiplies the key difference alone, so rows with equal keys stay in ascending
    // id order both ways. Without a fixed tie-break, rows could repeat or go missing between
    // pages.
    return rows.sort((a, b) => (key(a) - key(b)) * dir || a.o.id - b.o.id).map((r) => r.o.id)
  }

  const base: HallQuery = { status: STATUS.OPEN, kind: 0, sortOrder: '', sortDesc: false, position: DEMO_POSITION }
  it.each([
    {},
    { kind: 2 },
    { sortOrder: 'juli' as const },
    { sortOrder: 'juli' as const, sortDesc: true },
    { sortOrder: 'add_time' as const, sortDesc: true },
    { sortOrder: 'order_start_time' as const },
    { position: null },
    { position: null, sortOrder: 'juli' as const },
    { status: STATUS.EXCEPTION },
    { position: { latitude: 39.9, longitude: 116.4 } },
  ])('pages %o exactly as the whole list sorted, with its count', (change) => {
    const q = { ...base, ...change }
    const all = reference(q)
    // Eight pages of ten are joined and compared with the first 80 reference ids. When fewer
    // orders match, the pages past the end must come back empty.
    const paged = [1, 2, 3, 4, 5, 6, 7, 8].flatMap((start) => hallPage(db(), q, { start, size: 10 }).list.map((r) => r.order.id))
    expect(paged).toEqual(all.slice(0, 80))
    expect(hallPage(db(), q, { start: 1, size: 10 }).count).toBe(all.length)
    // countHall takes no kind, so the reference drops the kind filter before the lengths are
    // compared.
    expect(countHall(db(), q.status, q.position)).toBe(reference({ ...q, kind: 0 }).length)
  })

  it.each([
    [{}, 'orders_hall_added'],
    [{ sortOrder: 'order_start_time' as const }, 'orders_hall_visit'],
    [{ position: null, sortOrder: 'add_time' as const, sortDesc: true }, 'orders_hall_added'],
  ])('answers %o from the index %s without sorting every order', (change, index) => {
    const q = hallPageQuery(db(), { ...base, ...change }, { start: 5, size: 10 })
    // SQLite describes its plan without running the query; the same bound values are passed
    // because the statement still has its placeholders.
    const plan = (db().prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.values) as { detail: string }[]).map((r) => r.detail).join('\n')
    expect(plan).toContain(index)
    // SQLite reports this step when it has to sort the rows itself. Its absence shows the index
    // already delivers them in order, so a page need not sort the whole hall first.
    expect(plan).not.toMatch(/USE TEMP B-TREE FOR ORDER BY/)
  })

  it('narrows a distance sort to the box around the position through its index', () => {
    const q = hallPageQuery(db(), { ...base, sortOrder: 'juli' }, { start: 5, size: 10 })
    const plan = (db().prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.values) as { detail: string }[]).map((r) => r.detail).join('\n')
    // Distance depends on the position sent, so no index can hold that order. The latitude bounds
    // cut down the rows before distances are worked out; the technician_id term is how SQLite
    // prints the IS NULL test.
    expect(plan).toMatch(/orders_hall_place \(status=\? AND technician_id=\? AND lat>\? AND lat<\?\)/)
  })
})

describe('grabbing', () => {
  it('lets exactly one of many concurrent grabs win', async () => {
    // Certified and working accounts, since a technician who fails either condition is refused for
    // that reason and would never reach the race.
    const techs = Array.from({ length: 8 }, (_, i) =>
      issueToken(db(), createUser(db(), { mobile: `1390000000${i}`, password: 'abc12345', audit_status: AUDIT.CERTIFIED, work_status: WORK.WORKING })),
    )
    const target = (await hall()).data.list.find((r: { is_cofirm: number }) => r.is_cofirm === 1)
    // The eight requests are started together and none waits for another's reply, so the check for
    // a free order and its assignment must act as one step; otherwise two could succeed.
    const replies = await Promise.all(techs.map((t) => call('Master/grabOrder', { order_id: target.order_id }, t)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    for (const r of replies.filter((x) => x.code !== 1)) expect(r.msg).toBe('手慢了，该订单已被其他师傅抢走')
    const order = findOrder(db(), target.order_id)!
    expect(order.status).toBe(STATUS.VISIT)
    // gone from the hall, and closed to the demo technician
    expect((await call('Master/getOrderDetails', { order_id: target.order_id })).code).toBe(0)
    // The demo technician saw this order as grabbable a moment ago, so a stale list on his side
    // must end in a refusal and not in a second owner.
    expect((await call('Master/grabOrder', { order_id: target.order_id })).code).toBe(0)
  })

  it('refuses technicians on leave or not certified, in Chinese', async () => {
    const target = (await hall()).data.list.find((r: { is_cofirm: number }) => r.is_cofirm === 1)
    const resting = issueToken(db(), createUser(db(), { mobile: '13700000001', password: 'abc12345', audit_status: AUDIT.CERTIFIED, work_status: WORK.ON_LEAVE }))
    const rookie = issueToken(db(), createUser(db(), { mobile: '13700000002', password: 'abc12345', audit_status: AUDIT.NOT_CERTIFIED }))
    expect(await call('Master/grabOrder', { order_id: target.order_id }, resting)).toMatchObject({ code: 0, msg: '您当前处于休息状态，不能抢单' })
    expect(await call('Master/grabOrder', { order_id: target.order_id }, rookie)).toMatchObject({ code: 0, msg: '您还未通过认证，暂时不能抢单' })
    // The same order is still free after the two refusals, which shows that they changed nothing
    // on it.
    const grabbed = await call('Master/grabOrder', { order_id: target.order_id })
    expect(grabbed.code).toBe(1)
    expect(findOrder(db(), target.order_id)!.technician_id).toBe(demoId)
  })
})

describe('own orders', () => {
  it.each([
    [STATUS.ASSIGNED, { is_jieshou: 1, is_jujue: 1, is_cofirm: 0, is_image: 0 }],
    [STATUS.VISIT, { is_jieshou: 0, is_jujue: 0, is_image: 0 }],
    [STATUS.SERVICE, { is_image: 1, is_jieshou: 0 }],
    [STATUS.COMPLETED, { is_image: 0, is_celiang: 0 }],
  ])('derives the flags of a %s order', async (status, flags) => {
    // Picked from the database by state, so the flags are checked for whichever order the
    // technician holds there now.
    const order = ownOrder(status)
    const res = await call('MasterOrder/getOrderDetails', { order_id: order.id })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject(flags)
    // The owner gets the customer's full number, whereas the hall list masks the middle of it.
    expect(res.data.phone).toBe(order.customer_phone)
  })

  it('measuring orders in service may take measurement data', async () => {
    // Kind 1 is the measuring kind; both the kind and the service state are needed, as a completed
    // order has is_celiang 0 in the table above.
    const order = db().prepare("SELECT * FROM orders WHERE technician_id = ? AND status = 'service' AND kind = 1").get(demoId) as OrderRow
    const res = await call('MasterOrder/getOrderDetails', { order_id: order.id })
    expect(res.data).toMatchObject({ is_celiang: 1, is_image: 1, flow_type_txt: '测量单' })
    expect(res.data.goods_type[0]).toMatchObject({ cl_type: expect.any(String), ch_type: expect.any(String), image: expect.stringMatching(/^uploads\//) })
  })

  it('shows another technician\'s order to nobody else', async () => {
    const other = issueToken(db(), createUser(db(), { mobile: '13700000003', password: 'abc12345', audit_status: AUDIT.CERTIFIED }))
    const order = ownOrder(STATUS.VISIT)
    // The reply says the order does not exist, so another technician cannot tell a foreign order
    // from a wrong id.
    expect(await call('MasterOrder/getOrderDetails', { order_id: order.id }, other)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await call('MasterOrder/OrderFile', { order_id: order.id }, other)).code).toBe(0)
  })

  it('serves the attachments as stored files', async () => {
    const order = ownOrder(STATUS.ASSIGNED)
    const res = await call('MasterOrder/OrderFile', { order_id: order.id })
    expect(res.code).toBe(1)
    expect(res.data.file_list[0]).toMatchObject({ file_name: expect.any(String), file: expect.stringMatching(/^uploads\//) })
    // Stored paths are relative, like uploads/..., so the leading slash is added here to form the
    // URL.
    const file = await sim.app.inject({ method: 'GET', url: `/${res.data.file_list[0].file}` })
    expect(file.statusCode).toBe(200)
    const pic = await sim.app.inject({ method: 'GET', url: `/${res.data.image_list[0].file}` })
    expect(pic.headers['content-type']).toContain('image/png')
  })

  it('accepts an assigned order once', async () => {
    const order = ownOrder(STATUS.ASSIGNED)
    expect((await call('MasterOrder/argeeOrder', { order_id: order.id })).code).toBe(1)
    expect(findOrder(db(), order.id)!.status).toBe(STATUS.VISIT)
    // The first call moved the order from assigned to visit, so the repeat finds nothing left to
    // accept and gets code 0.
    expect((await call('MasterOrder/argeeOrder', { order_id: order.id })).code).toBe(0)
  })

  it('refuses with a reason, and the order returns to the hall closed to him', async () => {
    const order = ownOrder(STATUS.ASSIGNED)
    expect(await call('MasterOrder/refuseOrder', { order_id: order.id, refuse_reason: ' ' })).toMatchObject({ code: 0, msg: '请输入拒绝原因' })
    // The blank reason before this must leave the order assigned, or this second attempt could not
    // succeed.
    expect((await call('MasterOrder/refuseOrder', { order_id: order.id, refuse_reason: '距离太远' })).code).toBe(1)
    expect(findOrder(db(), order.id)).toMatchObject({ status: STATUS.OPEN, technician_id: null })
    const detail = await call('Master/getOrderDetails', { order_id: order.id })
    // The order is open again for others, but the refusal is remembered for this technician and
    // shows as is_cofirm 0.
    expect(detail.data).toMatchObject({ is_cofirm: 0, order_status_txt: '待抢单' })
  })

  it('gives a waiting-for-payment order a deadline in the future', async () => {
    const order = ownOrder(STATUS.SERVICE)
    // Moves the order through the model directly; checking ok first keeps a refused transition
    // from surfacing later as a confusing status text.
    expect(moveOrder(db(), order.id, STATUS.UNPAID).ok).toBe(true)
    const res = await call('MasterOrder/getOrderDetails', { order_id: order.id })
    expect(res.data.order_status_txt).toBe('待支付')
    // add_time_t is in seconds and Date.now() in milliseconds, hence the factor of 1000.
    expect(res.data.add_time_t * 1000).toBeGreaterThan(Date.now())
    expect(res.data.again_pay).toBeTypeOf('number')
  })
})

describe('development endpoints', () => {
  // These paths sit under /dev instead of /api and are called without a user token.
  const dev = async (path: string, fields: Record<string, string | number>) =>
    (await sim.app.inject({ method: 'POST', url: `/dev/${path}`, ...form(fields) })).json()

  it('adds open orders, assigns and moves them', async () => {
    const before = countHall(db(), STATUS.OPEN, DEMO_POSITION)
    const added = await dev('orders/add', { count: 5 })
    expect(added.data.ids).toHaveLength(5)
    // The rise by exactly five also shows that the new orders are placed within the hall radius of
    // the demo position.
    expect(countHall(db(), STATUS.OPEN, DEMO_POSITION)).toBe(before + 5)
    const id = added.data.ids[0]
    // No technician is named in the request; the order goes to the demo technician, as the next
    // check confirms.
    expect((await dev('orders/assign', { order_id: id })).data.status).toBe('assigned')
    expect(findOrder(db(), id)!.technician_id).toBe(demoId)
    expect((await dev('orders/state', { order_id: id, status: 'cancelled' })).data.status).toBe('cancelled')
    expect((await dev('orders/state', { order_id: id, status: 'open' })).data.status).toBe('open')
    // Going back to open has to clear the owner, because the hall lists just orders whose
    // technician_id is null.
    expect(findOrder(db(), id)!.technician_id).toBeNull()
    // The order is open and has no technician at this point, so a direct move to visit is refused
    // with code 0.
    expect((await dev('orders/state', { order_id: id, status: 'visit' })).code).toBe(0)
  })
})
