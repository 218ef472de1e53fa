// Order details: one order in full for all three kinds, with grab (from the hall, `type` "gran"),
// accept and refuse (the technician's own orders), attachments, pictures and files.
import { C } from '../../../contract'
import type { Loose } from '../../../contract/endpoint'
import type { ExtraCharge, OrderDetailRecord, OrderLineRecord } from '../../../contract/orders'
import { reactive } from 'vue'
import type { AppContext, Query } from '../../core/appContext'
import { isOk } from '../../core/api'
import { acceptOrder as sendAccept, grabOrder as sendGrab, refuseOrder as sendRefuse } from '../../features/orders/actions'
import { createFileOpener } from '../../features/files'
import { paths, ROUTES } from '../../shell/paths'
import { kindOf, toMillis, UNPAID_TEXT, type FooterAction } from '../../features/orders/kinds'
import { asList, asRecords, asText, isNoAnswer, NETWORK_ERROR } from '../../core/reply'

export const REASON_MAX = 200

export interface Attachment {
  type: 'file'
  fileName: string
  url: string
}

/** The order detail record (`data` of the detail reply) as the app may find it on the wire. */
export type OrderDetail = Loose<OrderDetailRecord>

export function createOrderDetailsPage(app: AppContext) {
  const state = reactive({
    order_id: '',
    type: '',
    isHide: false,
    order: {} as OrderDetail,
    title: '详情',
    orderHeaderText: '',
    isShow: false,
    add_time_t: null as number | null,
    addr: { name: '', tel: '', address: '' },
    yuYueTime: '',
    admin_note: '',
    is_confirm: 0,
    is_jujue: 0,
    is_jieshou: 0,
    order_extra_money: [] as Loose<ExtraCharge>[],
    order_set_commis: '' as string | number,
    images: [] as string[],
    attachmentList: [] as Attachment[],
    reason_list: [] as string[],
    cancel_index: -1,
    cancel_reason: '',
    refuseAccept: false,
    succeShow: false,
    /** why the order could not be shown (the screen offers to try again); '' once it is */
    loadError: '',
    /** the detail request is on its way */
    loading: false,
  })

  // an action on its way: further taps on the bar or the popup wait for its answer
  let busy = false
  const flag = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
  const grabMode = () => state.type === 'gran'

  async function getOrderFile() {
    try {
      const res = await app.api.call(C.orders.OrderFile, { order_id: state.order_id })
      if (!isOk(res)) {
        app.msg(res.msg)
        return
      }
      const data = res.data ?? {}
      for (const img of asList<{ file?: unknown }>(data.image_list)) {
        const file = asText(img?.file)
        if (file) state.images.push(file)
      }
      for (const f of asList<{ file?: unknown; file_name?: unknown }>(data.file_list)) {
        const url = asText(f?.file)
        if (url) state.attachmentList.push({ type: 'file', fileName: asText(f?.file_name), url })
      }
    } catch {
      // attachments stay empty
    }
  }

  async function getOrderDetail() {
    if (state.loading) return
    state.loading = true
    let res
    try {
      res = await app.api.call(grabMode() ? C.orders.getOrderDetails : C.orders.getMasterOrderDetails, { order_id: state.order_id })
    } catch {
      res = null
    } finally {
      state.loading = false
    }
    // a failure is shown as one: over an order already on screen a toast, else in place of the order
    if (!res || isNoAnswer(res)) {
      app.msg(NETWORK_ERROR)
      if (!state.isHide) state.loadError = NETWORK_ERROR
      return
    }
    if (!isOk(res)) {
      app.msg(res.msg)
      if (!state.isHide) state.loadError = asText(res.msg) || NETWORK_ERROR
      return
    }
    state.loadError = ''
    state.isHide = true
    // a success without a detail record leaves whatever is on screen (the empty layout at first)
    if (!res.data || typeof res.data !== 'object' || Array.isArray(res.data)) return
    const d: OrderDetail = res.data
    const statusText = asText(d.order_status_txt)
    state.order = d
    state.addr = { name: asText(d.name), tel: asText(d.phone), address: asText(d.address) }
    state.title = `${statusText}详情`
    state.orderHeaderText = statusText
    state.isShow = statusText === UNPAID_TEXT
    state.add_time_t = toMillis(d.add_time_t)
    state.yuYueTime = asText(d.order_yuyue_time)
    state.admin_note = asText(d.admin_note)
    state.is_jujue = flag(d.is_jujue)
    state.is_jieshou = flag(d.is_jieshou)
    state.is_confirm = flag(d.is_cofirm)
    state.order_set_commis = asText(d.order_set_commis)
    if (Array.isArray(d.order_extra_money)) state.order_extra_money = d.order_extra_money
  }

  async function getReasons() {
    try {
      const res = await app.api.call(C.orders.cancelOrdersReason, {})
      if (!isOk(res)) {
        app.msg(res.msg)
        return
      }
      // a reply without a list keeps the reasons already offered
      if (Array.isArray(res.reason)) state.reason_list = res.reason.map(asText)
    } catch {
      // reasons stay as they were
    }
  }

  function onLoad(query: Query) {
    state.order_id = query.order_id ?? ''
    state.type = query.type ?? ''
    void getOrderFile()
  }

  function onShow() {
    void getOrderDetail()
    void getReasons()
  }

  /** "重新加载" where the order failed to load */
  function retry() {
    return getOrderDetail()
  }

  // ---- derived values for the layout

  /** kind of the order: 'installation' | 'repair' | 'measuring' | undefined */
  function kind() {
    return kindOf(state.order.flow_type_txt)?.kind
  }

  function goodsType(): Loose<OrderLineRecord>[] {
    return asRecords<Loose<OrderLineRecord>>(state.order.goods_type)
  }

  /** the measuring type of the order: the first line's `cl_type` */
  function measureType(): string {
    return asText(goodsType()[0]?.cl_type)
  }

  function showSetCommis(): boolean {
    return Number(state.order_set_commis) > 0
  }

  function showBar(): boolean {
    return state.is_confirm === 1 || state.is_jieshou === 1 || state.is_jujue === 1
  }

  function customerImages(): string[] {
    return asList(state.order.img).map(asText).filter(Boolean)
  }

  // ---- actions

  async function grabOrder() {
    const reply = await sendGrab(app, state.order_id)
    if (reply.outcome === 'done') state.succeShow = true
    else app.msg(reply.outcome === 'refused' ? reply.msg : NETWORK_ERROR)
  }

  async function acceptOrder() {
    const reply = await sendAccept(app, state.order_id)
    if (reply.outcome === 'done') {
      app.msg(reply.msg)
      app.events.emit('updateOrder')
      app.nav.back()
    } else {
      app.msg(reply.outcome === 'refused' ? reply.msg : NETWORK_ERROR)
    }
  }

  /** the action bar's event */
  async function showPopup(name: FooterAction) {
    if (name === 'refuseOrder') {
      state.cancel_index = -1
      state.refuseAccept = true
      return
    }
    if (busy) return
    busy = true
    try {
      if (name === 'granOrder') await grabOrder()
      else if (name === 'jieOrder') await acceptOrder()
    } finally {
      busy = false
    }
  }

  /** "查看订单" in the grab result dialog */
  function toOrders() {
    state.succeShow = false
    app.nav.switchTab(ROUTES.ordersTab)
  }

  function closeRefuse() {
    state.refuseAccept = false
  }

  function selectReason(index: number) {
    state.cancel_index = index
  }

  /** focusing the text area drops the selected reason */
  function focusReason() {
    state.cancel_index = -1
  }

  /** "确定" of the refusal popup */
  async function refuseOrder() {
    if (busy) return
    if (state.cancel_index !== -1 && state.reason_list[state.cancel_index] !== undefined) {
      state.cancel_reason = state.reason_list[state.cancel_index]
    }
    if (!state.cancel_reason.trim()) {
      app.msg('请输入拒绝原因')
      return
    }
    busy = true
    const reply = await sendRefuse(app, state.order_id, state.cancel_reason)
    busy = false
    if (reply.outcome === 'done') {
      state.refuseAccept = false
      app.msg(reply.msg)
      app.events.emit('updateOrder')
      app.nav.back()
    } else {
      app.msg(reply.outcome === 'refused' ? reply.msg : NETWORK_ERROR)
    }
  }

  /** image preview over `paths`, starting at `index` */
  function previewImage(paths: string[], index: number) {
    app.platform.media.previewImage({ urls: paths.map((p) => app.imgUrl(p)), current: index, indicator: 'number' })
  }

  // attachments open through the shared safe opening (only paths under the image address, one at a time)
  const files = createFileOpener(app)

  /** downloads an attached file and opens it in the document viewer; a failure says so */
  function openFile(file: Attachment) {
    return files.open(file.url, { fileName: file.fileName, loading: '加载中' })
  }

  /** "测量数据" row */
  function toMeasureData() {
    app.navTo(paths.measureData(state.order_id))
  }

  return {
    state,
    onLoad, onShow,
    kind, goodsType, measureType, showSetCommis, showBar, customerImages,
    showPopup, toOrders, closeRefuse, selectReason, focusReason, refuseOrder,
    previewImage, openFile, toMeasureData, getOrderDetail, getOrderFile, getReasons, retry,
  }
}
