// The buttons of an orders-tab row, by the row's flags and in line order.
import { flagIs, type OrderRow } from '../../features/orders/kinds'

export type RowButton = 'upload' | 'clData' | 'detail' | 'evaluation'

export function rowButtons(row: OrderRow): { key: RowButton; label: string }[] {
  const out: { key: RowButton; label: string }[] = []
  if (flagIs(row.is_image)) out.push({ key: 'upload', label: '上传文件' })
  // celiang: measuring
  if (flagIs(row.is_celiang)) out.push({ key: 'clData', label: '提交测量数据' })
  out.push({ key: 'detail', label: '查看详情' })
  if (flagIs(row.is_review)) out.push({ key: 'evaluation', label: '查看评价' })
  return out
}
