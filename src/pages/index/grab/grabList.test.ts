/*
 * Runs the grab list page without a screen, by calling its handlers and comparing its state with
 * the requests the fake recorded. It covers loading and paging, filters and sorting, the confirmed
 * grab, navigation and the pull-down. app and fake are shared variables rebuilt before each test.
 * Replies have to be scripted before the action that asks for them, and promises flushed before
 * the outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls, unload } from '../../../test/harness'
import type { FakePlatform } from '../../../platform/fake'
import type { AppContext } from '../../../core/appContext'
import { createGrabListPage } from './grabList'

/**
 * Ids run on from `from`, so row index 3 of the default page is order 4, and rows(10, 11)
 * continues a first page without overlap.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ order_id: from + i, order_sn: `SN${from + i}`, flow_type_txt: '安装单', is_cofirm: 1 }))
/**
 * `count` is the total the server claims, not the rows in this reply: page(10, 30) leaves 20 still
 * to load.
 */
const page = (n: number, count: number, from = 1) => ({ code: 1, msg: '', data: { list: rows(n, from), count } })

let app: AppContext
let fake: FakePlatform

/**
 * Returns while the first requests are still pending; the caller flushes when it wants them
 * answered.
 */
function open(query: Record<string, string> = {}) {
  const p = createGrabListPage(app)
  p.onLoad(query)
  return p
}
const listRequests = () => fake.requests.filter((r) => r.path === 'Master/getGrabOrderList')
/**
 * Needs at least one list request to have been made, otherwise there is no last one to read.
 */
const lastList = () => listRequests().at(-1)!.fields

// Scripting a path again in a test replaces the default set here. Several replies are used in
// turn, and a single one answers repeated requests.
beforeEach(() => {
  ;({ app, fake } = createTestApp())
  fake.reply('common/getBannerList', { code: 1, data: { list: [{ img: 'uploads/b.png', param: '7' }] } })
  fake.reply('user/getMasterSystemMsgList', { code: 1, data: { msg_list: [{ id: 3, msg: { title: '通知一' } }] } })
  fake.reply('Master/getGrabOrderList', page(10, 25))
})
// Keeps faked time from leaking into the next test, even when the test that faked it fails.
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('asks for page 1 with the filters, 0 for an unknown position, and the banners of "wxsthree"', async () => {
    const p = open()
    await flushPromises()
    // Fields are compared as text, the form in which the fake records them.
    expect(lastList()).toMatchObject({ start: '1', page_size: '10', status: '1', type: '0', sort_order: '', sort_desc: '', longitude: '0', latitude: '0' })
    expect(fake.requests.find((r) => r.path === 'common/getBannerList')!.fields.position).toBe('wxsthree')
    expect(p.state.bannerList[0].image).toBe('https://api.test/uploads/b.png')
    expect(p.state.noticeList).toEqual(['通知一'])
    expect(p.state.orderList).toHaveLength(10)
  })

  // The tab index is not the status: tab 0 sends 1 and tab 1 sends 3. The single request shows the
  // query is applied before the first load, not corrected by a second one.
  it('opens on the tab of the query: current 1 sends status 3', async () => {
    const p = open({ current: '1' })
    await flushPromises()
    expect(p.state.current).toBe(1)
    expect(listRequests()).toHaveLength(1)
    expect(lastList().status).toBe('3')
  })

  it('sends the store position and reloads when it changes', async () => {
    app.store.commit('location', { latitude: 30.2, longitude: 120.1, address: '', city: '杭州市' })
    open()
    await flushPromises()
    expect(lastList()).toMatchObject({ latitude: '30.2', longitude: '120.1' })
    app.store.commit('location', { latitude: 31, longitude: 121, address: '', city: '上海市' })
    await flushPromises()
    expect(listRequests()).toHaveLength(2)
    expect(lastList()).toMatchObject({ start: '1', latitude: '31' })
    // Once the page is unloaded, a position change must no longer reach it; a watcher left behind
    // would make a third request.
    unload(app)
    app.store.commit('location', { latitude: 32, longitude: 122, address: '', city: '' })
    await flushPromises()
    expect(listRequests()).toHaveLength(2)
  })

  it('appends later pages and ends the list on another code, keeping the rows', async () => {
    // 30 rows are promised and 10 delivered, so loadMore does ask for page 2. The refusal ends the
    // list quietly and must not clear what is already shown.
    fake.reply('Master/getGrabOrderList', page(10, 30), { code: 0, msg: '系统繁忙', data: null })
    const p = open()
    await flushPromises()
    p.list.loadMore()
    await flushPromises()
    expect(p.state.orderList).toHaveLength(10)
    expect(p.list.state.phase).toBe('ended')
    expect(fake.toasts).toEqual([])
  })

  it('steps back on a transport failure so the next scroll asks the same page', async () => {
    // The failed request must not use up page 2. If the counter stayed advanced, the next scroll
    // would ask for page 3 and orders 11 to 20 would be skipped.
    fake.reply('Master/getGrabOrderList', page(10, 30), new Error('offline'), page(10, 30, 11))
    const p = open()
    await flushPromises()
    p.list.loadMore()
    await flushPromises()
    p.list.loadMore()
    await flushPromises()
    expect(listRequests().map((r) => r.fields.start)).toEqual(['1', '2', '2'])
    expect(p.state.orderList).toHaveLength(20)
  })
})

describe('filters and sorting', () => {
  it('sorts by the key sequence of taps', async () => {
    const p = open()
    await flushPromises()
    const seen: Array<[string, string, number]> = []
    // Tapping the same key flips between ascending and descending, while another key starts at
    // ascending again. Flushing after each tap makes lastList the request of that tap.
    for (const k of [0, 0, 0, 2]) {
      p.sortfn(k)
      await flushPromises()
      seen.push([lastList().sort_order, lastList().sort_desc, p.state.choose])
    }
    expect(seen).toEqual([
      ['juli', 'asc', 1],
      ['juli', 'desc', 2],
      ['juli', 'asc', 1],
      ['order_start_time', 'asc', 5],
    ])
    expect(p.state.attrArr.map((a) => a.isActive)).toEqual([false, false, true])
  })

  it('filters by kind from page 1, after three pages', async () => {
    // The first three replies fill pages 1 to 3 and the fourth answers the filtered request. Its
    // ids start at 100, so rows left over from the old list would show up.
    fake.reply('Master/getGrabOrderList', page(10, 40), page(10, 40, 11), page(10, 40, 21), page(3, 3, 100))
    const p = open()
    await flushPromises()
    p.list.loadMore()
    await flushPromises()
    p.list.loadMore()
    await flushPromises()
    p.openCate()
    expect(p.state.isfalse).toBe(true)
    p.confirmCate(2)
    // Checked before flushing: the old rows go at once and the loading line shows, so orders of
    // the previous kind are not seen under the new filter.
    expect(p.state.orderList).toEqual([])
    expect(p.list.state.showLoading).toBe(true)
    await flushPromises()
    expect(p.state.chooseCate).toEqual({ label: '维修订单', value: '2' })
    // Three pages were loaded, so without a reset this request would ask for page 4.
    expect(lastList()).toMatchObject({ start: '1', type: '2' })
    expect(p.state.orderList.map((r) => r.order_id)).toEqual([100, 101, 102])
  })

  it('changes the status tab', async () => {
    const p = open()
    await flushPromises()
    p.change(1)
    await flushPromises()
    expect(lastList()).toMatchObject({ start: '1', status: '3' })
  })
})

describe('grabbing', () => {
  it('confirms, grabs, reloads and tells the home tab', async () => {
    const p = open()
    await flushPromises()
    // The listener has to be in place before the grab, since the event fires during it.
    const counts = vi.fn()
    app.events.on('updateOrderInfo', counts)
    fake.reply('Master/grabOrder', { code: 1, msg: '抢单成功' })
    // grab only opens the confirmation for this order; the request goes out from showPopup.
    p.grab(p.state.orderList[3])
    expect(p.state.showGrab).toBe(true)
    await p.showPopup()
    await flushPromises()
    expect(fake.requests.find((r) => r.path === 'Master/grabOrder')!.fields.order_id).toBe('4')
    expect(p.state).toMatchObject({ showGrab: false, succeShow: true, content: '抢单成功！' })
    expect(counts).toHaveBeenCalledTimes(1)
    // One request from opening the page and one from the reload after the successful grab.
    expect(listRequests()).toHaveLength(2)
  })

  // A refusal shows the server's own message, while a transport failure has none and falls back to
  // the general network text.
  it.each([
    [{ code: 0, msg: '手慢了，该订单已被其他师傅抢走' }, '手慢了，该订单已被其他师傅抢走'],
    [new Error('offline'), '网络开小差了，请稍后重试'],
  ])('shows the refusal and leaves the list and counts alone (%#)', async (reply, toast) => {
    const p = open()
    await flushPromises()
    const counts = vi.fn()
    app.events.on('updateOrderInfo', counts)
    fake.reply('Master/grabOrder', reply)
    p.grab(p.state.orderList[0])
    await p.showPopup()
    expect(fake.toasts).toEqual([toast])
    expect(p.state.succeShow).toBe(false)
    expect(p.state.orderList).toHaveLength(10)
    // Still only the opening request: a failed grab triggers no reload.
    expect(listRequests()).toHaveLength(1)
    expect(counts).not.toHaveBeenCalled()
  })

  it('ten taps on the confirm, before and after the list reloads, grab one order once', async () => {
    const p = open()
    await flushPromises()
    fake.reply('Master/grabOrder', { code: 1, msg: '抢单成功' })
    p.grab(p.state.orderList[3])
    // Left unawaited so that the next four taps arrive while the request is in flight. The five
    // later ones come after the reload, when order 4 is listed again because the same reply
    // repeats, so the finished grab must not leave it selected.
    const first = p.showPopup()
    for (let i = 0; i < 4; i++) void p.showPopup()
    await first
    await flushPromises()
    for (let i = 0; i < 5; i++) await p.showPopup()
    const grabs = fake.requests.filter((r) => r.path === 'Master/grabOrder')
    expect(grabs.map((r) => r.fields.order_id)).toEqual(['4'])
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    const p = open()
    await flushPromises()
    // Choosing an order and cancelling must leave no trace on the server.
    p.grab(p.state.orderList[0])
    p.cancelGrab()
    expect(p.state.showGrab).toBe(false)
    expect(fake.requests.some((r) => r.path === 'Master/grabOrder')).toBe(false)
  })
})

describe('navigation and refresh', () => {
  it('opens the details in grab mode, banners, notices and the orders tab', async () => {
    const p = open()
    await flushPromises()
    // Row index 1 is order 2. The banner's `param` and the notice's `id` become the ids in the
    // addresses opened.
    p.toDetail(p.state.orderList[1])
    expect(stackUrls(app).at(-1)).toBe('/pages/order/orderDetails?order_id=2&type=gran')
    p.tapBanner(0)
    expect(stackUrls(app).at(-1)).toBe('/pages/school/detail?id=7')
    p.tapNotice(0)
    expect(stackUrls(app).at(-1)).toBe('/pages/school/notice_detail?id=3')
    p.toOrders()
    // The whole stack is compared here: going to the orders tab leaves no earlier screen to return
    // to.
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
  })

  it('reloads notices, banners and the list 1500 ms after a pull, then ends the pull', async () => {
    // Time is faked before the pull so that its delay can be stepped through; 1499 ms must do
    // nothing and one more starts the reload.
    vi.useFakeTimers()
    const p = open()
    await flushPromises()
    // Spied on before the pull, because the call comes only after the delayed reload.
    const stop = vi.spyOn(app.nav, 'stopPullDownRefresh')
    p.onPullDownRefresh()
    vi.advanceTimersByTime(1499)
    expect(listRequests()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(listRequests()).toHaveLength(2)
    expect(fake.requests.filter((r) => r.path === 'common/getBannerList')).toHaveLength(2)
    expect(fake.requests.filter((r) => r.path === 'user/getMasterSystemMsgList')).toHaveLength(2)
    expect(stop).toHaveBeenCalled()
  })
})
