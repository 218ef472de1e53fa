// The wallet: the earnings figures, the balance records and the withdrawal request (tixian:
// withdrawal). Amounts travel as yuan texts and are worked with in cents (shared/money.ts).
import { authed, type None, type PageFields } from './endpoint'

/** Record kinds: 1 income or expense, 3 withdrawal, 99 penalty deduction (weigui: violation). */
export const RECORD_TYPE = { MONEY: 1, WITHDRAWAL: 3, PENALTY: 99 } as const
export type RecordType = (typeof RECORD_TYPE)[keyof typeof RECORD_TYPE]

/** Withdrawal states: waiting, done, refused (the amount went back), transferred. */
export const WITHDRAW_STATUS = { WAIT_DEAL: 0, DEAL_FINISH: 1, DEAL_REFUSE: 2, TRAN_FINIHS: 3 } as const

/** Where a withdrawal is paid: 1 WeChat, 2 Alipay. */
export const PAYMENT = { WECHAT: 1, ALIPAY: 2 } as const

/** The wallet figures, all yuan texts. */
export interface MoneyCensus {
  /** the withdrawable balance */
  user_money: string
  /** income of this month and of the month before */
  month_census: string
  s_month_census: string
  /** all income so far */
  all_census: string
  /** penalty deductions so far (weigui: violation) */
  weigui_census: string
}

/** A balance record as the lists show it. */
export interface BalanceRecord {
  id: number
  note: string
  type: RecordType
  /** withdrawals: the state code; null for other kinds */
  status: number | null
  /** withdrawals: the state text; '' for other kinds */
  title: string
  datetime: string
  /** the amount without a sign, yuan */
  money: string
  /** "-" when the money went out of the balance, "+" otherwise */
  tag: '-' | '+'
}

/**
 * A page of records. `type` '' for all kinds; `start_time` / `end_time` YYYY-MM-DD or '' (the
 * end day counts whole); `start` counts pages from 0 here.
 */
export interface RecordFields extends PageFields {
  type: '' | RecordType
  start_time: string
  end_time: string
}

/** A withdrawal request. `money` is a plain amount with at most two decimals. */
export interface WithdrawFields {
  money: string
  /** 1 WeChat, 2 Alipay */
  payment: string | number
  /** the stored picture of the payment code */
  payment_account: string
  /** optional: a repeated id gets the first answer again and withdraws nothing more */
  request_id?: string
}

export const wallet = {
  moneyCensus: authed<None, MoneyCensus>('Master/moneyCensus'),
  masterWithdraw: authed<RecordFields, { list: BalanceRecord[]; count: number }>('Master/masterWithdraw'),
  applyWithdraw: authed.once<WithdrawFields, { id: number; money: string; user_money: string }>('Master/applyWithdraw'),
}
