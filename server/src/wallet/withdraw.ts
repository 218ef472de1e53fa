// Withdrawals: the request (checked against the balance and the minimum, the amount held at
// once), repeated requests answered with their first answer, and the platform's processing.
import type { Received } from '../../../contract/endpoint'
import { formatCents, parseCents } from '../../../contract/shared/money'
import type { WithdrawFields } from '../../../contract/wallet'
import { nowSeconds, type DB } from '../db'
import { fail, ok, type Envelope } from '../envelope'
import { IMAGE_TYPES } from '../storage'
import { AUDIT, findUserById } from '../users'
import { addRecord, findRecord, PAYMENT, RECORD_TYPE, WITHDRAW_STATUS } from './ledger'

/** An optional id the app sends with a request so that sending it again cannot withdraw twice. */
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/

const PAYMENT_NOTES: Record<string, string> = {
  [PAYMENT.WECHAT]: '提现到微信',
  [PAYMENT.ALIPAY]: '提现到支付宝',
}

export type WithdrawRequest = Received<WithdrawFields>

/** What a withdrawal request is answered with: the new record and the balance left, or a refusal. */
type WithdrawAnswer = Envelope<{ id: number; money: string; user_money: string }> | Envelope<null>

function isOwnPicture(db: DB, userId: number, path: string): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = ?').get(path, userId, IMAGE_TYPES.kind) !== undefined
}

/** Checks a withdrawal request and, when it passes, holds the amount and records a waiting withdrawal. */
function withdraw(db: DB, userId: number, req: WithdrawRequest): WithdrawAnswer {
  const user = findUserById(db, userId)
  if (!user) return fail('账号不存在')
  if (user.audit_status !== AUDIT.CERTIFIED) return fail('请先完成师傅认证后再提现')
  const cents = parseCents(req.money ?? '')
  if (cents === undefined || cents <= 0) return fail('请输入正确的提现金额')
  if (cents < user.withdraw_cents) return fail(`最小提现金额为${formatCents(user.withdraw_cents)}元`)
  if (cents > user.user_money_cents) return fail('可提现余额不足')
  const payment = (req.payment ?? '').trim()
  if (!Object.hasOwn(PAYMENT_NOTES, payment)) return fail('请选择收款方式')
  const account = (req.payment_account ?? '').trim()
  if (!account) return fail('请上传收款二维码')
  if (!isOwnPicture(db, userId, account)) return fail('收款二维码无效，请重新上传')
  const id = addRecord(db, {
    userId,
    type: RECORD_TYPE.WITHDRAWAL,
    cents: -cents,
    note: PAYMENT_NOTES[payment],
    status: WITHDRAW_STATUS.WAIT_DEAL,
    payment: Number(payment),
    paymentAccount: account,
  })
  const balance = findUserById(db, userId)!.user_money_cents
  return ok({ id, money: formatCents(cents), user_money: formatCents(balance) }, '提现申请已提交')
}

/**
 * `Master/applyWithdraw`. With a `request_id` seen before from the same technician the first
 * answer is given again and nothing else happens. Runs as one transaction.
 */
export function applyWithdraw(db: DB, userId: number, req: WithdrawRequest): WithdrawAnswer {
  const requestId = (req.request_id ?? '').trim()
  if (requestId && !REQUEST_ID.test(requestId)) return fail('参数错误')
  return db.transaction((): WithdrawAnswer => {
    if (requestId) {
      const seen = db.prepare('SELECT reply FROM withdraw_requests WHERE user_id = ? AND request_id = ?').get(userId, requestId) as
        | { reply: string }
        | undefined
      if (seen) return JSON.parse(seen.reply) as WithdrawAnswer
    }
    const reply = withdraw(db, userId, req)
    if (requestId) {
      db.prepare('INSERT INTO withdraw_requests (user_id, request_id, reply, created_at) VALUES (?, ?, ?, ?)').run(
        userId,
        requestId,
        JSON.stringify(reply),
        nowSeconds(),
      )
    }
    return reply
  })()
}

/** Moves that the platform's processing allows: waiting → done, refused or transferred; done → transferred. */
const MOVES: Record<number, number[]> = {
  [WITHDRAW_STATUS.WAIT_DEAL]: [WITHDRAW_STATUS.DEAL_FINISH, WITHDRAW_STATUS.DEAL_REFUSE, WITHDRAW_STATUS.TRAN_FINIHS],
  [WITHDRAW_STATUS.DEAL_FINISH]: [WITHDRAW_STATUS.TRAN_FINIHS],
}

/** Processes a withdrawal; refusing it gives the amount back to the balance. */
export function settleWithdrawal(db: DB, id: number, status: number): Envelope {
  return db.transaction((): Envelope => {
    const r = findRecord(db, id)
    if (!r || r.type !== RECORD_TYPE.WITHDRAWAL) return fail('提现记录不存在')
    if (!(MOVES[r.status ?? -1] ?? []).includes(status)) return fail('该提现记录的状态不能这样变更')
    db.prepare('UPDATE balance_records SET status = ?, updated_at = ? WHERE id = ?').run(status, nowSeconds(), id)
    if (status === WITHDRAW_STATUS.DEAL_REFUSE) {
      db.prepare('UPDATE users SET user_money_cents = user_money_cents - ? WHERE id = ?').run(r.cents, r.user_id)
    }
    return ok({ id, status }, '提现记录已更新')
  })()
}
