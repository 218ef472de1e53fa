// Demo balance records of the seeded technician 张师傅: four months of commissions, a parts
// expense, two penalties and withdrawals in every state. Their sum is his seeded balance.
import type { DB } from '../db'
import { SEED_ACCOUNTS } from '../seed/accounts'
import { findUserByMobile } from '../users'
import { DAY, PAYMENT, RECORD_TYPE, WITHDRAW_STATUS, type RecordType } from './ledger'

interface SeedRecord {
  daysAgo: number
  /** hour of the day the record was made, China time */
  hour: number
  type: RecordType
  /** yuan, signed */
  yuan: number
  note: string
  status?: number
  payment?: number
}

const income = (daysAgo: number, hour: number, yuan: number, note: string): SeedRecord => ({ daysAgo, hour, type: RECORD_TYPE.MONEY, yuan, note })
const penalty = (daysAgo: number, hour: number, yuan: number, note: string): SeedRecord => ({ daysAgo, hour, type: RECORD_TYPE.PENALTY, yuan: -yuan, note })
const withdrawal = (daysAgo: number, hour: number, yuan: number, status: number, payment: number): SeedRecord => ({
  daysAgo,
  hour,
  type: RECORD_TYPE.WITHDRAWAL,
  yuan: -yuan,
  note: payment === PAYMENT.WECHAT ? '提现到微信' : '提现到支付宝',
  status,
  payment,
})

export const SEED_RECORDS: SeedRecord[] = [
  income(1, 18, 95, '窗帘安装佣金（订单AZ8823016）'),
  income(2, 17, 280, '安装单完工佣金（订单AZ8822974）'),
  income(5, 20, 80, '测量单完工佣金（订单CL8822610）'),
  withdrawal(6, 9, 200, WITHDRAW_STATUS.WAIT_DEAL, PAYMENT.WECHAT),
  income(9, 16, 150, '维修单完工佣金（订单WX8822187）'),
  income(11, 15, 60, '维修单完工佣金（订单WX8821950）'),
  income(13, 19, 360, '安装单完工佣金（订单AZ8821733）'),
  penalty(17, 11, 50, '违规扣款：超时未上门（订单AZ8821302）'),
  income(20, 18, 50, '加急订单奖励'),
  withdrawal(22, 10, 810, WITHDRAW_STATUS.DEAL_FINISH, PAYMENT.ALIPAY),
  income(27, 17, 420, '安装单完工佣金（订单AZ8820415）'),
  income(30, 14, -35, '配件费扣除：轨道配件（订单AZ8820166）'),
  income(35, 16, 120, '维修单完工佣金（订单WX8819640）'),
  income(41, 19, 560, '安装单完工佣金（订单AZ8819052）'),
  withdrawal(45, 9, 800, WITHDRAW_STATUS.TRAN_FINIHS, PAYMENT.WECHAT),
  income(48, 15, 80, '测量单完工佣金（订单CL8818391）'),
  income(55, 12, 200, '新师傅接单奖励'),
  withdrawal(60, 10, 300, WITHDRAW_STATUS.DEAL_REFUSE, PAYMENT.ALIPAY),
  income(63, 18, 380, '安装单完工佣金（订单AZ8817210）'),
  income(70, 17, 165.5, '维修单完工佣金（订单WX8816584）'),
  penalty(76, 13, 20, '违规扣款：未按规范上传完工照片（订单AZ8816002）'),
  income(84, 19, 460, '安装单完工佣金（订单AZ8814838）'),
  withdrawal(90, 9, 1000, WITHDRAW_STATUS.TRAN_FINIHS, PAYMENT.WECHAT),
  income(97, 16, 80, '测量单完工佣金（订单CL8813571）'),
  income(110, 18, 520, '安装单完工佣金（订单AZ8812266）'),
  income(125, 15, 135, '维修单完工佣金（订单WX8810930）'),
]

/** Midnight, China time, of the day that holds `now` (seconds). */
function chinaMidnight(now: number): number {
  return Math.floor((now + 8 * 3600) / DAY) * DAY - 8 * 3600
}

/**
 * Inserts the records without touching the balance: the accounts area seeded the balance, and
 * these records are its history, on the given days before today (China time).
 */
export function seedWallet(db: DB, now: number): void {
  const tech = findUserByMobile(db, SEED_ACCOUNTS[0].mobile)
  if (!tech) return
  const insert = db.prepare(
    `INSERT INTO balance_records (user_id, type, cents, note, status, payment, payment_account, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  )
  const midnight = chinaMidnight(now)
  SEED_RECORDS.forEach((r, i) => {
    const minutes = (i * 17) % 60
    const at = Math.min(midnight - r.daysAgo * DAY + r.hour * 3600 + minutes * 60, now)
    insert.run(tech.id, r.type, Math.round(r.yuan * 100), r.note, r.status ?? null, r.payment ?? null, at, at)
  })
}
