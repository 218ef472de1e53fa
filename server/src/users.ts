// Technician accounts: the users row, the profile record the app receives, and account creation.
import { hashPassword, type PasswordHash } from './passwords'
import { formatDateTime } from './dates'
import { nowSeconds, type DB } from './db'
import { formatCents as yuan } from '../../contract/shared/money'
import type { Profile } from '../../contract/profile'

/** Certification state of an account (`audit_status`). */
export const AUDIT = { NOT_CERTIFIED: 0, CERTIFIED: 1, UNDER_AUDIT: 2 } as const
/** `work_status`: working or on leave. */
export const WORK = { WORKING: 1, ON_LEAVE: 2 } as const

/** Columns kept as the profile record sends them. */
type ProfileColumns = Pick<
  Profile,
  | 'mobile' | 'user_nickname' | 'head_img' | 'wxs_name' | 'wxs_province' | 'wxs_city' | 'wxs_district' | 'sex'
  | 'urgency_name' | 'urgency_mobile' | 'server_addr' | 'audit_status' | 'work_status' | 'stars' | 'order_count'
>

/** A row of `users`. Region fields hold region values (district values joined by ","). */
export interface UserRow extends ProfileColumns {
  id: number
  password_hash: string
  password_salt: string
  user_money_cents: number
  withdraw_cents: number
  /** `shop_status` of the profile record: its `status` and `type` */
  shop_status: number
  shop_type: number
  created_at: number
}

/** The profile record (`data.userinfo` of `user/getUserInfo`). Never carries password material. */
export type { Profile }

export function toProfile(u: UserRow): Profile {
  return {
    id: u.id,
    user_id: u.id,
    user_nickname: u.user_nickname,
    head_img: u.head_img,
    mobile: u.mobile,
    wxs_name: u.wxs_name,
    wxs_province: u.wxs_province,
    wxs_city: u.wxs_city,
    wxs_district: u.wxs_district,
    sex: u.sex,
    urgency_name: u.urgency_name,
    urgency_mobile: u.urgency_mobile,
    server_addr: u.server_addr,
    audit_status: u.audit_status,
    work_status: u.work_status,
    stars: u.stars,
    order_count: u.order_count,
    user_money: yuan(u.user_money_cents),
    withdraw: yuan(u.withdraw_cents),
    shop_status: { status: u.shop_status, type: u.shop_type },
    create_time: formatDateTime(u.created_at),
  }
}

/** Fields that may be given when an account is created; everything else takes the column default. */
/** `password` in clear (hashed here, synchronously: seeding) or already hashed (requests hash off the event loop). */
export type NewUser = { mobile: string; password: string | PasswordHash } & Partial<
  Omit<UserRow, 'id' | 'mobile' | 'password_hash' | 'password_salt' | 'created_at'>
> & { created_at?: number }

const USER_COLUMNS = [
  'user_nickname', 'head_img', 'wxs_name', 'wxs_province', 'wxs_city', 'wxs_district', 'sex',
  'urgency_name', 'urgency_mobile', 'server_addr', 'audit_status', 'work_status', 'stars', 'order_count',
  'user_money_cents', 'withdraw_cents', 'shop_status', 'shop_type',
] as const

/** Creates an account with a hashed password and returns its id. */
export function createUser(db: DB, u: NewUser): number {
  const { hash, salt } = typeof u.password === 'string' ? hashPassword(u.password) : u.password
  const cols = ['mobile', 'password_hash', 'password_salt', 'created_at']
  const values: unknown[] = [u.mobile, hash, salt, u.created_at ?? nowSeconds()]
  for (const c of USER_COLUMNS) {
    if (u[c] !== undefined) {
      cols.push(c)
      values.push(u[c])
    }
  }
  const sql = `INSERT INTO users (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
  return Number(db.prepare(sql).run(...values).lastInsertRowid)
}

export function findUserById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}
