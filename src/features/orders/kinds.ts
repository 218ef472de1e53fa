// Order kinds, status filters, the order row record and the small rules the order screens
// share. The client tells an order's kind only by its text `flow_type_txt`, and judges a flag
// as set only when it equals 1 (or 2 where a field has a second value).
import type { Loose } from '../../../contract/endpoint'
import type { OrderRowRecord } from '../../../contract/orders'

export type OrderKind = 'installation' | 'repair' | 'measuring'

export interface KindDef {
  kind: OrderKind
  /** the server's `flow_type_txt` */
  text: string
  /** label of the order hall's kind filter */
  label: string
  /** the hall's `type` code */
  value: string
}

export const ORDER_KINDS: readonly KindDef[] = [
  { kind: 'installation', text: '安装单', label: '安装订单', value: '3' },
  { kind: 'repair', text: '维修单', label: '维修订单', value: '2' },
  { kind: 'measuring', text: '测量单', label: '测量订单', value: '1' },
]

export interface CateChoice {
  label: string
  value: string
}

/** The order hall's kind filter choices, in picker order. */
export const HALL_KINDS: readonly CateChoice[] = [
  { label: '全部订单', value: '0' },
  { label: '安装订单', value: '3' },
  { label: '维修订单', value: '2' },
  { label: '测量订单', value: '1' },
]

export interface StatusTab {
  name: string
  status: number
}

/** The order hall's status tabs. */
export const HALL_TABS: readonly StatusTab[] = [
  { name: '可抢订单', status: 1 },
  { name: '异常订单', status: 3 },
]

/** The orders tab's status tabs (indices 0 to 4 are what `switchTab` carries). */
export const ORDER_TABS: readonly StatusTab[] = [
  { name: '待接受', status: 1 },
  { name: '待上门', status: 2 },
  { name: '服务中', status: 3 },
  { name: '已完成', status: 4 },
  { name: '已取消', status: 5 },
]

/** The status text that makes the details header count down. */
export const UNPAID_TEXT = '待支付'

/**
 * The order row record of the hall (`data.list`) and the orders tab (`data.order_list`), as the
 * app may find it on the wire. Values are display texts as the server formats them; flags are
 * numbers (or numeric texts).
 */
export type OrderRow = Loose<OrderRowRecord> & { order_id: number | string }

/** Whether a flag of a row or detail record has the value `value` (1 unless given). */
export function flagIs(flag: unknown, value = 1): boolean {
  return flag !== null && flag !== undefined && flag !== '' && Number(flag) === value
}

/** The kind of an order from its `flow_type_txt`; undefined for any other text. */
export function kindOf(flowTypeTxt: unknown): KindDef | undefined {
  return ORDER_KINDS.find((k) => k.text === flowTypeTxt)
}

/** The changed-visit-time notice: 1 highlighted with a confirm button, 2 plain, 0 none. */
export function updateTimeNotice(isUpdateTime: unknown): 0 | 1 | 2 {
  if (flagIs(isUpdateTime, 1)) return 1
  if (flagIs(isUpdateTime, 2)) return 2
  return 0
}

export type FooterAction = 'refuseOrder' | 'jieOrder' | 'granOrder'

/** Buttons of the action bar, in bar order; a flag counts when it is not 0. */
export function footerActions(flags: { is_confirm?: unknown; is_jujue?: unknown; is_jieshou?: unknown }) {
  const on = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0
  const out: { name: FooterAction; label: string; primary: boolean }[] = []
  if (on(flags.is_jujue)) out.push({ name: 'refuseOrder', label: '拒绝', primary: false })
  if (on(flags.is_jieshou)) out.push({ name: 'jieOrder', label: '接受', primary: true })
  if (on(flags.is_confirm)) out.push({ name: 'granOrder', label: '确认抢单', primary: true })
  return out
}

/**
 * A point in time in milliseconds since the epoch: numbers below 1e12 (and numeric texts) are
 * seconds, larger ones milliseconds, other texts are parsed as dates; null when unreadable.
 */
export function toMillis(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  if (Number.isFinite(n)) return n < 1e12 ? n * 1000 : n
  const parsed = Date.parse(String(value).replace(' ', 'T'))
  return Number.isFinite(parsed) ? parsed : null
}

/** Remaining time of the header countdown, in ms, never below 0. */
export function remainingMs(addTimeT: number | null | undefined, now: number): number {
  if (addTimeT === null || addTimeT === undefined || !Number.isFinite(addTimeT)) return 0
  return Math.max(0, addTimeT - now)
}

