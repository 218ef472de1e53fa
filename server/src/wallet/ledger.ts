// The technician's balance records (the ledger) and the wallet figures computed from them.
// The balance itself is `users.user_money_cents`; every change of it writes a record here in the
// same transaction, so that the balance equals the sum of the records that count.
import { formatCents } from '../../../contract/shared/money'
import { RECORD_TYPE, WITHDRAW_STATUS, type BalanceRecord, type MoneyCensus, type RecordType } from '../../../contract/wallet'
import { formatDate, formatDateTime } from '../dates'
import { nowSeconds, type DB } from '../db'

export { PAYMENT, RECORD_TYPE, WITHDRAW_STATUS, type BalanceRecord, type RecordType } from '../../../contract/wallet'

/** The status text the app shows beside a withdrawal. */
export const WITHDRAW_TITLES: Record<number, string> = {
  [WITHDRAW_STATUS.WAIT_DEAL]: '待处理',
  [WITHDRAW_STATUS.DEAL_FINISH]: '已处理',
  [WITHDRAW_STATUS.DEAL_REFUSE]: '已驳回',
  [WITHDRAW_STATUS.TRAN_FINIHS]: '已到账',
}

export const LEDGER_SCHEMA = `
CREATE TABLE IF NOT EXISTS balance_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 3, 99)),
  -- signed: positive into the balance, negative out of it
  cents INTEGER NOT NULL,
  note TEXT NOT NULL,
  -- withdrawals only: state, where to pay, the stored picture of the payment code
  status INTEGER CHECK (status IS NULL OR status IN (0, 1, 2, 3)),
  payment INTEGER CHECK (payment IS NULL OR payment IN (1, 2)),
  payment_account TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_records_user ON balance_records(user_id, created_at);
CREATE TABLE IF NOT EXISTS withdraw_requests (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, request_id)
);
`

export interface RecordRow {
  id: number
  user_id: number
  type: RecordType
  cents: number
  note: string
  status: number | null
  payment: number | null
  payment_account: string | null
  created_at: number
  updated_at: number
}

/** Whether a record moves the balance (a refused withdrawal gave its amount back). */
export function counts(r: Pick<RecordRow, 'type' | 'status'>): boolean {
  return !(r.type === RECORD_TYPE.WITHDRAWAL && r.status === WITHDRAW_STATUS.DEAL_REFUSE)
}

export function toBalanceRecord(r: RecordRow): BalanceRecord {
  const withdrawal = r.type === RECORD_TYPE.WITHDRAWAL
  const out = counts(r) && r.cents < 0
  return {
    id: r.id,
    note: r.note,
    type: r.type,
    status: withdrawal ? r.status : null,
    title: withdrawal ? WITHDRAW_TITLES[r.status ?? 0] ?? '' : '',
    datetime: formatDateTime(r.created_at),
    money: formatCents(Math.abs(r.cents)),
    tag: out ? '-' : '+',
  }
}

export interface NewRecord {
  userId: number
  type: RecordType
  cents: number
  note: string
  status?: number | null
  payment?: number | null
  paymentAccount?: string | null
  at?: number
}

/**
 * Writes a record and moves the balance by its amount (a refused withdrawal moves nothing).
 * Returns the record's id. Callers wanting the check and the write together run it in a transaction.
 */
export function addRecord(db: DB, r: NewRecord): number {
  const at = r.at ?? nowSeconds()
  const status = r.status ?? null
  const info = db
    .prepare(
      `INSERT INTO balance_records (user_id, type, cents, note, status, payment, payment_account, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(r.userId, r.type, r.cents, r.note, status, r.payment ?? null, r.paymentAccount ?? null, at, at)
  if (counts({ type: r.type, status })) {
    db.prepare('UPDATE users SET user_money_cents = user_money_cents + ? WHERE id = ?').run(r.cents, r.userId)
  }
  return Number(info.lastInsertRowid)
}

export function findRecord(db: DB, id: number): RecordRow | undefined {
  return db.prepare('SELECT * FROM balance_records WHERE id = ?').get(id) as RecordRow | undefined
}

/** Sum of the records that move the balance; equals the balance when nothing else touched it. */
export function ledgerSum(db: DB, userId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(cents), 0) AS s FROM balance_records WHERE user_id = ? AND NOT (type = ? AND status = ?)')
    .get(userId, RECORD_TYPE.WITHDRAWAL, WITHDRAW_STATUS.DEAL_REFUSE) as { s: number }
  return row.s
}

// ---------------------------------------------------------------- China-time days and months

const DAY = 24 * 3600
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

/** Start (seconds) of a China-time day given as YYYY-MM-DD; undefined when it is no real date. */
export function dayStart(day: string): number | undefined {
  if (!DAY_PATTERN.test(day)) return undefined
  const ms = Date.parse(`${day}T00:00:00+08:00`)
  if (!Number.isFinite(ms)) return undefined
  const start = Math.floor(ms / 1000)
  // rejects 2024-02-30 and the like, which Date.parse rolls over
  return formatDate(start) === day ? start : undefined
}

/** Starts of the China-time month that holds `now`, of the month before and of the month after. */
export function monthBounds(now: number): { previous: number; current: number; next: number } {
  const [y, m] = formatDate(now).split('-').map(Number)
  const start = (year: number, month: number) => {
    const yy = month < 1 ? year - 1 : month > 12 ? year + 1 : year
    const mm = month < 1 ? month + 12 : month > 12 ? month - 12 : month
    return dayStart(`${yy}-${String(mm).padStart(2, '0')}-01`)!
  }
  return { previous: start(y, m - 1), current: start(y, m), next: start(y, m + 1) }
}

// ---------------------------------------------------------------- figures and lists

/** The wallet figures of `Master/moneyCensus`, all in yuan texts. */
export function moneyCensus(db: DB, userId: number, balanceCents: number, now = nowSeconds()): MoneyCensus {
  const { previous, current, next } = monthBounds(now)
  const sum = (sql: string, ...args: unknown[]) =>
    (db.prepare(`SELECT COALESCE(SUM(cents), 0) AS s FROM balance_records WHERE user_id = ? AND ${sql}`).get(userId, ...args) as { s: number }).s
  const income = (from: number, to: number) => sum('type = ? AND created_at >= ? AND created_at < ?', RECORD_TYPE.MONEY, from, to)
  return {
    user_money: formatCents(balanceCents),
    month_census: formatCents(income(current, next)),
    s_month_census: formatCents(income(previous, current)),
    all_census: formatCents(sum('type = ?', RECORD_TYPE.MONEY)),
    weigui_census: formatCents(-sum('type = ?', RECORD_TYPE.PENALTY)),
  }
}

export interface RecordQuery {
  type: RecordType | null
  /** seconds, inclusive; null for no bound */
  from: number | null
  /** seconds, exclusive; null for no bound */
  until: number | null
  offset: number
  limit: number
}

/** One page of a technician's records, newest first, and the number of all matching records. */
export function listRecords(db: DB, userId: number, q: RecordQuery): { list: BalanceRecord[]; count: number } {
  const where = ['user_id = ?']
  const args: unknown[] = [userId]
  if (q.type !== null) {
    where.push('type = ?')
    args.push(q.type)
  }
  if (q.from !== null) {
    where.push('created_at >= ?')
    args.push(q.from)
  }
  if (q.until !== null) {
    where.push('created_at < ?')
    args.push(q.until)
  }
  const clause = where.join(' AND ')
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM balance_records WHERE ${clause}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM balance_records WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.limit, q.offset) as RecordRow[]
  return { list: rows.map(toBalanceRecord), count }
}

export { DAY }
