// The pictures of the order blocks: the kind icon of a row and the mark beside it.
import { flagIs, kindOf, type OrderKind } from '../../features/orders/kinds'
import installIcon from './icons/install.svg'
import repairIcon from './icons/repair.svg'
import measureIcon from './icons/measure.svg'
import warnMark from './icons/warn.svg'
import successMark from './icons/success.svg'

const KIND_ICONS: Record<OrderKind, string> = { installation: installIcon, repair: repairIcon, measuring: measureIcon }

/** The kind icon of a row, or '' when its kind text is none of the three. */
export function kindIcon(flowTypeTxt: unknown): string {
  const kind = kindOf(flowTypeTxt)
  return kind ? KIND_ICONS[kind.kind] : ''
}

/** The mark beside the kind icon: `again_pay` 1 a warning, 2 a success mark, otherwise none. */
export function againPayMark(againPay: unknown): string {
  if (flagIs(againPay, 1)) return warnMark
  if (flagIs(againPay, 2)) return successMark
  return ''
}
