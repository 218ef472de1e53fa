// The orders tab ("订单"): the technician's own orders in five status tabs, optionally on one
// visit date; calls, navigation, visit-time confirmation and the row buttons. It stays loaded for
// the run and keeps itself current: a poll every five seconds, the order events, the home tab's
// date request, the tab-bar tap and a new position all reload it.
import { C } from '../../../contract'
import { reactive } from 'vue'
import type { AppContext } from '../../core/appContext'
import { isOk } from '../../core/api'
import type { TimerHandle } from '../../core/scope'
import { cityLabel, cityLookupFailed, fixPosition, retryCity, storeFix } from '../../features/location'
import { confirmVisitTime } from '../../features/orders/actions'
import { paths, ROUTES } from '../../shell/paths'
import { pagedRows, type UpOption } from '../../shell/paging'
import { ORDER_TABS, updateTimeNotice, type OrderRow } from '../../features/orders/kinds'
import { asText, NETWORK_ERROR } from '../../core/reply'
import { rowButtons, type RowButton } from '../../components/orderTab/buttons'

export { rowButtons, type RowButton }

export const REFRESH_INTERVAL_MS = 5000
export const PULL_DELAY_MS = 1000
/** the calendar offers no date later than this many days ahead */
export const MAX_DAYS_AHEAD = 30
/** how far back the calendar reaches (the screen sets no limit; the control needs one) */
export const MIN_YEARS_BACK = 2

const pad = (n: number) => String(n).padStart(2, '0')

/** A day as YYYY-MM-DD (phone's local time). */
export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The day `offset` days from `now`, as YYYY-MM-DD. */
export function dayFrom(now: number, offset: number): string {
  const d = new Date(now)
  d.setDate(d.getDate() + offset)
  return formatDay(d)
}

const coordinate = (v: unknown): string | number => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0)

export function createOrderPage(app: AppContext, opts: { now?: () => number } = {}) {
  const now = opts.now ?? (() => Date.now())
  const upOption: UpOption = { auto: false, noMoreSize: 1, empty: { tip: '暂无订单' }, page: { size: 10 } }
  const state = reactive({
    tabList: ORDER_TABS.map((t) => ({ ...t })),
    current: 0,
    swiperCurrent: 0,
    orderList: [] as OrderRow[],
    upOption,
    chooseDate: '',
    maxDate: '',
    minDate: '',
    showDate: false,
    /** the period of the running refresh, null while none runs */
    timer: null as number | null,
  })

  // Page 1 of "待接受" is asked for when the tab is first shown, after the home tab's date
  // request (if any) has been applied, so that the first request already carries it.
  const { list, reload } = pagedRows<'orderList', OrderRow>(app, {
    upOption,
    state,
    key: 'orderList',
    field: 'order_list',
    // a lost page shows the retry footer (never the empty state); a tap, the poll, the events
    // and the user's reloads ask again
    fetch: (page) => {
      const loc = app.store.location
      return app.api.call(C.orders.getOrderList, {
        start: page.num,
        page_size: page.size,
        status: state.tabList[state.swiperCurrent]?.status ?? 1,
        longitude: coordinate(loc?.longitude),
        latitude: coordinate(loc?.latitude),
        datetime: state.chooseDate,
      })
    },
  })

  const { scope } = app
  let pullTimer: TimerHandle | null = null
  // the tab lives for the run; should its page ever unload, the timer field says so
  scope.onDispose(() => { state.timer = null })

  /** `maxDate`: today plus 30 days (and the calendar's far end in the past) */
  function getTime() {
    state.maxDate = dayFrom(now(), MAX_DAYS_AHEAD)
    const d = new Date(now())
    d.setFullYear(d.getFullYear() - MIN_YEARS_BACK)
    state.minDate = formatDay(d)
  }

  /** today plus `n` days as YYYY-MM-DD */
  function GetDateStr(n: number): string {
    return dayFrom(now(), n)
  }

  // The refresh is watched: only a reply that differs from the last one reaches the tab (the
  // unchanged "nothing new" costs it nothing). Code 1 reports a change since the last asking, so
  // the same "1" coming again is heard again. A lost answer is silent: the next tick asks again.
  const refresh = app.api.watch(C.orders.order_refresh, {}, (res) => {
    if (isOk(res)) reload()
  }, { hearAgainIf: isOk })
  scope.onDispose(() => refresh.stop())

  /** asks for the refresh; a changed answer reloads the list when it comes */
  function getRefreshOrderInfo() {
    refresh.tick()
  }

  let started = false
  function onLoad() {
    getTime()
    if (started) return
    started = true
    // The refresh is asked for every period from the tab's creation for as long as it lives,
    // whether it is seen or covered by other screens: the platform counts on that cadence. The
    // period runs where the watch asks (off the main thread in a browser), and an unchanged answer
    // never reaches the tab, so a covered tab costs nothing until something changes.
    refresh.every(REFRESH_INTERVAL_MS)
    state.timer = REFRESH_INTERVAL_MS
    scope.on('switchTab', (index) => {
      const n = Number(index)
      if (!Number.isInteger(n) || n < 0 || n >= state.tabList.length) return
      state.chooseDate = ''
      state.current = n
      state.swiperCurrent = n
      reload()
    })
    scope.on('updateOrder', () => reload())
    // a new position changes every distance
    scope.watch(() => app.store.location, () => reload())
  }

  function onShow() {
    const request = Number(app.store.temp_order_date)
    if (app.store.temp_order_date !== '' && [1, 2, 3].includes(request)) {
      state.current = 1
      state.swiperCurrent = 1
      state.chooseDate = GetDateStr(request - 1)
      reload()
    }
    app.store.commit('temp_order_date', '')
    list.start()
  }

  /** the tab's own item in the tab bar tapped */
  function onTabItemTap() {
    state.chooseDate = ''
    reload()
  }

  async function locate() {
    const pos = await fixPosition(app)
    // without a fix nothing is stored; the list has been reloaded anyway
    if (!pos) return
    storeFix(app, pos)
  }

  function onPullDownRefresh() {
    scope.clear(pullTimer)
    pullTimer = scope.setTimeout(() => {
      pullTimer = null
      void locate()
      reload()
      app.nav.stopPullDownRefresh()
    }, PULL_DELAY_MS)
  }

  // ---- taps

  /** status tab `index` */
  function change(index: number) {
    state.chooseDate = ''
    state.current = index
    state.swiperCurrent = index
    reload()
  }

  function openDate() {
    state.showDate = true
  }

  function closeDate() {
    state.showDate = false
  }

  /** a date picked in the calendar */
  function changeDate(date: Date) {
    state.showDate = false
    state.chooseDate = formatDay(date)
    reload()
  }

  /** the clear icon of the date row */
  function delectTime() {
    state.chooseDate = ''
    reload()
  }

  /** "确定" on the changed-visit-time notice */
  /** orders whose visit-time confirmation is on its way: the row's 确定 stays until the reload */
  const confirming = new Set<string>()
  async function confirmChange(row: OrderRow) {
    const id = asText(row.order_id)
    if (confirming.has(id)) return
    const answer = await app.confirm({ title: '提示', content: '请确认修改信息', cancelText: '取消', confirmText: '确定' })
    if (!answer.confirm || confirming.has(id)) return
    confirming.add(id)
    try {
      const reply = await confirmVisitTime(app, row.order_id as string | number)
      if (reply.outcome === 'done') reload()
      else if (reply.outcome === 'refused') app.msg(reply.msg)
      // not reached, or no answer of the platform: the row stays as it was and says so
      else app.msg(NETWORK_ERROR)
    } finally {
      confirming.delete(id)
    }
  }

  function callPhone(row: OrderRow) {
    app.platform.phone.call(asText(row.phone)).catch(() => {})
  }

  function markMap(row: OrderRow) {
    const address = asText(row.address)
    app.platform.maps
      .openLocation({ latitude: Number(row.lat), longitude: Number(row.long), name: address, address })
      .catch(() => {})
  }

  function toDetail(row: OrderRow) {
    app.navTo(paths.orderDetails(row.order_id))
  }

  function tapButton(row: OrderRow, key: RowButton) {
    switch (key) {
      case 'upload': return app.nav.open(paths.orderUpload(row.order_id))
      case 'clData': return app.nav.open(paths.clData(row.order_id))
      case 'detail': return toDetail(row)
      case 'evaluation': return app.navTo(paths.userEvaluation(row.order_id))
    }
  }

  function toService() {
    app.navTo(ROUTES.messageCenter)
  }

  function toGrab() {
    app.nav.open(ROUTES.hall)
  }

  /** the city in the bar ("定位失败" once its lookup failed, "加载中" before) */
  function cityText(): string {
    return cityLabel(app)
  }

  /** whether a tap on the city asks for it again */
  const cityFailed = () => cityLookupFailed(app)

  /** a tap on the city: only a failed lookup is tried again */
  function tapCity() {
    if (cityLookupFailed(app)) void retryCity(app)
  }

  return {
    state, list,
    onLoad, onShow, onTabItemTap, onPullDownRefresh,
    reload, getTime, GetDateStr, getRefreshOrderInfo,
    change, openDate, closeDate, changeDate, delectTime, confirmChange, callPhone, markMap,
    toDetail, tapButton, toService, toGrab, cityText, cityFailed, tapCity,
    rowButtons, updateTimeNotice,
  }
}

export type OrderPage = ReturnType<typeof createOrderPage>
