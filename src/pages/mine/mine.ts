// 个人中心, the mine tab: the store's profile (refreshed on every show), balance, order count,
// work status with its picker, and the menu into the wallet, invitation, rule articles and settings.
import { computed, reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { paths, ROUTES } from '../../shell/paths'
import { C } from '../../../contract'
import { failureText, NETWORK_ERROR } from '../../core/reply'
import {
  auditText, portraitUrl, WORK_STATUS, workStatusText,
} from '../../features/mine'

export const SWITCH_TAB_DELAY_MS = 50
/** the orders tab's "服务中" */
export const IN_SERVICE_TAB = 2

export interface WorkOption { value: string; label: string }

/** wokList: the work-status options, in picker order */
export const WORK_OPTIONS: readonly WorkOption[] = [
  { value: WORK_STATUS.WORKING, label: workStatusText(WORK_STATUS.WORKING) },
  { value: WORK_STATUS.ON_LEAVE, label: workStatusText(WORK_STATUS.ON_LEAVE) },
]

export interface MenuRow { title: string; icon: string; path: string }

/** mineList: the menu rows */
export const MENU_ROWS: readonly MenuRow[] = [
  { title: '我的钱包', icon: 'balance-o', path: ROUTES.myWallet },
  { title: '邀请好友', icon: 'friends-o', path: ROUTES.share },
  { title: '接单流程', icon: 'orders-o', path: paths.article('接单流程', 147) },
  { title: '施工安全规定', icon: 'shield-o', path: paths.article('施工安全规定', 239) },
  { title: '违规处罚', icon: 'warning-o', path: paths.article('违规处罚', 148) },
  { title: '设置', icon: 'setting-o', path: ROUTES.set },
]

export function createMinePage(app: AppContext) {
  const state = reactive({
    /** the work-status picker is open */
    show: false,
    /** a work-status change is being sent */
    is_click: false,
    wokList: WORK_OPTIONS,
    mineList: MENU_ROWS,
  })

  const userInfo = computed(() => app.store.userInfo)
  /** the picker's preselected option: "工作中" for 1, "休假中" otherwise */
  const defaultIndex = computed(() => (Number(userInfo.value.work_status) === 1 ? 0 : 1))
  const portrait = computed(() => portraitUrl(app, userInfo.value.head_img))
  const name = computed(() => (typeof userInfo.value.wxs_name === 'string' && userInfo.value.wxs_name.trim() ? userInfo.value.wxs_name : '未登录'))
  const audit = computed(() => auditText(app, userInfo.value.audit_status))
  /** filled stars out of five */
  const stars = computed(() => {
    const n = Number(userInfo.value.stars)
    return Number.isFinite(n) ? Math.max(0, Math.min(5, n)) : 0
  })
  const workText = computed(() => workStatusText(userInfo.value.work_status))
  const money = computed(() => (userInfo.value.user_money ?? '0.00') as string | number)
  const orderCount = computed(() => (userInfo.value.order_count ?? 0) as string | number)

  function onShow() {
    void app.store.getUserInfo()
  }

  function toMineInfo() {
    app.navLoginTo(ROUTES.mineInfo)
  }

  function toTixian() {
    app.navTo(ROUTES.tixian)
  }

  function toOrders() {
    app.events.emit('switchTab', IN_SERVICE_TAB)
    app.scope.setTimeout(() => app.nav.switchTab(ROUTES.ordersTab), SWITCH_TAB_DELAY_MS)
  }

  function openWorkPicker() {
    state.show = true
  }

  function closeWorkPicker() {
    state.show = false
  }

  /** The picker's confirm: the chosen status is posted even when it is the one already set. */
  async function changeWorkStatus(option: WorkOption | undefined) {
    state.show = false
    if (!option || state.is_click) return
    state.is_click = true
    try {
      const res = await app.api.call(C.profile.changeWorkStatus, { status: option.value })
      if (isOk(res)) void app.store.getUserInfo()
      else app.msg(failureText(res))
    } catch {
      app.msg(NETWORK_ERROR)
    } finally {
      state.is_click = false
    }
  }

  function openRow(row: MenuRow) {
    app.navTo(row.path)
  }

  return {
    state, userInfo, defaultIndex, portrait, name, audit, stars, workText, money, orderCount,
    onShow,
    toMineInfo, toTixian, toOrders, openWorkPicker, closeWorkPicker, changeWorkStatus, openRow,
  }
}
