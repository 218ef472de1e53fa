// Wallet: earnings figures, balance records and withdrawals (tixian), with development
// endpoints that play the platform's processing of a withdrawal and credit demo money.
import { formatCents, parseCents } from '../../../contract/shared/money'
import { C } from '../../../contract'
import type { Received } from '../../../contract/endpoint'
import type { RecordFields } from '../../../contract/wallet'
import { defineArea } from '../api'
import { nowSeconds } from '../db'
import { fail, MSG, ok } from '../envelope'
import { findUserByMobile } from '../users'
import { addRecord, DAY, dayStart, LEDGER_SCHEMA, listRecords, moneyCensus, RECORD_TYPE, WITHDRAW_STATUS, type RecordType } from '../wallet/ledger'
import { seedWallet } from '../wallet/seed'
import { applyWithdraw, settleWithdrawal } from '../wallet/withdraw'

const KINDS: Record<string, RecordType | null> = { '': null, '1': RECORD_TYPE.MONEY, '3': RECORD_TYPE.WITHDRAWAL, '99': RECORD_TYPE.PENALTY }

/** Page of `Master/masterWithdraw`: `start` counts pages from 0. */
function readZeroBasedPage(params: Received<RecordFields>): { offset: number; limit: number } {
  const start = Math.floor(Number(params.start))
  const size = Math.floor(Number(params.page_size))
  const limit = Number.isFinite(size) && size >= 1 ? Math.min(size, 50) : 10
  return { offset: (Number.isFinite(start) && start >= 0 ? start : 0) * limit, limit }
}

export default defineArea({
  name: 'wallet',
  schema: LEDGER_SCHEMA,
  seed(db) {
    seedWallet(db, nowSeconds())
  },
  register(api) {
    api.handle(C.wallet.moneyCensus, ({ db, user }) => ok(moneyCensus(db, user.id, user.user_money_cents)))

    // `type` "" all kinds, 1, 3 or 99; `start_time` / `end_time` YYYY-MM-DD or "" (the end day
    // counts whole); `start` page from 0, `page_size`.
    api.handle(C.wallet.masterWithdraw, ({ db, params, user }) => {
      const typeText = (params.type ?? '').trim()
      if (!Object.hasOwn(KINDS, typeText)) return fail(MSG.BAD_PARAMS)
      const startText = (params.start_time ?? '').trim()
      const endText = (params.end_time ?? '').trim()
      const from = startText ? dayStart(startText) : null
      const endDay = endText ? dayStart(endText) : null
      if (from === undefined || endDay === undefined) return fail('日期格式不正确')
      if (from !== null && endDay !== null && from > endDay) return fail('开始时间不能晚于结束时间')
      const { offset, limit } = readZeroBasedPage(params)
      return ok(listRecords(db, user.id, { type: KINDS[typeText], from, until: endDay === null ? null : endDay + DAY, offset, limit }))
    })

    // `money` yuan as typed, `payment` 1 WeChat or 2 Alipay, `payment_account` the stored picture
    // of the payment code, optional `request_id` (a repeated one gets the first answer again).
    api.handle(C.wallet.applyWithdraw, ({ db, params, user }) => applyWithdraw(db, user.id, params))

    // The platform processes a withdrawal: `id`, `status` 1 done, 2 refused (the amount goes back), 3 transferred.
    api.dev('wallet/settle', ({ db, params }) => {
      const id = Number(params.id)
      const status = Number(params.status)
      if (!Number.isInteger(id) || ![WITHDRAW_STATUS.DEAL_FINISH, WITHDRAW_STATUS.DEAL_REFUSE, WITHDRAW_STATUS.TRAN_FINIHS].includes(status as 1)) {
        return fail(MSG.BAD_PARAMS)
      }
      return settleWithdrawal(db, id, status)
    })

    // Credits an income (`type` 1) or deducts a penalty (`type` 99) of `money` yuan for the account `mobile`.
    api.dev('wallet/credit', ({ db, params }) => {
      const user = findUserByMobile(db, (params.mobile ?? '').trim())
      if (!user) return fail('账号不存在')
      const cents = parseCents(params.money ?? '')
      const type = Number(params.type || RECORD_TYPE.MONEY)
      if (cents === undefined || cents <= 0 || (type !== RECORD_TYPE.MONEY && type !== RECORD_TYPE.PENALTY)) return fail(MSG.BAD_PARAMS)
      const note = (params.note ?? '').trim().slice(0, 100) || (type === RECORD_TYPE.PENALTY ? '违规扣款' : '订单佣金')
      const id = db.transaction(() => addRecord(db, { userId: user.id, type, cents: type === RECORD_TYPE.PENALTY ? -cents : cents, note }))()
      return ok({ id, user_money: formatCents(user.user_money_cents + (type === RECORD_TYPE.PENALTY ? -cents : cents)) })
    })

    // The withdrawals of the account `mobile`, newest first (for the browser tests to find one).
    api.dev(
      'wallet/withdrawals',
      ({ db, params }) => {
        const user = findUserByMobile(db, (params.mobile ?? '').trim())
        if (!user) return fail('账号不存在')
        return ok(listRecords(db, user.id, { type: RECORD_TYPE.WITHDRAWAL, from: null, until: null, offset: 0, limit: 50 }).list)
      },
      { methods: ['GET', 'POST'] },
    )
  },
})
