/*
 * Exercises the order tab's model (lists per status, date filter, events, polling, refresh, city
 * and row actions) and the row component that draws one order. The model tests open the tab on a
 * fake platform, flush promises, and then read the recorded list requests, because the fields of
 * the last request show which tab, date, page and position are in force. The clock is faked and
 * the tab's own `now` is fixed at the last day of 2024, so dates and polling ticks are exact. The
 * row tests mount the component alone and look at its text and emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, flushPromises, stackUrls, unload } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import OwnOrderRow from '../../components/orderTab/OwnOrderRow.vue'
import { lookUpCity } from '../../features/location'
import { createOrderPage, rowButtons, type OrderPage } from './order'
import { createPageScope } from '../../core/scope'

// New Year's Eve, so that "tomorrow" crosses into the next month and year
const NOW = new Date(2024, 11, 31, 12, 0, 0).getTime()

/**
 * Ids count up from `from`: `rows(10, 11)` gives orders 11 to 20, which lets a test tell a second
 * page from the first.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ order_id: from + i, order_sn: `SN${from + i}`, flow_type_txt: '安装单' }))
/**
 * `count` is the total over all pages, not the rows in this one. With `listPage(10, 25)` the list
 * knows there is more to load.
 */
const listPage = (n: number, count: number, from = 1) => ({ code: 1, msg: '', data: { order_list: rows(n, from), count } })

let app: AppContext
let fake: FakePlatform
let pages: OrderPage[]

/** creates the tab as the shell does: model, then load and first show */
function open() {
  // Passes the fixed time in, so date results do not depend on the day the tests run.
  const p = createOrderPage(app, { now: () => NOW })
  p.onLoad()
  p.onShow()
  pages.push(p)
  return p
}
const listRequests = () => fake.requests.filter((r) => r.path === 'MasterOrder/getOrderList')
/**
 * Assumes at least one list request was made. The fields are text, as sent.
 */
const lastList = () => listRequests().at(-1)!.fields
const polls = () => fake.requests.filter((r) => r.path === 'common/order_refresh')

beforeEach(() => {
  vi.useFakeTimers()
  ;({ app, fake } = createTestApp())
  pages = []
  // Default replies: a first page of 10 out of 25, and a poll answer that triggers no reload.
  // Tests that need something else script over them.
  fake.reply('MasterOrder/getOrderList', listPage(10, 25))
  fake.reply('common/order_refresh', { code: 0, msg: '暂无更新', data: null })
})
afterEach(() => {
  // The row view tests and the test with its own scope open no page here, so there is nothing to
  // unload.
  if (pages.length) unload(app)
  vi.useRealTimers()
})

describe('loading', () => {
  it('loads page 1 of "待接受" once, with 0 for an unknown position and no date', async () => {
    const p = open()
    await flushPromises()
    // `onLoad` and the first `onShow` together must lead to one request, not one each.
    expect(listRequests()).toHaveLength(1)
    expect(lastList()).toEqual(expect.objectContaining({ start: '1', page_size: '10', status: '1', longitude: '0', latitude: '0', datetime: '' }))
    expect(p.state.orderList).toHaveLength(10)
    // Thirty days after the fixed date: 2024-12-31 plus 30 days is 2025-01-30.
    expect(p.state.maxDate).toBe('2025-01-30')
  })

  it('a transport failure of page 1 or of a later page shows as a failure (never the empty state)', async () => {
    fake.reply('MasterOrder/getOrderList', new Error('offline'))
    const p = open()
    await flushPromises()
    expect(p.list.state.phase).not.toBe('empty')
    expect(p.list.state.failed).toBe(true)
    // Page 1 succeeds and page 2 is lost. The ten rows already shown must survive the failure.
    fake.reply('MasterOrder/getOrderList', listPage(10, 25), new Error('offline'))
    p.reload()
    await flushPromises()
    p.list.loadMore()
    await flushPromises()
    expect(p.list.state.failed).toBe(true)
    expect(p.state.orderList).toHaveLength(10)
  })

  it('ends the list and closes the loading indicator on another code', async () => {
    fake.reply('MasterOrder/getOrderList', { code: 0, msg: '参数错误', data: null })
    // Raised by hand beforehand, so that a hidden indicator at the end proves the load closed it.
    app.ui.showLoading({ title: '加载中' })
    const p = open()
    await flushPromises()
    // A reply with another code counts as an answer: the list ends as empty, whereas a transport
    // failure sets `failed`.
    expect(p.list.state.phase).toBe('empty')
    expect(fake.loading.shown).toBe(false)
  })
})

describe('date request of the home tab', () => {
  // The request number counts days from today: 1 is 12-31, 2 is 01-01 of the next year, 3 is
  // 01-02.
  it.each([
    [1, '2024-12-31'], [2, '2025-01-01'], [3, '2025-01-02'],
  ])('request %s opens "待上门" on %s and is reset', async (request, day) => {
    app.store.commit('temp_order_date', request)
    const p = open()
    await flushPromises()
    // The date is taken up before the first load. A count of 2 would mean that the default tab had
    // been fetched first.
    expect(listRequests()).toHaveLength(1)
    expect(lastList()).toMatchObject({ status: '2', datetime: day })
    // Tabs count from 0 while the status sent counts from 1, so index 1 goes with status 2. The
    // tab bar and the swiper must agree.
    expect([p.state.current, p.state.swiperCurrent]).toEqual([1, 1])
    expect(app.store.temp_order_date).toBe('')
  })

  it('keeps the date on later shows until a tab change, the clear icon or the tab-bar tap drops it', async () => {
    app.store.commit('temp_order_date', 2)
    const p = open()
    await flushPromises()
    // Coming back to the tab neither reloads nor loses the date, though the request in the store
    // was already reset.
    p.onShow()
    await flushPromises()
    expect(listRequests()).toHaveLength(1)
    expect(p.state.chooseDate).toBe('2025-01-01')

    // Tapping the tab bar drops the date but stays on status 2.
    p.onTabItemTap()
    await flushPromises()
    expect(lastList()).toMatchObject({ status: '2', datetime: '' })

    // JavaScript months count from 0, so this is 5 January, sent as 2025-01-05.
    p.changeDate(new Date(2025, 0, 5))
    await flushPromises()
    expect(lastList()).toMatchObject({ status: '2', datetime: '2025-01-05' })
    p.delectTime()
    await flushPromises()
    expect(lastList()).toMatchObject({ status: '2', datetime: '' })
  })

  it('with a date chosen on "已完成", changing to "已取消" drops the date', async () => {
    const p = open()
    // Index 3 is sent as status 4; the later change to index 4 is sent as status 5 with an empty
    // date.
    p.change(3)
    p.changeDate(new Date(2024, 11, 20))
    await flushPromises()
    expect(lastList()).toMatchObject({ status: '4', datetime: '2024-12-20' })
    p.change(4)
    await flushPromises()
    expect(lastList()).toMatchObject({ status: '5', datetime: '' })
  })
})

describe('events', () => {
  it('misses a switchTab raised before the tab existed; later ones select the tab and drop the date', async () => {
    // Events are not stored for later listeners, so the tab, created afterwards, still starts on
    // status 1.
    app.events.emit('switchTab', 3)
    const p = open()
    await flushPromises()
    expect(lastList().status).toBe('1')
    p.changeDate(new Date(2024, 11, 30))
    app.events.emit('switchTab', 3)
    await flushPromises()
    expect(lastList()).toMatchObject({ status: '4', datetime: '' })
    expect([p.state.current, p.state.swiperCurrent]).toEqual([3, 3])
  })

  it('reloads page 1 on updateOrder keeping tab and date, and on a new position', async () => {
    const p = open()
    p.change(1)
    p.changeDate(new Date(2025, 0, 2))
    await flushPromises()
    // Moves the list on to page 2, so that `start` being 1 after the event shows a real return to
    // the first page.
    p.list.loadMore()
    await flushPromises()
    const before = listRequests().length
    app.events.emit('updateOrder')
    await flushPromises()
    expect(listRequests()).toHaveLength(before + 1)
    expect(lastList()).toMatchObject({ start: '1', status: '2', datetime: '2025-01-02' })
    // No event is raised here: the tab follows the position in the store and reloads when it
    // changes.
    app.store.commit('location', { latitude: 30.2, longitude: 120.1, address: '', city: '杭州市' })
    await flushPromises()
    expect(lastList()).toMatchObject({ start: '1', latitude: '30.2', longitude: '120.1' })
  })
})

describe('refresh poll', () => {
  it('polls every 5000 ms; code 0 changes nothing, code 1 reloads page 1 however many pages were shown', async () => {
    const p = open()
    await flushPromises()
    fake.reply('MasterOrder/getOrderList', listPage(10, 25, 11))
    p.list.loadMore()
    await flushPromises()
    expect(p.state.orderList).toHaveLength(20)
    // Keeps the array itself. The identity check after a poll with code 0 shows that the list was
    // not even rebuilt.
    const shown = p.state.orderList

    // Stops 1 ms short of the period to pin the tick to exactly 5000 ms. The async variant also
    // lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(4999)
    expect(polls()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toHaveLength(1)
    expect(listRequests()).toHaveLength(2)
    expect(p.state.orderList).toBe(shown)

    fake.reply('common/order_refresh', { code: 1, msg: '订单有更新', data: null })
    fake.reply('MasterOrder/getOrderList', listPage(10, 25))
    await vi.advanceTimersByTimeAsync(5000)
    expect(listRequests()).toHaveLength(3)
    expect(lastList().start).toBe('1')
    // The 20 rows shown shrink to the 10 of page 1, in its order.
    expect(p.state.orderList.map((r) => r.order_id)).toEqual(rows(10).map((r) => r.order_id))
  })

  it('covered by other screens the tab goes on polling every 5000 ms from its creation; a change reloads it there; shown again it asks no extra time', async () => {
    // Gives the page a scope of its own, so the test can show, hide and dispose it separately from
    // the app.
    const scope = createPageScope(app.events)
    const p = createOrderPage({ ...app, scope }, { now: () => NOW })
    p.onLoad()
    scope.show()
    p.onShow()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    scope.hide()
    const polledAt: number[] = []
    // Walks from 2000 to 32000 ms in steps of 500 and notes the end of each step in which a poll
    // went out. Had hiding restarted the period, the first entry would be 7000 instead of 5000.
    for (let t = 2000; t < 32000; t += 500) {
      const n = polls().length
      await vi.advanceTimersByTimeAsync(500)
      if (polls().length > n) polledAt.push(t + 500)
    }
    expect(polledAt).toEqual([5000, 10000, 15000, 20000, 25000, 30000])
    expect(p.state.timer).toBe(5000)
    expect(listRequests()).toHaveLength(1)

    fake.reply('common/order_refresh', { code: 1, msg: '订单有更新', data: null }, { code: 0, msg: '暂无更新', data: null })
    fake.reply('MasterOrder/getOrderList', listPage(3, 3, 50))
    // 32000 + 3000 reaches the seventh tick at 35000. Its answer is code 1, so the covered tab
    // reloads and shows the three new rows.
    await vi.advanceTimersByTimeAsync(3000)
    expect(listRequests()).toHaveLength(2)
    expect(p.state.orderList.map((r) => r.order_id)).toEqual([50, 51, 52])
    // shown again within the period: nothing is asked until its next tick
    scope.show()
    p.onShow()
    await flushPromises()
    expect(polls()).toHaveLength(7)
    // Shown again at 35000, the tab waits for its regular tick at 40000; showing it neither polls
    // at once nor shifts the period.
    await vi.advanceTimersByTimeAsync(4999)
    expect(polls()).toHaveLength(7)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toHaveLength(8)
    expect(listRequests()).toHaveLength(2)
    // Hiding leaves the poll running, while disposing of the scope ends it.
    scope.dispose()
    await vi.advanceTimersByTimeAsync(20000)
    expect(polls()).toHaveLength(8)
  })

  it('"nothing new" again and again reaches the tab once; each "1" reloads, even two in a row', async () => {
    open()
    await flushPromises()
    // One answer per tick: two without news, two with news, then none again.
    fake.reply('common/order_refresh',
      { code: 0, msg: '暂无更新', data: null }, { code: 0, msg: '暂无更新', data: null },
      { code: 1, msg: '订单有更新', data: null }, { code: 1, msg: '订单有更新', data: null },
      { code: 0, msg: '暂无更新', data: null })
    await vi.advanceTimersByTimeAsync(10000)
    expect(listRequests()).toHaveLength(1)
    // Ticks three and four both answer 1, and each causes its own reload: 1 + 2 = 3 list requests.
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls()).toHaveLength(4)
    expect(listRequests()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(10000)
    expect(listRequests()).toHaveLength(3)
  })

  it('a poll lost in transport is silent and the next tick asks again', async () => {
    fake.reply('common/order_refresh', new Error('offline'))
    open()
    // Two ticks: the first loses its answer, and the second still goes out without any toast.
    await vi.advanceTimersByTimeAsync(10000)
    expect(polls()).toHaveLength(2)
    expect(fake.toasts).toEqual([])
  })

  it('stops the poll and the subscriptions on destruction', async () => {
    const p = open()
    expect(app.events.listenerCount('switchTab')).toBe(1)
    expect(app.events.listenerCount('updateOrder')).toBe(1)
    unload(app)
    expect(app.events.listenerCount('switchTab')).toBe(0)
    expect(app.events.listenerCount('updateOrder')).toBe(0)
    expect(p.state.timer).toBeNull()
    await vi.advanceTimersByTimeAsync(20000)
    expect(polls()).toHaveLength(0)
    // A position change normally reloads the list. After destruction the count stays at the single
    // request of the opening.
    app.store.commit('location', { latitude: 1, longitude: 2, address: '', city: '' })
    await flushPromises()
    expect(listRequests()).toHaveLength(1)
  })
})

describe('pull-down refresh', () => {
  it('after 1000 ms stores the position, reloads and ends the animation; the new position reloads again', async () => {
    fake.script.position = { latitude: 30.3, longitude: 120.2, address: { city: '杭州市', district: '西湖区', street: '文三路' } }
    const p = open()
    await flushPromises()
    const stop = vi.spyOn(app.nav, 'stopPullDownRefresh')
    p.onPullDownRefresh()
    // The position is not asked for until the full 1000 ms have passed.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.callsOf('location')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(fake.callsOf('location', 'getPosition')[0].args[0]).toMatchObject({ type: 'wgs84', geocode: true })
    expect(app.store.location).toEqual({ latitude: 30.3, longitude: 120.2, address: '杭州市西湖区文三路', city: '杭州市' })
    expect(stop).toHaveBeenCalled()
    // One request from the opening, one from the refresh, and one more because the stored position
    // changed.
    expect(listRequests()).toHaveLength(3)
    expect(lastList()).toMatchObject({ latitude: '30.3' })
    expect(p.cityText()).toBe('杭州市')
  })

  it('a location failure stores nothing but still reloads', async () => {
    fake.script.position = new Error('denied')
    const p = open()
    await flushPromises()
    p.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(app.store.location.city).toBe('加载中')
    // Only the opening and the refresh: without a new position there is no third request as in the
    // test above. The city keeps its initial text.
    expect(listRequests()).toHaveLength(2)
  })
})

describe('city bar', () => {
  it('"加载中" until a city is known; after a failed lookup "定位失败", and a tap looks the known position up again', async () => {
    const GEO = 'https://maps.test/v3/geocode/regeo'
    const p = open()
    await flushPromises()
    expect(p.cityText()).toBe('加载中')
    // While no lookup has failed, a tap on the city does nothing.
    p.tapCity()
    expect(fake.requests.filter((r) => r.path === GEO)).toHaveLength(0)

    // the home tab's lookup of the fallback position failed
    fake.reply(GEO, { status: '0', info: 'INVALID_USER_KEY' }, { status: '1', regeocode: { formatted_address: '浙江省杭州市上城区', addressComponent: { city: '杭州市' } } })
    // The position is known but the city is empty, which lets the tap repeat the lookup without
    // locating the phone again.
    app.store.commit('location', { latitude: '30.245853', longitude: '120.209947', address: '', city: '' })
    await lookUpCity(app, '30.245853', '120.209947')
    expect(p.cityText()).toBe('定位失败')
    expect(p.cityFailed()).toBe(true)

    p.tapCity()
    await flushPromises()
    // The service takes longitude before latitude, the reverse of the argument order of
    // `lookUpCity`.
    expect(fake.requests.filter((r) => r.path === GEO).map((r) => r.fields.location)).toEqual(['120.209947,30.245853', '120.209947,30.245853'])
    expect(p.cityText()).toBe('杭州市')
    expect(p.cityFailed()).toBe(false)
  })
})

describe('visit-time confirmation', () => {
  const row = { order_id: 7, is_update_time: 1 }

  it('asks first; "确定" posts update_order and reloads on code 1', async () => {
    const p = open()
    await flushPromises()
    fake.reply('MasterOrder/update_order', { code: 1, msg: '确认成功', data: null })
    await p.confirmChange(row)
    await flushPromises()
    expect(fake.modals).toEqual([expect.objectContaining({ title: '提示', content: '请确认修改信息', cancelText: '取消', confirmText: '确定' })])
    expect(fake.requests.find((r) => r.path === 'MasterOrder/update_order')!.fields.order_id).toBe('7')
    // The opening and the reload after the confirmed change.
    expect(listRequests()).toHaveLength(2)
  })

  it('a second 确定 while the first is on its way asks nothing and sends nothing', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    // Keeps the request open until `release` is called, so the second confirmation really meets
    // one under way.
    fake.reply('MasterOrder/update_order', async () => { await held; return { code: 1, msg: '确认成功', data: null } })
    const p = open()
    await flushPromises()
    const first = p.confirmChange(row)
    // Lets the first call get past its modal and send its request before the second begins.
    await flushPromises()
    await p.confirmChange(row)
    release()
    await first
    await flushPromises()
    expect(fake.modals).toHaveLength(1)
    expect(fake.requests.filter((r) => r.path === 'MasterOrder/update_order')).toHaveLength(1)
    // answered: the next confirmation asks again
    await p.confirmChange(row)
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === 'MasterOrder/update_order')).toHaveLength(2)
  })

  // Whatever the reason, the list is not fetched again. A reply with another code shows its own
  // message, while a lost, unreadable or malformed answer shows the general network text.
  it.each([
    ['cancel', false, undefined, []],
    ['another code', true, { code: 0, msg: '该订单没有待确认的上门时间修改', data: null }, ['该订单没有待确认的上门时间修改']],
    ['transport failure', true, new Error('offline'), ['网络开小差了，请稍后重试']],
    ['an HTML error page', true, { status: 502, text: '<html>502 Bad Gateway</html>', raw: true }, ['网络开小差了，请稍后重试']],
    ['a body that is no reply', true, '<b>Warning</b> OK', ['网络开小差了，请稍后重试']],
  ])('%s: no reload', async (_name, confirm, reply, toasts) => {
    fake.script.modalConfirm = confirm as boolean
    // The cancelled case has no reply, since no request may go out.
    if (reply) fake.reply('MasterOrder/update_order', reply as Error)
    const p = open()
    await flushPromises()
    await p.confirmChange(row)
    await flushPromises()
    expect(fake.requests.some((r) => r.path === 'MasterOrder/update_order')).toBe(confirm)
    expect(fake.toasts).toEqual(toasts)
    expect(listRequests()).toHaveLength(1)
  })
})

describe('row actions', () => {
  // A button appears only when its flag is 1; the values 2, '0' and null do not count. 查看详情 is
  // present in each row of the table, and the order of the buttons is fixed.
  it.each<[Record<string, unknown>, string[]]>([
    [{ is_image: 1, is_celiang: 1 }, ['上传文件', '提交测量数据', '查看详情']],
    [{ is_review: 1 }, ['查看详情', '查看评价']],
    [{ is_image: 1, is_celiang: 1, is_review: 1 }, ['上传文件', '提交测量数据', '查看详情', '查看评价']],
    [{ is_image: 2, is_celiang: '0', is_review: null }, ['查看详情']],
  ])('flags %o give the buttons %o', (flags, labels) => {
    expect(rowButtons({ order_id: 1, ...flags }).map((b) => b.label)).toEqual(labels)
  })

  it('hands the phone number to the dialer and the destination to the map application', () => {
    const p = open()
    p.callPhone({ order_id: 1, phone: '13512345678' })
    // The coordinates arrive as text and must reach the map application as numbers. The address
    // serves as both name and address.
    p.markMap({ order_id: 1, lat: '30.25', long: '120.21', address: '杭州市西湖区文三路1号' })
    expect(fake.callsOf('phone', 'call')[0].args).toEqual(['13512345678'])
    expect(fake.callsOf('maps', 'openLocation')[0].args[0]).toEqual({ latitude: 30.25, longitude: 120.21, name: '杭州市西湖区文三路1号', address: '杭州市西湖区文三路1号' })
  })

  it('opens the row\'s screens', () => {
    // Makes the order tab the only entry, so the stack checked at the end starts from a known
    // state.
    app.nav.reLaunch('/pages/order/order')
    const p = open()
    const row = { order_id: 9 }
    p.tapButton(row, 'upload')
    p.tapButton(row, 'clData')
    p.tapButton(row, 'detail')
    vi.advanceTimersByTime(300)
    p.tapButton(row, 'evaluation')
    vi.advanceTimersByTime(300)
    p.toGrab()
    // The details screen takes its id as `order_id`, the other row screens as `id`.
    expect(stackUrls(app)).toEqual([
      '/pages/order/order', '/pages/order/order-upload?id=9', '/pages/order/cl-data?id=9',
      '/pages/order/orderDetails?order_id=9', '/pages/order/userEvaluation?id=9', '/pages/index/grab/grabList',
    ])
  })
})

describe('row view', () => {
  const base = { order_id: 1, order_sn: 'SN1', flow_type_txt: '测量单', order_status_txt: '待上门', order_commis: '88.00', address: '文三路1号' }

  // 1 is a change still to be confirmed, so the notice carries the button; 2 keeps the notice
  // without the button; 0 shows neither.
  it.each([
    [1, true, true],
    [2, true, false],
    [0, false, false],
  ])('is_update_time %s: notice %s, "确定" %s', (flag, notice, button) => {
    const w = mount(OwnOrderRow, { props: { row: { ...base, is_update_time: flag } } })
    expect(w.find('[data-test=time-notice]').exists()).toBe(notice)
    if (notice) expect(w.find('[data-test=time-notice]').text()).toContain('温馨提示：客户已修改上门时间')
    expect(w.findAll('button').some((b) => b.text() === '确定')).toBe(button)
  })

  it('shows the six lines, status, urgent mark and buttons; taps on them are not row taps', async () => {
    const w = mount(OwnOrderRow, { props: { row: { ...base, is_jiaji: 1, is_image: 1, is_celiang: 1, again_pay: 1, is_update_time: 1 } } })
    expect(w.text()).toContain('订单编号：SN1')
    expect(w.text()).toContain('订单提成：￥88.00')
    expect(w.find('[data-test=status]').text()).toBe('待上门')
    expect(w.find('img[alt=测量单]').exists()).toBe(true)
    expect(w.find('img[alt=待补款]').exists()).toBe(true)
    expect(w.find('[data-test=urgent]').text()).toBe('加急')
    // 查看评价 is missing because the row has no `is_review` flag.
    expect(w.findAll('.btn').map((b) => b.text())).toEqual(['上传文件', '提交测量数据', '查看详情'])
    await w.find('[data-test=call]').trigger('click')
    await w.find('[data-test=navigate]').trigger('click')
    await w.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    // The second button, 提交测量数据, is reported to the parent by its key `clData` rather than its
    // label.
    await w.findAll('.btn')[1].trigger('click')
    // The inner elements lie within the row, so a tap that bubbled up would also open the order.
    // Each one emits only its own event.
    expect(w.emitted('open')).toBeUndefined()
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['call', 'navigate', 'confirm', 'button']))
    expect(w.emitted('button')![0]).toEqual(['clData'])
    await w.find('[data-test=order-row]').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
    // the notice's text is part of the row; only its "确定" is not
    await w.find('[data-test=time-notice] span').trigger('click')
    expect(w.emitted('open')).toHaveLength(2)
  })
})
