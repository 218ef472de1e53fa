// The checks of a withdrawal request, in the order the user is told about them, and the id that
// makes a request sent again (after a lost reply) count once on the server.
import { formatCents, parseCents, readCents } from '../../../contract/shared/money'

export interface WithdrawForm {
  /** the amount as typed */
  change_money: string
  /** the smallest amount, from the profile ('' when it has none) */
  min: string
  /** the withdrawable balance from the profile (missing when the profile is not loaded) */
  balance: unknown
  /** stored path of the payment-code picture */
  account: string
  agree: boolean
}

export type WithdrawCheck = { ok: true; money: string } | { ok: false; toast: string }

/**
 * Runs the checks in order and stops at the first failure. Amounts are compared in cents; only
 * a plain positive amount with at most two decimals counts as an amount. A minimum that is no
 * amount is no minimum; a balance that is not known fails the balance check.
 */
export function checkWithdrawal(f: WithdrawForm): WithdrawCheck {
  const cents = parseCents(f.change_money)
  if (cents === undefined || cents <= 0) return { ok: false, toast: '请输入提现金额' }
  const min = readCents(f.min)
  if (min !== undefined && cents < min) return { ok: false, toast: `最小提现金额为${f.min}元` }
  const balance = readCents(f.balance)
  if (balance === undefined || cents > balance) return { ok: false, toast: '可提现余额不足' }
  if (!f.account) return { ok: false, toast: '请上传收款二维码' }
  if (!f.agree) return { ok: false, toast: '请阅读并勾选提现协议' }
  return { ok: true, money: formatCents(cents) }
}

/** A random request id (hex). */
export function newRequestId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
