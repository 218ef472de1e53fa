// The wallet's shared pieces: the balance records (their request, the
// kind tabs and how a record line reads), the 30-day window and the checks of a withdrawal.
// Amounts are read and written through the money helper of the wire contract, in cents.
export * from './records'
export * from './dates'
export * from './withdraw'

import { paths } from '../../shell/paths'

/** The explanation of withdrawals and the withdrawal agreement, both article pages. */
export const WITHDRAW_EXPLAIN_URL = paths.article('提现说明', 149)
export const WITHDRAW_AGREEMENT_URL = paths.article('Oru服务提现协议', 150)
