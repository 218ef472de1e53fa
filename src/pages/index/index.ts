// The home tab: position and city, banners, system notices, the technician's order counts
// (reloaded every five seconds for as long as the tab lives), the tiles into the order hall and
// the orders tab, the shop entry, and the version check at opening.
import { C } from '../../../contract'
import { reactive, toRaw } from 'vue'
import { isOk } from '../../core/api'
import type { TimerHandle } from '../../core/scope'
import type { AppContext } from '../../core/appContext'
import { asText } from '../../core/reply'
import { loadBanners, loadNotices, type Banner, type Notice } from '../../features/announcements'
import {
  cityLabel, cityLookupFailed, FALLBACK_POSITION, fixPosition, lookUpCity, retryCity, storeCoordinates,
  storedFallback, storeFix, storePosition,
} from '../../features/location'
import { checkVersion } from '../../features/version'
import { paths, ROUTES } from '../../shell/paths'

export { FALLBACK_POSITION }

export const COUNT_INTERVAL_MS = 5000
export const PULL_DELAY_MS = 1500
export const SWITCH_TAB_DELAY_MS = 50
export const LOCATION_FAILED = '获取定位信息失败，请手动打开定位'

/**
 * The order counts as the server names them. daijieshou: waiting for acceptance,
 * daishangmen: waiting for the visit, fuwuzhong: in service, keqiang: open for grabbing.
 */
export interface OrderInfo {
  today_order: number | string
  tomorrow_order: number | string
  warn_order: number | string
  daijieshou: number | string
  daishangmen: number | string
  fuwuzhong: number | string
  keqiang: number | string
}

export const zeroCounts = (): OrderInfo => ({
  today_order: 0, tomorrow_order: 0, warn_order: 0, daijieshou: 0, daishangmen: 0, fuwuzhong: 0, keqiang: 0,
})

/** The second row of tiles: the hall, then status tabs 0 to 4 of the orders tab. */
export const STATUS_TILES = [
  { title: '抢单大厅', icon: 'hall', badge: 'keqiang', tab: null },
  { title: '待接受', icon: 'accept', badge: 'daijieshou', tab: 0 },
  { title: '待上门', icon: 'visit', badge: 'daishangmen', tab: 1 },
  { title: '服务中', icon: 'service', badge: 'fuwuzhong', tab: 2 },
  { title: '已完成', icon: 'done', badge: null, tab: 3 },
  { title: '已取消', icon: 'cancel', badge: null, tab: 4 },
] as const satisfies ReadonlyArray<{ title: string; icon: string; badge: keyof OrderInfo | null; tab: number | null }>

export type StatusTile = (typeof STATUS_TILES)[number]

const isCount = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/**
 * The counts of a reply: each count the reply carries as a number (or a number as text) is taken,
 * the others keep their previous value; null when the reply carries no count at all (a list, null,
 * an empty record), so that a malformed answer never wipes the tiles.
 */
export function readCounts(data: unknown, previous: OrderInfo): OrderInfo | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const record = data as Record<string, unknown>
  const next = { ...previous }
  let found = false
  for (const key of Object.keys(previous) as (keyof OrderInfo)[]) {
    if (!isCount(record[key])) continue
    next[key] = record[key] as number | string
    found = true
  }
  return found ? next : null
}

const sameCounts = (a: OrderInfo, b: OrderInfo) =>
  (Object.keys(a) as (keyof OrderInfo)[]).every((k) => String(a[k]) === String(b[k]))

const isSet = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '' && String(v).trim() !== '0'
const coordinate = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v)

export function createIndexPage(app: AppContext) {
  const state = reactive({
    bannerList: [] as Banner[],
    list3: [] as Notice[],
    noticeList: [] as string[],
    orderInfo: zeroCounts(),
    /** the period of the running count reload, null while none runs */
    timer: null as number | null,
    showJump: 0,
    isAddr: 0,
    wgtUrl: '',
  })

  const { scope } = app
  let pullTimer: TimerHandle | null = null
  // the tab lives for the run; should its page ever unload, the timer field says so
  scope.onDispose(() => { state.timer = null })
  /** the city shown in the bar ("定位失败" once its lookup failed, "加载中" before) */
  function cityText(): string {
    return cityLabel(app)
  }

  /** whether a tap on the city asks for it again */
  const cityFailed = () => cityLookupFailed(app)

  /** a tap on the city: only a failed lookup is tried again */
  function tapCity() {
    if (cityLookupFailed(app)) void retryCity(app)
  }

  const getBanner = () => loadBanners(app, 'wxsindex', state)
  const getNotice = () => loadNotices(app, state)

  // Every asking of the counts (the period, the pull-down, the order events) goes through one
  // watch, so the last reply it heard is the one the tiles show: a reply equal to it never reaches
  // the tab, and one that differs is read into the counts. A refusal or a lost answer leaves the
  // counts as they were.
  const counts = app.api.watch(C.home.orderCount, () => {
    const loc = app.store.location
    return {
      longitude: coordinate(loc?.longitude) as string | number,
      latitude: coordinate(loc?.latitude) as string | number,
    }
  }, (res) => {
    if (!isOk(res)) return
    const shown = toRaw(state.orderInfo)
    const next = readCounts(res.data, shown)
    // the same counts in other words change nothing, so the tab is not drawn again for them
    if (next && !sameCounts(next, shown)) state.orderInfo = next
  })
  scope.onDispose(() => counts.stop())

  /** asks for the counts; a changed answer shows when it comes */
  function getOrderCount() {
    counts.tick()
  }

  async function getShowShop() {
    try {
      const res = await app.api.call(C.home.wx_show_shop, {})
      if (isOk(res)) state.showJump = Number(res.show_shop) || 0
    } catch {
      // the entry stays as it was
    }
  }

  /**
   * Asks the map web service for the city and address of a position. A failure leaves the location
   * as it was, without a message; the city bar then says that the city could not be found.
   */
  async function getAddress(latitude: string | number, longitude: string | number) {
    await lookUpCity(app, latitude, longitude)
  }

  /** The fallback position becomes the known one at once: counts and distances need no city. */
  function useFallback() {
    storePosition(app, FALLBACK_POSITION.latitude, FALLBACK_POSITION.longitude)
    void getAddress(FALLBACK_POSITION.latitude, FALLBACK_POSITION.longitude)
  }

  /** Determines the phone's position once per run; a failure falls back to the stored default. */
  async function getLocation() {
    app.ui.showLoading({ title: '获取定位中' })
    if (state.isAddr === 1) {
      app.ui.hideLoading()
      return
    }
    const pos = await fixPosition(app)
    app.ui.hideLoading()
    if (pos) {
      storeFix(app, pos)
      storeCoordinates(app, pos.latitude, pos.longitude)
      state.isAddr = 1
      void getAddress(pos.latitude, pos.longitude)
    } else {
      storeCoordinates(app, FALLBACK_POSITION.latitude, FALLBACK_POSITION.longitude)
      useFallback()
      app.msg(LOCATION_FAILED)
      state.isAddr = 0
    }
  }

  function upgrade() {
    void checkVersion(app, { onNewer: (url) => { state.wgtUrl = url } })
  }

  /** when the period last started: it asks on each whole period from then */
  let periodFrom = 0
  /** the wait for the next tick of the period after a new position (null: none) */
  let realign: TimerHandle | null = null
  let countsPolled = false

  /** the period starts from now, asking with the fields as they are now */
  function startPeriod() {
    periodFrom = Date.now()
    counts.every(COUNT_INTERVAL_MS)
    state.timer = COUNT_INTERVAL_MS
  }

  /**
   * A new position: the period holds the request it was started with, so it is started again
   * with the new one, on its next tick, so that the cadence from the tab's opening stays.
   */
  function followPosition() {
    counts.pause()
    scope.clear(realign)
    const due = COUNT_INTERVAL_MS - ((Date.now() - periodFrom) % COUNT_INTERVAL_MS)
    realign = scope.setTimeout(() => {
      realign = null
      getOrderCount()
      startPeriod()
    }, due)
  }

  function onLoad() {
    // The counts are asked for every period from the tab's opening for as long as it lives,
    // whether it is seen or covered by other screens: the platform counts on that cadence. The
    // period runs where the watch asks (off the main thread in a browser), and an answer equal to
    // the last one never reaches the tab, so a covered tab costs nothing until a count changes.
    if (!countsPolled) {
      countsPolled = true
      startPeriod()
      scope.watch(() => app.store.location, followPosition)
    }
    void getBanner()
    void getNotice()
    upgrade()
    if (storedFallback(app)) {
      useFallback()
      state.isAddr = 0
    } else {
      void getLocation()
    }
    void getShowShop()
    offCounts?.()
    offCounts = scope.on('updateOrderInfo', () => getOrderCount())
  }
  let offCounts: (() => void) | null = null

  function onPullDownRefresh() {
    scope.clear(pullTimer)
    pullTimer = scope.setTimeout(() => {
      pullTimer = null
      void getBanner()
      getOrderCount()
      void getNotice()
      void getLocation()
      app.nav.stopPullDownRefresh()
    }, PULL_DELAY_MS)
  }

  // ---- taps ----

  function goMessage() {
    app.navTo(ROUTES.messageCenter)
  }

  function tapBanner(index: number) {
    const banner = state.bannerList[index]
    if (!banner || !isSet(banner.param)) return
    app.nav.open(paths.articleDetail(String(banner.param).trim()))
  }

  function tapNotice(index: number) {
    const notice = state.list3[index]
    if (!notice) return
    app.nav.open(paths.noticeDetail(asText(notice.id)))
  }

  /** today's (1) or tomorrow's (2) orders on the orders tab */
  function toDateOrders(day: 1 | 2) {
    app.store.commit('temp_order_date', day)
    app.nav.switchTab(ROUTES.ordersTab)
  }

  function toWarnOrders() {
    app.navTo(paths.hall(1))
  }

  function tapStatusTile(tile: StatusTile) {
    if (tile.tab === null) {
      app.navTo(ROUTES.hall)
      return
    }
    app.events.emit('switchTab', tile.tab)
    scope.setTimeout(() => app.nav.switchTab(ROUTES.ordersTab), SWITCH_TAB_DELAY_MS)
  }

  /** the red count on a tile; null for the tiles without one and for a count of 0 */
  function badgeOf(tile: StatusTile): string | null {
    if (!tile.badge) return null
    const n = state.orderInfo[tile.badge]
    return Number(n) > 0 ? String(n) : null
  }

  async function openShop() {
    const shop = { pname: app.config.SHOP_ANDROID_PACKAGE, action: app.config.SHOP_SCHEME }
    const { apps } = app.platform
    if (apps.isInstalled(shop)) {
      try {
        await apps.launch(shop)
        return
      } catch {
        // the shop would not start: offer its download page instead
      }
    }
    if (app.config.SHOP_DOWNLOAD_URL) apps.openUrl(app.config.SHOP_DOWNLOAD_URL)
  }

  return {
    state,
    cityText,
    cityFailed,
    tapCity,
    onLoad,
    onPullDownRefresh,
    getBanner,
    getNotice,
    getOrderCount,
    getShowShop,
    getLocation,
    getAddress,
    upgrade,
    goMessage,
    tapBanner,
    tapNotice,
    toDateOrders,
    toWarnOrders,
    tapStatusTile,
    badgeOf,
    openShop,
  }
}
