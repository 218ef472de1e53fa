// The order hall ("抢单大厅"): open orders near the technician, page by page, filtered by status
// tab and kind, sorted by distance, publish time or visit time, grabbed after a confirmation.
import { C } from '../../../../contract'
import { reactive } from 'vue'
import type { AppContext, Query } from '../../../core/appContext'
import type { TimerHandle } from '../../../core/scope'
import { loadBanners, loadNotices, type Banner, type Notice } from '../../../features/announcements'
import { grabOrder } from '../../../features/orders/actions'
import { pagedRows, type UpOption } from '../../../shell/paging'
import { paths, ROUTES } from '../../../shell/paths'
import { HALL_KINDS, HALL_TABS, type CateChoice, type OrderRow } from '../../../features/orders/kinds'
import { asText } from '../../../core/reply'

import { NETWORK_ERROR } from '../../../core/reply'
export const REFRESH_DELAY_MS = 1500

/** The sort keys of the filter bar: the field sent and the arrow codes (up, down). */
export const SORT_KEYS = [
  { label: '距离', field: 'juli', up: 1, down: 2 },
  { label: '发布时间', field: 'add_time', up: 3, down: 4 },
  { label: '上门时间', field: 'order_start_time', up: 5, down: 6 },
] as const

const coordinate = (v: unknown): string | number => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0)

export function createGrabListPage(app: AppContext) {
  const upOption: UpOption = { auto: true, noMoreSize: 1, empty: { tip: '暂无相关数据' }, page: { size: 10 } }
  const state = reactive({
    orderList: [] as OrderRow[],
    upOption,
    tabList: HALL_TABS.map((t) => ({ ...t })),
    current: 0,
    chooseCate: { ...HALL_KINDS[0] } as CateChoice,
    sec_cate: HALL_KINDS.map((c) => ({ ...c })),
    isfalse: false,
    sort_order: '',
    sort_desc: '',
    attrArr: SORT_KEYS.map(() => ({ isActive: false })),
    choose: 0,
    currentOrder: null as OrderRow | null,
    showGrab: false,
    succeShow: false,
    content: '抢单成功！',
    bannerList: [] as Banner[],
    list3: [] as Notice[],
    noticeList: [] as string[],
  })

  // Page 1 is asked for once the query has been read (onLoad), so that the first request
  // already carries the tab the screen was opened on.
  const { list, reload } = pagedRows<'orderList', OrderRow>(app, {
    upOption: { ...upOption, auto: false },
    state,
    key: 'orderList',
    field: 'list',
    fetch: (page) => {
      const loc = app.store.location
      return app.api.call(C.orders.getGrabOrderList, {
        start: page.num,
        page_size: page.size,
        status: state.tabList[state.current]?.status ?? 1,
        type: state.chooseCate.value,
        sort_order: state.sort_order,
        sort_desc: state.sort_desc,
        longitude: coordinate(loc?.longitude),
        latitude: coordinate(loc?.latitude),
      })
    },
  })

  const getBanner = () => loadBanners(app, 'wxsthree', state)
  const getNotice = () => loadNotices(app, state)

  const { scope } = app
  let refreshTimer: TimerHandle | null = null

  function onLoad(query: Query) {
    const current = Number(query.current)
    state.current = Number.isInteger(current) && current >= 0 && current < state.tabList.length ? current : 0
    void getNotice()
    void getBanner()
    list.start()
    // a new position (found by the home tab or the orders tab) changes distances and their order
    scope.watch(() => app.store.location, () => reload())
  }

  function onPullDownRefresh() {
    scope.clear(refreshTimer)
    refreshTimer = scope.setTimeout(() => {
      refreshTimer = null
      void getNotice()
      void getBanner()
      reload()
      app.nav.stopPullDownRefresh()
    }, REFRESH_DELAY_MS)
  }

  /** tab strip */
  function change(index: number) {
    state.current = index
    reload()
  }

  /** kind cell of the filter bar */
  function openCate() {
    state.isfalse = true
  }

  function cancelCate() {
    state.isfalse = false
  }

  /** kind picker confirmed with the choice at `index` of `sec_cate` */
  function confirmCate(index: number) {
    state.isfalse = false
    const choice = state.sec_cate[index]
    if (!choice) return
    state.chooseCate = { label: choice.label, value: choice.value }
    reload()
  }

  /** sort key cell `k` (0 distance, 1 publish time, 2 visit time) */
  function sortfn(k: number) {
    const key = SORT_KEYS[k]
    if (!key) return
    state.choose = state.choose === key.up ? key.down : key.up
    state.sort_order = key.field
    if (!state.attrArr[k].isActive) {
      state.attrArr.forEach((a, i) => { a.isActive = i === k })
      state.sort_desc = 'asc'
    } else {
      state.sort_desc = state.sort_desc === 'desc' ? 'asc' : 'desc'
    }
    reload()
  }

  /** "抢单" on a row: ask first */
  function grab(row: OrderRow) {
    if (grabbing) return
    state.currentOrder = row
    state.showGrab = true
  }

  function cancelGrab() {
    state.showGrab = false
    state.currentOrder = null
  }

  // a grab on its way: the dialog's confirm answers once per opening, and not while one is sent
  let grabbing = false

  /** the confirmation dialog's confirm button */
  async function showPopup() {
    const row = state.currentOrder
    // a confirm that comes after the dialog closed (a second tap, the list reloaded under the
    // finger) is for no order
    if (!state.showGrab || !row || grabbing) return
    state.showGrab = false
    state.currentOrder = null
    grabbing = true
    let reply
    try {
      reply = await grabOrder(app, row.order_id as string | number)
    } finally {
      grabbing = false
    }
    if (reply.outcome === 'done') {
      state.succeShow = true
      reload()
      app.events.emit('updateOrderInfo')
    } else {
      app.msg(reply.outcome === 'refused' ? reply.msg : NETWORK_ERROR)
    }
  }

  function closeResult() {
    state.succeShow = false
  }

  function toDetail(row: OrderRow) {
    app.navTo(paths.orderDetails(row.order_id, 'gran'))
  }

  function tapBanner(index: number) {
    const banner = state.bannerList[index]
    if (!banner) return
    app.nav.open(paths.articleDetail(asText(banner.param)))
  }

  function tapNotice(index: number) {
    const notice = state.list3[index]
    if (!notice) return
    app.nav.open(paths.noticeDetail(asText(notice.id)))
  }

  function toOrders() {
    app.nav.switchTab(ROUTES.ordersTab)
  }

  return {
    state, list,
    onLoad, onPullDownRefresh,
    change, openCate, cancelCate, confirmCate, sortfn, grab, cancelGrab, showPopup, closeResult,
    toDetail, tapBanner, tapNotice, toOrders, getBanner, getNotice,
  }
}
