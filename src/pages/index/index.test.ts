/*
 * Drives the home tab's page object against a fake platform and a fake clock, and checks its order
 * counts, banners, notices, position, tiles, shop entry and pull-down. A test scripts the replies,
 * opens the tab, lets promises settle or moves the clock, then looks at the page state, the store,
 * the navigation stack and the recorded requests. Replies have to be scripted before the tab is
 * opened, because opening it already sends requests. Where a test needs another answer, it sets a
 * new reply for the same path, which takes the place of the one scripted before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createTestApp, flushPromises, mountTop, stackUrls, unload } from '../../test/harness'
import { createPageScope } from '../../core/scope'
import { scopedHooks } from '../../shell/usePage'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { createIndexPage, FALLBACK_POSITION, LOCATION_FAILED, STATUS_TILES } from './index'

/**
 * The geocoder is asked by its full address, not by a path of the app's API, so the same constant
 * serves as key for scripting replies and for finding requests.
 */
const GEO = 'https://maps.test/v3/geocode/regeo'
/**
 * A successful answer has status '1'; the refusals below use '0'. Only the city and the full
 * address vary between tests.
 */
const geoReply = (city: string, address: string) => ({ status: '1', info: 'OK', regeocode: { formatted_address: address, addressComponent: { city, province: '浙江省' } } })
/**
 * Also the expected page state: tests compare orderInfo with this object as a whole, so its keys
 * have to match those of the state exactly.
 */
const COUNTS = { today_order: 2, tomorrow_order: 1, warn_order: 0, daijieshou: 4, daishangmen: 2, fuwuzhong: 1, keqiang: 3 }

/**
 * Gives an ordinary answer to the requests the tab makes, so a test only has to replace the reply
 * it is about. Call it before such a replacement, or it would overwrite the special answer.
 */
function script(fake: FakePlatform) {
  fake.reply('common/getBannerList', { code: 1, data: { list: [{ img: 'uploads/a.png', param: '7' }, { img: 'uploads/b.png', param: '' }] } })
  fake.reply('user/getMasterSystemMsgList', { code: 1, data: { msg_list: [{ id: 11, msg_id: 1011, msg: { title: '春节放假通知' } }, { id: 12, msg_id: 1012, msg: { title: '平台规则更新' } }], count: 2 } })
  fake.reply('master/orderCount', { code: 1, data: COUNTS })
  fake.reply('common/wx_show_shop', { code: 1, msg: '', data: null, show_shop: 1 })
  fake.reply('user/getSystemVersion', { code: 1, data: { shop_appver: '1.1.1', is_shop_update_apk: '' } })
  fake.reply(GEO, geoReply('杭州市', '浙江省杭州市西湖区文新街道'))
}

/** opens the home tab as the shell does after a login */
function openHome(app: AppContext) {
  // The navigation comes first, so that the stack has an entry for the home tab when the page is
  // mounted.
  app.nav.switchTab('/pages/index/index')
  const page = createIndexPage(app)
  mountTop(app, page)
  return page
}

/**
 * Requests come back in the order sent: index 0 is the oldest, at(-1) the latest, and the length
 * tells how often the path was asked.
 */
const requestsTo = (fake: FakePlatform, path: string) => fake.requests.filter((r) => r.path === path)

// The fake clock has to be in place before the page is created, or its timers would run in real
// time.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('order counts', () => {
  it('show 0 for five seconds, then reload every 5000 ms with the store position, and stop on unload', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    // With the phone refusing and the geocoder refusing too, neither source can supply a city, yet
    // the counts must still be asked for.
    fake.script.position = new Error('denied')
    fake.reply(GEO, { status: '0', info: 'INVALID_USER_KEY' })
    const page = openHome(app)
    await flushPromises()
    // Only promises have settled so far and the clock has not moved, so this shows that opening
    // the tab does not ask for the counts by itself.
    expect(requestsTo(fake, 'master/orderCount')).toHaveLength(0)
    expect(page.state.orderInfo).toEqual({ today_order: 0, tomorrow_order: 0, warn_order: 0, daijieshou: 0, daishangmen: 0, fuwuzhong: 0, keqiang: 0 })

    // 4999 ms and then 1 ms pin the first asking to exactly 5000 ms; a single step of 5000 would
    // also accept an earlier one.
    await vi.advanceTimersByTimeAsync(4999)
    expect(requestsTo(fake, 'master/orderCount')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // the phone gave no position and its city is unknown: the fallback position is used all the same
    expect(requestsTo(fake, 'master/orderCount')[0].fields).toMatchObject({ longitude: '120.209947', latitude: '30.245853' })
    expect(page.state.orderInfo).toEqual(COUNTS)

    // The numbers committed here are expected as text below, since the request fields are recorded
    // as strings.
    app.store.commit('location', { latitude: 30.3, longitude: 120.1, address: '', city: '杭州市' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(requestsTo(fake, 'master/orderCount')[1].fields).toMatchObject({ longitude: '120.1', latitude: '30.3' })

    unload(app)
    // Four full periods pass, so a timer that survived the unload would have raised the count
    // above 2. The listener count covers the other way a reload can start.
    await vi.advanceTimersByTimeAsync(20000)
    expect(requestsTo(fake, 'master/orderCount')).toHaveLength(2)
    expect(app.events.listenerCount('updateOrderInfo')).toBe(0)
  })

  it('reload at once on updateOrderInfo; a refused or failed reload keeps the last counts', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    const page = openHome(app)
    await flushPromises()
    // The clock stands still here, so the change of keqiang from 0 to 3 can only come from the
    // event and not from the periodic reload.
    app.events.emit('updateOrderInfo')
    await flushPromises()
    expect(page.state.orderInfo.keqiang).toBe(3)

    // One reply for each turn of the loop: a refusal, a transport failure, and a success without
    // data. Each turn settles before the next event, so the three are handled one after the other.
    fake.reply('master/orderCount', { code: 0, msg: '失败', data: null }, new Error('offline'), { code: 1, data: null })
    for (let i = 0; i < 3; i++) {
      app.events.emit('updateOrderInfo')
      await flushPromises()
    }
    // The counts loaded earlier must survive, not fall back to zeros, and a failing background
    // reload must not raise a toast.
    expect(page.state.orderInfo).toEqual(COUNTS)
    expect(fake.toasts).toEqual([])
  })

  it('a reload answering the counts already shown changes no state (the tab is not drawn again)', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    const page = openHome(app)
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.orderInfo).toEqual(COUNTS)
    let changes = 0
    // With flush 'sync' the callback runs at every write instead of once per batch, and the getter
    // also notices a replaced object. Assigning an equal copy of the counts would therefore be
    // counted as a change.
    const stop = watch(() => page.state.orderInfo, () => { changes++ }, { deep: true, flush: 'sync' })
    // the same counts, once as numbers and once as text
    fake.reply('master/orderCount', { code: 1, data: COUNTS }, { code: 1, data: Object.fromEntries(Object.entries(COUNTS).map(([k, v]) => [k, String(v)])) })
    await vi.advanceTimersByTimeAsync(10000)
    // One asking at 5000 ms plus two in the next 10000 ms make three, so both the numeric and the
    // text reply have been taken in.
    expect(requestsTo(fake, 'master/orderCount')).toHaveLength(3)
    expect(changes).toBe(0)
    fake.reply('master/orderCount', { code: 1, data: { ...COUNTS, keqiang: 4 } })
    await vi.advanceTimersByTimeAsync(5000)
    // The counter-check that the watcher was alive: keqiang going from 3 to 4 is one write, and
    // the six equal counts add none.
    expect(changes).toBe(1)
    expect(page.state.orderInfo.keqiang).toBe(4)
    stop()
  })

  it('covered by other screens the tab goes on asking every 5000 ms from its opening; shown again it asks no extra time', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    // the tab in a scope of its own, shown and hidden by the shell as the page frame does it
    app.nav.switchTab('/pages/index/index')
    // The page gets a context with a scope of its own in place of the app's, so its timers can be
    // ended by disposing this scope while the app lives on.
    const scope = createPageScope(app.events)
    const page = createIndexPage({ ...app, scope })
    app.nav.attach(app.nav.current()!, scopedHooks(page, scope))
    const asked = () => requestsTo(fake, 'master/orderCount').length
    const askedAt: number[] = []
    await vi.advanceTimersByTimeAsync(3000)
    // covered within the first period, by another tab and then by a screen above it
    app.nav.switchTab('/pages/order/order')
    app.nav.open('/pages/message/myMessage')
    // Steps of 500 ms, with t as the start of a step: a request seen during the step from 4500 is
    // noted as 5000. The loop ends at 33000, after six periods and part of a seventh.
    for (let t = 3000; t < 33000; t += 500) {
      const n = asked()
      await vi.advanceTimersByTimeAsync(500)
      if (asked() > n) askedAt.push(t + 500)
    }
    expect(askedAt).toEqual([5000, 10000, 15000, 20000, 25000, 30000])
    // The field holds 5000 as long as the asking goes on, covered or not, and becomes null once
    // the scope is disposed.
    expect(page.state.timer).toBe(5000)

    // a count that changes while the tab is covered is taken at once; the same counts again change nothing
    fake.reply('master/orderCount', { code: 1, data: { ...COUNTS, keqiang: 9 } })
    // The clock goes from 33000 to 35000, the seventh tick of the cadence that began at the
    // opening.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.orderInfo.keqiang).toBe(9)
    expect(asked()).toBe(7)
    // back on the tab within the period: no extra asking, the cadence goes on
    app.nav.switchTab('/pages/index/index')
    await flushPromises()
    expect(asked()).toBe(7)
    // The tab was shown again at 35000, right after a tick, so the next asking is due at 40000:
    // nothing after 4999 ms, the eighth 1 ms later.
    await vi.advanceTimersByTimeAsync(4999)
    expect(asked()).toBe(7)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()).toBe(8)
    scope.dispose()
    await vi.advanceTimersByTimeAsync(20000)
    expect(asked()).toBe(8)
    expect(page.state.timer).toBeNull()
  })

  it('a new position is asked with on the next tick of the period, which keeps its cadence from the opening', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    openHome(app)
    const counts = () => requestsTo(fake, 'master/orderCount')
    const moveTo = (latitude: number, longitude: number) => app.store.commit('location', { latitude, longitude, address: '', city: '杭州市' })
    /** `n` askings so far, the last one with this position */
    const askedWith = (n: number, latitude: string, longitude: string) => {
      expect(counts()).toHaveLength(n)
      expect(counts()[n - 1].fields).toMatchObject({ longitude, latitude })
    }
    /** nothing more is asked until `ms` have passed, then the position is asked with */
    const askedAfter = async (ms: number, n: number, latitude: string, longitude: string) => {
      // Stopping 1 ms short proves that a move did not trigger an asking of its own; the last
      // millisecond then brings the regular tick.
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(counts()).toHaveLength(n - 1)
      await vi.advanceTimersByTimeAsync(1)
      askedWith(n, latitude, longitude)
    }
    await vi.advanceTimersByTimeAsync(1200)
    moveTo(30.3, 120.1)
    // 1200 ms had passed before the move, so 3800 remain to the tick at 5000. A period restarted
    // by the move would end at 6200 and fail here.
    await askedAfter(3800, 1, '30.3', '120.1')
    // two moves within one period: one asking, at the period's tick, with the last position
    await vi.advanceTimersByTimeAsync(1000)
    moveTo(30.4, 120.4)
    await vi.advanceTimersByTimeAsync(1000)
    moveTo(30.5, 120.5)
    // 1000 + 1000 + 3000 ms complete the second period. The total of 2 shows that the position
    // 30.4 in between was never asked with.
    await askedAfter(3000, 2, '30.5', '120.5')
    await vi.advanceTimersByTimeAsync(5000)
    askedWith(3, '30.5', '120.5')
  })

  it('a malformed answer keeps the counts it lacks; counts as text are taken', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    const page = openHome(app)
    // The event fills in the ordinary counts first, so that the malformed answers have something
    // to leave in place.
    app.events.emit('updateOrderInfo')
    await flushPromises()
    // An array, an empty object, and a mixed one: from the last, only keqiang is usable, while
    // null and an object are no counts, so daijieshou stays 4 and today_order stays 2.
    fake.reply('master/orderCount', { code: 1, data: [1, 2] }, { code: 1, data: {} }, { code: 1, data: { keqiang: '5', daijieshou: null, today_order: { n: 1 } } })
    for (let i = 0; i < 3; i++) {
      app.events.emit('updateOrderInfo')
      await flushPromises()
    }
    // The text '5' is kept as text and not turned into a number, and the badge shows it the same
    // way.
    expect(page.state.orderInfo).toEqual({ ...COUNTS, keqiang: '5' })
    expect(page.badgeOf(STATUS_TILES[0])).toBe('5')
  })
})

describe('banners and notices', () => {
  it('banners get their full address; a banner opens its article only when param is set', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    const page = openHome(app)
    await flushPromises()
    expect(requestsTo(fake, 'common/getBannerList')[0].fields.position).toBe('wxsindex')
    expect(page.state.bannerList.map((b) => b.image)).toEqual(['https://api.test/uploads/a.png', 'https://api.test/uploads/b.png'])

    // The banner that opens nothing is tapped first, while the stack still holds the home tab
    // alone, so any navigation it caused would show.
    page.tapBanner(1)
    expect(stackUrls(app)).toEqual(['/pages/index/index'])
    page.tapBanner(0)
    expect(stackUrls(app)).toEqual(['/pages/index/index', '/pages/school/detail?id=7'])
  })

  it('notices fill the bar; a tap opens the notice by its id, not its msg_id', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    const page = openHome(app)
    await flushPromises()
    expect(requestsTo(fake, 'user/getMasterSystemMsgList')[0].fields).toMatchObject({ type: '0', start: '1', page_size: '20' })
    expect(page.state.noticeList).toEqual(['春节放假通知', '平台规则更新'])
    // Index 1 is the second notice, with id 12 and msg_id 1012; the two differ so that using the
    // wrong one shows in the address opened.
    page.tapNotice(1)
    expect(stackUrls(app).at(-1)).toBe('/pages/school/notice_detail?id=12')
  })

  it('with no banners and no notices both lists stay empty (the bar is hidden)', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    // These replies replace the scripted ones and have to be set before the tab opens, since both
    // lists are loaded at the opening.
    fake.reply('common/getBannerList', { code: 1, data: { list: [] } })
    fake.reply('user/getMasterSystemMsgList', { code: 1, data: { msg_list: [], count: 0 } })
    const page = openHome(app)
    await flushPromises()
    expect(page.state.bannerList).toEqual([])
    expect(page.state.noticeList).toEqual([])
    // With an empty list index 0 points at no banner, and the tap has to be ignored without an
    // error.
    page.tapBanner(0)
    expect(stackUrls(app)).toEqual(['/pages/index/index'])
  })
})

describe('position', () => {
  it('takes the phone position, then the geocoded city and address replace the phone city', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    fake.script.position = { latitude: 30.27, longitude: 120.13, address: { city: '杭州', district: '西湖区', street: '文三路' } }
    let released = () => {}
    // Holds the geocoder's answer back until released() is called, so that the state between the
    // phone's fix and the looked-up city can be examined.
    const gate = new Promise<void>((r) => { released = r })
    fake.reply(GEO, async () => { await gate; return geoReply('杭州市', '浙江省杭州市西湖区文新街道') })
    const page = openHome(app)
    await flushPromises()
    expect(fake.loading.titles).toContain('获取定位中')
    // The loading sign ends with the phone's position and does not wait for the geocoder, which is
    // still held back here.
    expect(fake.loading.shown).toBe(false)
    // Until the lookup answers, the address is the phone's city, district and street joined
    // without separators.
    expect(app.store.location).toEqual({ latitude: 30.27, longitude: 120.13, address: '杭州西湖区文三路', city: '杭州' })
    expect(page.cityText()).toBe('杭州')
    expect(fake.storageData.get('LATITUDE')).toBe('30.27')
    expect(fake.storageData.get('LONGITUDE')).toBe('120.13')
    expect(page.state.isAddr).toBe(1)

    released()
    await flushPromises()
    const geo = fake.requests.find((r) => r.path === GEO)!
    expect(geo.method).toBe('GET')
    // The geocoder takes the longitude first, the reverse of the order in which the store object
    // is written; swapping them would look up another place.
    expect(geo.fields).toEqual({ key: 'test-key', location: '120.13,30.27', output: 'JSON' })
    expect(app.store.location).toEqual({ latitude: 30.27, longitude: 120.13, address: '浙江省杭州市西湖区文新街道', city: '杭州市' })

    // the position of this run is known: a pull does not ask the phone again
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1500)
    // One call in all: the one made at the opening. A pull after a successful fix does not add a
    // second.
    expect(fake.callsOf('location', 'getPosition')).toHaveLength(1)
  })

  it.each([
    ['a refusal of the service', { status: '0', info: 'INVALID_USER_KEY' }],
    ['an HTTP error', { status: 500, text: 'error', raw: true as const }],
    ['a transport failure', new Error('offline')],
    ['a body that is not JSON', 'not json'],
  ])('%s leaves the phone city in place without a message', async (_name, reply) => {
    const { app, fake } = createTestApp()
    script(fake)
    // The phone supplies a city of its own, so there is something for a failed lookup to leave in
    // place; the case of no phone city is tested further down.
    fake.script.position = { latitude: 30.27, longitude: 120.13, address: { city: '杭州', district: '西湖区', street: '' } }
    fake.reply(GEO, reply)
    openHome(app)
    await flushPromises()
    expect(app.store.location.city).toBe('杭州')
    expect(fake.toasts).toEqual([])
  })

  it('still asks the service without a key, and fails silently', async () => {
    const { app, fake } = createTestApp({ settings: { VITE_AMAP_KEY: '' } })
    script(fake)
    fake.reply(GEO, { status: '0', info: 'INVALID_USER_KEY' })
    openHome(app)
    await flushPromises()
    expect(fake.requests.find((r) => r.path === GEO)?.fields.key).toBe('')
    expect(fake.toasts).toEqual([])
  })

  it('denied on a first run: fallback stored, toast, fallback city; the next run does not ask the phone; a later pull does', async () => {
    const first = createTestApp()
    script(first.fake)
    first.fake.script.position = new Error('denied')
    const page = openHome(first.app)
    await flushPromises()
    expect(first.fake.toasts).toEqual([LOCATION_FAILED])
    // The fallback is kept as text and compared strictly, so storing a number here would fail.
    expect(first.fake.storageData.get('LATITUDE')).toBe(FALLBACK_POSITION.latitude)
    expect(first.fake.storageData.get('LONGITUDE')).toBe(FALLBACK_POSITION.longitude)
    expect(first.fake.requests.find((r) => r.path === GEO)?.fields.location).toBe('120.209947,30.245853')
    // The fallback enters the store as text, while a fix from the phone enters it as numbers; code
    // reading the store has to cope with both.
    expect(first.app.store.location).toMatchObject({ latitude: '30.245853', longitude: '120.209947', city: '杭州市' })
    expect(page.state.isAddr).toBe(0)
    expect(first.fake.loading.shown).toBe(false)

    // a new run with the same phone storage (stored as numbers would compare the same)
    const next = createTestApp()
    script(next.fake)
    // The extra zero makes this differ from the fallback as text but not as a number, so the
    // stored fallback has to be recognised by its numeric value.
    next.fake.storageData.set('LATITUDE', '30.2458530')
    next.fake.storageData.set('LONGITUDE', '120.209947')
    // A working position is on offer, so the zero calls expected below mean that the phone was not
    // asked, not that it refused.
    next.fake.script.position = { latitude: 31.23, longitude: 121.47, address: { city: '上海市' } }
    next.fake.reply(GEO, geoReply('上海市', '上海市黄浦区南京东路街道'))
    const again = openHome(next.app)
    await flushPromises()
    expect(next.fake.callsOf('location', 'getPosition')).toHaveLength(0)
    expect(next.fake.requests.filter((r) => r.path === GEO).map((r) => r.fields.location)).toEqual(['120.209947,30.245853'])
    expect(next.fake.toasts).toEqual([])

    // only a pull asks the phone, and its success replaces the stored fallback
    again.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1500)
    expect(next.fake.callsOf('location', 'getPosition')).toHaveLength(1)
    expect(next.fake.storageData.get('LATITUDE')).toBe('31.23')
    expect(again.state.isAddr).toBe(1)
  })

  it.each([
    ['denied', new Error('denied')],
    ['a stored fallback', null],
  ])('%s and the city service refusing: the fallback position is used, the bar says the lookup failed and a tap asks again', async (_name, position) => {
    const { app, fake } = createTestApp()
    script(fake)
    // Two ways to the same fallback: the first row has the phone refuse, the second finds the
    // fallback already stored and leaves the phone alone.
    if (position) fake.script.position = position
    else {
      fake.storageData.set('LATITUDE', FALLBACK_POSITION.latitude)
      fake.storageData.set('LONGITUDE', FALLBACK_POSITION.longitude)
    }
    let release = () => {}
    const gate = new Promise<void>((r) => { release = r })
    // The first lookup waits at the gate and is then refused; the second reply is for the lookup
    // started by the later tap.
    fake.reply(GEO, async () => { await gate; return { status: '0', info: 'INVALID_USER_KEY' } }, geoReply('杭州市', '浙江省杭州市上城区'))
    const page = openHome(app)
    await flushPromises()
    // the position is known before its city
    expect(app.store.location).toMatchObject({ latitude: FALLBACK_POSITION.latitude, longitude: FALLBACK_POSITION.longitude })
    expect(page.cityText()).toBe('加载中')
    expect(page.cityFailed()).toBe(false)
    // A tap while the lookup is still on its way must not start another, so the number of requests
    // stays at 1.
    page.tapCity()
    expect(requestsTo(fake, GEO)).toHaveLength(1)

    release()
    await flushPromises()
    expect(page.cityText()).toBe('定位失败')
    expect(page.cityFailed()).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(requestsTo(fake, 'master/orderCount')[0].fields).toMatchObject({ longitude: '120.209947', latitude: '30.245853' })

    // a tap on the failed city asks again, for the known position
    page.tapCity()
    await flushPromises()
    expect(requestsTo(fake, GEO).map((r) => r.fields.location)).toEqual(['120.209947,30.245853', '120.209947,30.245853'])
    expect(page.cityText()).toBe('杭州市')
    expect(page.cityFailed()).toBe(false)
    // The tap repeats only the city lookup. The phone was asked once in the denied row and not at
    // all in the stored one, and the tap adds nothing to either.
    expect(fake.callsOf('location', 'getPosition')).toHaveLength(position ? 1 : 0)
  })

  it('a phone fix whose city cannot be looked up keeps its position and the phone city; without a phone city the bar says it failed', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    // A fix without an address, so no city can come from the phone and the bar depends on the
    // geocoder alone.
    fake.script.position = { latitude: 30.27, longitude: 120.13 }
    fake.reply(GEO, new Error('offline'))
    const page = openHome(app)
    await flushPromises()
    expect(app.store.location).toMatchObject({ latitude: 30.27, longitude: 120.13 })
    expect(page.cityText()).toBe('定位失败')
    await vi.advanceTimersByTimeAsync(5000)
    expect(requestsTo(fake, 'master/orderCount')[0].fields).toMatchObject({ longitude: '120.13', latitude: '30.27' })
    fake.reply(GEO, geoReply('杭州市', '浙江省杭州市西湖区'))
    page.tapCity()
    await flushPromises()
    // The retry asks about the phone's own fix; a failed city lookup must not have replaced it
    // with the fallback.
    expect(requestsTo(fake, GEO).at(-1)?.fields.location).toBe('120.13,30.27')
    expect(page.cityText()).toBe('杭州市')
  })

  it('an older geocoding answer arriving late does not replace a newer position', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    // The stored fallback makes the opening skip the phone, so the first lookup is for the
    // fallback position and the pull below brings a second, newer one.
    fake.storageData.set('LATITUDE', FALLBACK_POSITION.latitude)
    fake.storageData.set('LONGITUDE', FALLBACK_POSITION.longitude)
    fake.script.position = { latitude: 31.23, longitude: 121.47, address: { city: '上海市' } }
    let releaseFirst = () => {}
    const slow = new Promise<void>((r) => { releaseFirst = r })
    // The older lookup is held back while the newer one is answered at once, which makes the
    // answers arrive in reverse order.
    fake.reply(GEO, async () => { await slow; return geoReply('杭州市', '浙江省杭州市上城区') }, geoReply('上海市', '上海市黄浦区'))
    const page = openHome(app)
    await flushPromises()
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.store.location.city).toBe('上海市')
    // Now the outdated answer arrives last. If it were taken in, the store would pair the new
    // coordinates with the old city.
    releaseFirst()
    await flushPromises()
    expect(app.store.location).toMatchObject({ latitude: 31.23, city: '上海市' })
  })
})

describe('tiles', () => {
  it('badges only on the four tiles that carry counts, and never for 0', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    // One of the four counts is set to 0, so the null expected for its tile shows the rule for
    // zero, while the last two tiles are null because they carry no count.
    fake.reply('master/orderCount', { code: 1, data: { ...COUNTS, daishangmen: 0 } })
    const page = openHome(app)
    await vi.advanceTimersByTimeAsync(5000)
    expect(Object.fromEntries(STATUS_TILES.map((t) => [t.title, page.badgeOf(t)]))).toEqual({
      抢单大厅: '3', 待接受: '4', 待上门: null, 服务中: '1', 已完成: null, 已取消: null,
    })
  })

  it.each([
    [1, '今日订单'],
    [2, '明日订单'],
  ] as const)('%s (%s) hands the date to the orders tab and switches to it', (day, _title) => {
    const { app, fake } = createTestApp()
    script(fake)
    const page = openHome(app)
    page.toDateOrders(day)
    expect(app.store.temp_order_date).toBe(day)
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
  })

  it('the hall and the abnormal orders open the order hall', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    const page = openHome(app)
    page.toWarnOrders()
    // The order hall reads current=1 as the index of its second tab. The plain tile below sends no
    // query, which the hall reads as no valid index and answers with tab 0.
    expect(stackUrls(app).at(-1)).toBe('/pages/index/grab/grabList?current=1')
    app.nav.back()
    await vi.advanceTimersByTimeAsync(200)
    page.tapStatusTile(STATUS_TILES[0])
    expect(stackUrls(app).at(-1)).toBe('/pages/index/grab/grabList')
  })

  it('a status tile raises switchTab with its index, then switches to the orders tab 50 ms later', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    const page = openHome(app)
    const heard: number[] = []
    app.events.on('switchTab', (n) => heard.push(n))
    page.tapStatusTile(STATUS_TILES[2])
    // The third tile, index 2, raises 1 and the sixth, index 5, raises 4: the number is one less
    // than the tile's index, since the first tile opens the hall and has no tab on the orders
    // screen.
    expect(heard).toEqual([1])
    // The event is out but the stack has not changed yet: the switch follows only when the 50 ms
    // have passed.
    expect(stackUrls(app)).toEqual(['/pages/index/index'])
    await vi.advanceTimersByTimeAsync(50)
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
    page.tapStatusTile(STATUS_TILES[5])
    expect(heard).toEqual([1, 4])
  })

  it('"在线客服" opens the message center', () => {
    const { app, fake } = createTestApp()
    script(fake)
    const page = openHome(app)
    page.goMessage()
    expect(stackUrls(app).at(-1)).toBe('/pages/message/myMessage')
  })
})

describe('shop entry', () => {
  it.each([
    [0, 0],
    [1, 1],
    ['0', 0],
  ])('show_shop %s gives showJump %s', async (show, expected) => {
    const { app, fake } = createTestApp()
    script(fake)
    // show_shop stands beside data in the answer, not inside it. The row with '0' expects the
    // number 0, and toBe would not accept the text.
    fake.reply('common/wx_show_shop', { code: 1, data: null, show_shop: show })
    const page = openHome(app)
    await flushPromises()
    expect(page.state.showJump).toBe(expected)
  })

  it('launches the installed shop app, otherwise opens its download page', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    const page = openHome(app)
    // The fake phone has no shop app at this point, so the first call takes the download path; the
    // flag set below turns the second call to the launch.
    await page.openShop()
    expect(fake.callsOf('apps', 'openUrl')[0].args).toEqual(['https://api.test/down/share/index'])
    fake.script.appsInstalled = true
    await page.openShop()
    expect(fake.callsOf('apps', 'launch')[0].args).toEqual([{ pname: 'com.example.shop', action: 'shop://' }])
    expect(fake.callsOf('apps', 'openUrl')).toHaveLength(1)
  })
})

describe('opening and pull-down', () => {
  it('runs the version check: a newer version keeps the package path and offers the update', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    // The user declines the dialog, so the test ends at the offer and no update is started.
    fake.script.modalConfirm = false
    fake.reply('user/getSystemVersion', { code: 1, data: { shop_appver: '1.1.2', is_shop_update_apk: 'uploads/app.wgt' } })
    const page = openHome(app)
    await flushPromises()
    expect(page.state.wgtUrl).toBe('uploads/app.wgt')
    expect(fake.modals.map((m) => m.content)).toEqual(['检测到新版本，请立即更新'])
  })

  it('a pull reloads banners, counts and notices after 1500 ms and ends the animation', async () => {
    const { app, fake } = createTestApp()
    script(fake)
    const page = openHome(app)
    await flushPromises()
    app.nav.startPullDownRefresh()
    expect(app.nav.current()?.refreshing).toBe(true)
    // Marks where the opening's own requests end, so that the slice below holds only what the pull
    // sends.
    const before = fake.requests.length
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.requests.length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    // The list is exact in content and order: a pull at this point brings neither a position
    // lookup nor a version check.
    expect(fake.requests.slice(before).map((r) => r.path)).toEqual(['common/getBannerList', 'master/orderCount', 'user/getMasterSystemMsgList'])
    expect(app.nav.current()?.refreshing).toBe(false)
    expect(page.state.orderInfo).toEqual(COUNTS)
  })
})
