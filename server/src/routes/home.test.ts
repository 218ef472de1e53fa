/*
 * Sends injected requests to a temporary simulator and checks the home tab's endpoints: banners,
 * messages, order counts, the shop switch and page, and reverse geocoding. One simulator serves
 * the whole run; before each test it is reset, then the demo technician's id is looked up and a
 * token issued for it. Requests made through `post` carry that token unless a test passes other
 * headers. Where requests alone cannot set up a case, tests call the message, order and setting
 * functions directly on the same database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { nowSeconds } from '../db'
import { DEMO_POSITION } from '../orders/seed'
import { moveOrder, STATUS } from '../orders/model'
import { createUser, findUserByMobile } from '../users'
import { form, tempSimulator, type TempSimulator } from '../testing'
import { addMessage, MSG_TYPE, orderCounts, SHOW_SHOP } from './home'

let sim: TempSimulator
let token: string
let techId: number
const DEMO = '13800138000'
/**
 * A function, so that it reads the token of the current test; a plain object would be built before
 * the first token exists.
 */
const auth = () => ({ 'user-token': token })

/**
 * Posts a form and returns the parsed body, so the HTTP status is not visible to callers. Passing
 * `{}` as headers sends the request without a login.
 */
async function post(path: string, fields: Record<string, string | number> = {}, headers: Record<string, string> = auth()) {
  // `data` and `terminal` come after the spread, so a test cannot override them through `fields`.
  const body = form({ ...fields, data: '', terminal: 1 })
  const res = await sim.app.inject({ method: 'POST', url: `/api/${path}`, payload: body.payload, headers: { ...body.headers, ...headers } })
  return res.json()
}

beforeAll(async () => {
  sim = await tempSimulator()
})
beforeEach(() => {
  // The reset must come first: the id has to belong to the fresh data, and the token is issued for
  // that id.
  sim.app.sim.reset()
  techId = findUserByMobile(sim.app.sim.db, DEMO)!.id
  token = issueToken(sim.app.sim.db, techId)
})
afterAll(() => sim.close())

describe('common/getBannerList', () => {
  // The seed gives these positions three, three and two banners, which is why two is the lower
  // bound.
  it.each(['wxsindex', 'wxssecond', 'wxsthree'])('lists banners of %s whose pictures are stored PNG files', async (position) => {
    const res = await post('common/getBannerList', { position })
    expect(res.code).toBe(1)
    const list = res.data.list as { img: string; param: string }[]
    expect(list.length).toBeGreaterThanOrEqual(2)
    for (const b of list) {
      // `img` is a path without a leading slash, so one is added to request the picture.
      const file = await sim.app.inject({ method: 'GET', url: `/${b.img}` })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('image/png')
      // A PNG starts with the byte 0x89 followed by the letters PNG; bytes 1 to 3 are compared
      // because the first one is not ASCII.
      expect(file.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })

  it('has home banners with and without an article id; unknown positions are empty, bad ones refused', async () => {
    const home = (await post('common/getBannerList', { position: 'wxsindex' })).data.list as { param: string }[]
    expect(home.some((b) => /^\d+$/.test(b.param))).toBe(true)
    expect(home.some((b) => b.param === '')).toBe(true)
    // "nowhere" fits the position pattern, so the query runs and finds no rows. A missing position
    // becomes empty text, which the pattern refuses.
    expect(await post('common/getBannerList', { position: 'nowhere' })).toMatchObject({ code: 1, data: { list: [] } })
    expect(await post('common/getBannerList', {})).toMatchObject({ code: 0, msg: '参数错误' })
  })
})

describe('user/getMasterSystemMsgList', () => {
  it('lists system notices newest first with id, msg_id, time and title; pages with count', async () => {
    const res = await post('user/getMasterSystemMsgList', { type: 0, start: 1, page_size: 20 })
    expect(res.code).toBe(1)
    const list = res.data.msg_list
    // `count` is the total over all pages; it equals the list length here because the notices fit
    // on one page of 20.
    expect(list.length).toBe(res.data.count)
    expect(list[0]).toMatchObject({ id: expect.any(Number), msg_id: expect.any(Number), add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), msg: { title: expect.any(String), introduce: expect.any(String) } })
    // `addMessage` numbers `msg_id` from 10001 in an empty table, while `id` is the row's own key,
    // so mixing up the two would show here.
    expect(list[0].id).not.toBe(list[0].msg_id)
    const times = list.map((m: { add_time: string }) => m.add_time)
    // The format runs from year down to second with fixed widths, so sorting as text sorts by
    // time. The copy keeps `sort` from reordering `times` itself.
    expect([...times].sort().reverse()).toEqual(times)

    const page2 = await post('user/getMasterSystemMsgList', { type: 0, start: 2, page_size: 2 })
    // Page 2 of size 2 starts after the first two items, which is `slice(2, 4)` of the full list;
    // with three notices that leaves one.
    expect(page2.data.msg_list.map((m: { id: number }) => m.id)).toEqual(list.slice(2, 4).map((m: { id: number }) => m.id))
    expect(page2.data.count).toBe(res.data.count)
  })

  it('answers GET too (the message list), and shows order messages only to their technician', async () => {
    // On GET the parameters travel in the query string instead of a form.
    const get = await sim.app.inject({ method: 'GET', url: '/api/user/getMasterSystemMsgList?start=1&page_size=10&type=1', headers: auth() })
    const own = get.json().data.msg_list
    expect(own.length).toBeGreaterThan(0)

    const db = sim.app.sim.db
    const other = createUser(db, { mobile: '13700137000', password: 'abc12345' })
    // Dated a minute ahead, this message would head the list if it leaked to the demo technician,
    // so paging could not hide it.
    addMessage(db, { type: MSG_TYPE.ORDER, userId: other, title: '别人的订单', addTime: nowSeconds() + 60 })
    // Without a `userId` the row is stored with a null user, which makes it visible to every
    // technician.
    const notice = addMessage(db, { type: MSG_TYPE.NOTICE, title: '新公告', addTime: nowSeconds() + 60 })
    const again = await post('user/getMasterSystemMsgList', { type: 1, start: 1, page_size: 20 })
    expect(again.data.msg_list.map((m: { msg: { title: string } }) => m.msg.title)).not.toContain('别人的订单')
    // Logged in as the second technician, the list must start with the new notice, since its time
    // is the latest.
    const notices = await post('user/getMasterSystemMsgList', { type: 0, start: 1, page_size: 20 }, { 'user-token': issueToken(db, other) })
    expect(notices.data.msg_list[0]).toMatchObject({ id: notice, msg: { title: '新公告' } })
  })

  it('refuses an unknown type and a missing login', async () => {
    expect(await post('user/getMasterSystemMsgList', { type: 5 })).toMatchObject({ code: 0, msg: '参数错误' })
    expect((await post('user/getMasterSystemMsgList', { type: 0 }, {})).code).toBe(-201)
  })
})

describe('master/orderCount', () => {
  // A function because `sim` is still unset while the describe body runs.
  const db = () => sim.app.sim.db
  const hallIds = (status: string) => (db().prepare('SELECT id FROM orders WHERE technician_id IS NULL AND status = ?').all(status) as { id: number }[]).map((r) => r.id)

  it('counts the technician\'s orders by state and the open orders near the sent position', async () => {
    const near = await post('master/orderCount', { latitude: DEMO_POSITION.latitude, longitude: DEMO_POSITION.longitude })
    expect(near.code).toBe(1)
    // Comparing the whole sorted key list also catches a count that was added or renamed.
    expect(Object.keys(near.data).sort()).toEqual(['daijieshou', 'daishangmen', 'fuwuzhong', 'keqiang', 'today_order', 'tomorrow_order', 'warn_order'])
    expect(near.data.keqiang).toBeGreaterThan(0)
    // far away (Ürümqi) no open order is near
    const far = await post('master/orderCount', { latitude: 43.8256, longitude: 87.6168 })
    // The position narrows only the two hall counts, `keqiang` and `warn_order`; the technician's
    // own orders stay the same wherever he is.
    expect(far.data).toMatchObject({ keqiang: 0, warn_order: 0, daishangmen: near.data.daishangmen })
    // without a position every open order counts
    const none = await post('master/orderCount', { latitude: 0, longitude: 0 })
    expect(none.data.keqiang).toBeGreaterThanOrEqual(near.data.keqiang)
  })

  it('follows a grab: one open order fewer, one waiting for the visit more', async () => {
    const pos = { latitude: DEMO_POSITION.latitude, longitude: DEMO_POSITION.longitude }
    // Both counts use the same position, so the grab is the only change between them.
    const before = (await post('master/orderCount', pos)).data
    const list = (await post('Master/getGrabOrderList', { ...pos, status: 1, start: 1, page_size: 10 })).data.list
    const grabbable = list.find((o: { is_cofirm: number }) => o.is_cofirm === 1)
    expect((await post('Master/grabOrder', { order_id: grabbable.order_id })).code).toBe(1)
    const after = (await post('master/orderCount', pos)).data
    expect(after.keqiang).toBe(before.keqiang - 1)
    expect(after.daishangmen).toBe(before.daishangmen + 1)
  })

  it('counts visits due today and tomorrow (China time) among the orders waiting for the visit', () => {
    // One moment serves for both the visit times and the counting, so the test holds even if
    // midnight passes while it runs.
    const now = nowSeconds()
    // Needs at least three open orders without a technician in the seed data.
    const [a, b, c] = hallIds('open')
    moveOrder(db(), a, STATUS.VISIT, { technicianId: techId })
    moveOrder(db(), b, STATUS.VISIT, { technicianId: techId })
    moveOrder(db(), c, STATUS.ASSIGNED, { technicianId: techId })
    // Taken after the moves, so the later date changes must leave `daishangmen` and `daijieshou`
    // as they are here.
    const base = orderCounts(db(), techId, null, now)
    const setVisit = (id: number, at: number) => db().prepare('UPDATE orders SET visit_start = ?, visit_end = ? WHERE id = ?').run(at, at + 7200, id)
    // push every other visit far away, then place a today and b tomorrow
    db().prepare('UPDATE orders SET visit_start = ?, visit_end = ? WHERE technician_id = ?').run(now + 30 * 86400, now + 30 * 86400 + 7200, techId)
    // Has to follow the update of all his orders above, which would otherwise overwrite these
    // dates.
    setVisit(a, now)
    // 86400 seconds is the same step `orderCounts` uses to find tomorrow's date.
    setVisit(b, now + 86400)
    setVisit(c, now)
    const counts = orderCounts(db(), techId, null, now)
    // c waits for acceptance: due today, but not a visit to make yet
    expect(counts).toMatchObject({ today_order: 1, tomorrow_order: 1, daishangmen: base.daishangmen, daijieshou: base.daijieshou })
  })

  it('needs a login', async () => {
    expect((await post('master/orderCount', { latitude: 0, longitude: 0 }, {})).code).toBe(-201)
  })
})

describe('common/wx_show_shop', () => {
  it('answers show_shop at the top level, following the setting', async () => {
    // `toEqual` pins the whole reply: `show_shop` stands beside `code`, not inside `data`, and the
    // default setting '1' arrives as the number 1.
    expect(await post('common/wx_show_shop')).toEqual({ code: 1, msg: '', data: null, show_shop: 1 })
    SHOW_SHOP.set(sim.app.sim.db, '0')
    expect((await post('common/wx_show_shop')).show_shop).toBe(0)
  })

  it('serves the shop app download page', async () => {
    // Requested directly because the answer is an HTML page, which `post` would fail to parse as
    // JSON.
    const res = await sim.app.inject({ method: 'GET', url: '/download/shop.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('ORU小铺')
  })
})

describe('reverse-geocoding stand-in', () => {
  // This path lies outside /api and takes no user token, only the `key` in the query.
  const regeo = async (query: string) => (await sim.app.inject({ method: 'GET', url: `/amap/v3/geocode/regeo?${query}` })).json()

  // Longitude comes first in `location`. The expected address is province, city and district
  // joined: 浙江省 + 杭州市 + 上城区.
  it.each([
    ['120.209947,30.245853', '杭州市', '浙江省杭州市上城区'],
    ['113.33,23.14', '广州市', '广东省广州市越秀区'],
    ['104.1,30.6', '成都市', '四川省成都市锦江区'],
  ])('resolves %s to the nearest city %s', async (location, city, address) => {
    const res = await regeo(`key=abc&location=${location}&output=JSON`)
    expect(res).toMatchObject({ status: '1', regeocode: { formatted_address: address, addressComponent: { city } } })
  })

  it('answers a municipality with an empty city list and its name as province', async () => {
    // The nearest centre is 北京, whose stored city is empty: the reply turns that into `[]`, and
    // the address joins to 北京市 + 东城区.
    const res = await regeo('key=abc&location=116.41,39.90&output=JSON')
    expect(res.regeocode.addressComponent).toMatchObject({ province: '北京市', city: [] })
    expect(res.regeocode.formatted_address).toBe('北京市东城区')
  })

  // The key is checked before the other parameters. "30.2" lacks its second number; "200,30" has
  // the right form, but 200 is beyond the longitude limit of 180.
  it.each([
    ['location=120.2,30.2&output=JSON', 'INVALID_USER_KEY'],
    ['key=&location=120.2,30.2', 'INVALID_USER_KEY'],
    ['key=abc&location=30.2', 'INVALID_PARAMS'],
    ['key=abc&location=200,30', 'INVALID_PARAMS'],
    ['key=abc&location=120.2,30.2&output=XML', 'INVALID_PARAMS'],
  ])('refuses %s with status 0 (%s)', async (query, info) => {
    expect(await regeo(query)).toMatchObject({ status: '0', info })
  })
})
