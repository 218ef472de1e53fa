// The order model: tables, states, the flags derived from state and technician, the row and
// detail records the app receives, and the state changes (grab, accept, refuse, assign, move).
//
// Other areas build on this module instead of reading the tables on their own:
//   ordersOf(db, userId, ownStatus, { date })    the technician's orders of one orders-tab status
//   hallOrders(db, query)                        the order hall's list (filters, distance, sorting)
//   rowRecord(db, order, user, position)         the row record both lists send
//   detailRecord(db, order, user, position)      the detail record of the details screen
//   countOwn / countHall                         figures for the home tab's counts
//   distanceKm / formatKm / readPosition         great-circle distance and its display text
//   logOrderEvent / lastOrderEvent               the change log the orders tab's refresh poll reads
//   moveOrder / assignOrder                      platform-side state changes (dev endpoints, other areas)
import type { ExtraCharge, OrderDetailRecord, OrderFilesRecord, OrderFlags, OrderLineRecord, OrderRowRecord } from '../../../contract/orders'
import type { DB } from '../db'
import { nowSeconds } from '../db'
import { formatDate, formatDateTime } from '../dates'
import { formatCents as yuan } from '../../../contract/shared/money'
import { AUDIT, WORK, type UserRow } from '../users'

/** Kinds of order; the numbers are the hall filter's `type` codes. */
export const KIND = { MEASURING: 1, REPAIR: 2, INSTALLATION: 3 } as const
export type Kind = (typeof KIND)[keyof typeof KIND]
export const KIND_TEXT: Record<Kind, string> = { 1: '测量单', 2: '维修单', 3: '安装单' }

/** States of an order. */
export const STATUS = {
  /** in the hall, open for grabbing */
  OPEN: 'open',
  /** went wrong (missed visit, complaint); back in the hall under "异常订单" with the platform's reason */
  EXCEPTION: 'exception',
  /** assigned by the platform to a technician, waiting for him to accept */
  ASSIGNED: 'assigned',
  /** accepted or grabbed, waiting for the visit */
  VISIT: 'visit',
  /** the technician is on site / working */
  SERVICE: 'service',
  /** service done, the customer still has to pay (extra charges); `pay_due_at` is the deadline */
  UNPAID: 'unpaid',
  COMPLETED: 'completed',
  CANCELLED: 'cancelled',
} as const
export type Status = (typeof STATUS)[keyof typeof STATUS]
export const ALL_STATUSES = Object.values(STATUS) as Status[]

export const STATUS_TEXT: Record<Status, string> = {
  open: '待抢单',
  exception: '异常订单',
  assigned: '待接受',
  visit: '待上门',
  service: '服务中',
  unpaid: '待支付',
  completed: '已完成',
  cancelled: '已取消',
}

/** States in the hall, by the hall's `status` code ("可抢订单" 1, "异常订单" 3). */
export const HALL_STATUS: Record<string, Status> = { '1': STATUS.OPEN, '3': STATUS.EXCEPTION }
/** States of the technician's own orders, by the orders tab's `status` code (1 to 5). */
export const OWN_STATUS: Record<string, Status[]> = {
  '1': [STATUS.ASSIGNED],
  '2': [STATUS.VISIT],
  '3': [STATUS.SERVICE, STATUS.UNPAID],
  '4': [STATUS.COMPLETED],
  '5': [STATUS.CANCELLED],
}
/** States that belong to a technician (the order has `technician_id`). */
export const OWNED_STATUSES: Status[] = [STATUS.ASSIGNED, STATUS.VISIT, STATUS.SERVICE, STATUS.UNPAID, STATUS.COMPLETED, STATUS.CANCELLED]
export const HALL_STATUSES: Status[] = [STATUS.OPEN, STATUS.EXCEPTION]

/** Orders farther than this from the sent position are not listed in the hall. */
export const HALL_RADIUS_KM = 50

/** How long a customer has to pay once an order waits for payment. */
export const PAY_WINDOW_SECONDS = 30 * 60

export const REFUSAL_REASONS = ['时间冲突，无法按时上门', '距离太远', '不擅长该类服务', '身体原因暂时无法接单', '客户要求不合理']

export const ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  status TEXT NOT NULL CHECK (status IN ('open','exception','assigned','visit','service','unpaid','completed','cancelled')),
  technician_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  customer_name TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  visit_start INTEGER NOT NULL,
  visit_end INTEGER NOT NULL,
  visit_change TEXT NOT NULL DEFAULT 'none' CHECK (visit_change IN ('none','changed','confirmed')),
  commis_cents INTEGER NOT NULL,
  set_commis_cents INTEGER NOT NULL DEFAULT 0,
  urgent INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  admin_note TEXT NOT NULL DEFAULT '',
  pay_due_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_status ON orders(status, kind);
CREATE INDEX IF NOT EXISTS orders_technician ON orders(technician_id, status);
-- the hall: its pages by date added or by visit time, and the box around a position
CREATE INDEX IF NOT EXISTS orders_hall_added ON orders(status, technician_id, created_at, id);
CREATE INDEX IF NOT EXISTS orders_hall_visit ON orders(status, technician_id, visit_start, id);
CREATE INDEX IF NOT EXISTS orders_hall_place ON orders(status, technician_id, lat, lng);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  line TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id, position);
CREATE TABLE IF NOT EXISTS order_extra_bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  paid INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_extra_bills_order ON order_extra_bills(order_id);
CREATE TABLE IF NOT EXISTS order_extra_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bill_id INTEGER NOT NULL REFERENCES order_extra_bills(id) ON DELETE CASCADE,
  goods_name TEXT NOT NULL,
  goods_number INTEGER NOT NULL,
  price_cents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_extra_items_bill ON order_extra_items(bill_id);
CREATE TABLE IF NOT EXISTS order_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'file')),
  file_name TEXT NOT NULL DEFAULT '',
  path TEXT NOT NULL,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_files_order ON order_files(order_id);
CREATE TABLE IF NOT EXISTS order_refusals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_refusals_order ON order_refusals(order_id, user_id);
CREATE TABLE IF NOT EXISTS order_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  customer_name TEXT NOT NULL,
  customer_avatar TEXT NOT NULL DEFAULT '',
  stars REAL NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_reviews_order ON order_reviews(order_id);
CREATE INDEX IF NOT EXISTS order_reviews_user ON order_reviews(user_id);
CREATE TABLE IF NOT EXISTS order_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_events_user ON order_events(user_id, id);
`

/** A row of `orders`. Times are seconds since the epoch, money whole cents. */
export interface OrderRow {
  id: number
  order_sn: string
  kind: Kind
  status: Status
  technician_id: number | null
  customer_name: string
  customer_phone: string
  address: string
  lat: number
  lng: number
  visit_start: number
  visit_end: number
  visit_change: 'none' | 'changed' | 'confirmed'
  commis_cents: number
  set_commis_cents: number
  urgent: number
  note: string
  /** the customer's pictures, stored paths joined by "," */
  images: string
  admin_note: string
  pay_due_at: number | null
  created_at: number
  updated_at: number
}

export interface Position {
  latitude: number
  longitude: number
}

// ---------------------------------------------------------------- distance

const EARTH_RADIUS_KM = 6371.0088
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Distance as the app shows it: "2.3km"; "未知" without a position. */
export function formatKm(km: number | null): string {
  if (km === null || !Number.isFinite(km)) return '未知'
  return `${km.toFixed(1)}km`
}

/**
 * The position the app sent (`latitude`, `longitude` texts), or null when it sent none: the app
 * sends 0 for both while it knows no position, and anything out of range counts as none.
 */
export function readPosition(params: Record<string, string | undefined>): Position | null {
  const latitude = Number(params.latitude)
  const longitude = Number(params.longitude)
  if (!params.latitude || !params.longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (latitude === 0 && longitude === 0) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

export function orderDistance(order: OrderRow, position: Position | null): number | null {
  return position ? distanceKm(position, { latitude: order.lat, longitude: order.lng }) : null
}

// ---------------------------------------------------------------- reading

export function findOrder(db: DB, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The order id the app sent (`order_id`, or `id` on some screens), or undefined when it is not one. */
export function readOrderId(value: string | undefined): number | undefined {
  if (!value || !/^\d{1,12}$/.test(value.trim())) return undefined
  const n = Number(value)
  return n > 0 ? n : undefined
}

function hasRefused(db: DB, orderId: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM order_refusals WHERE order_id = ? AND user_id = ?').get(orderId, userId) !== undefined
}

function isReviewed(db: DB, orderId: number): boolean {
  return db.prepare('SELECT 1 FROM order_reviews WHERE order_id = ?').get(orderId) !== undefined
}

/** Why this technician may not grab this order now, or null when he may. */
export function grabRefusal(db: DB, order: OrderRow | undefined, user: UserRow): string | null {
  if (!order) return '订单不存在'
  if (!HALL_STATUSES.includes(order.status) || order.technician_id !== null) {
    return order.technician_id === user.id ? '您已接过该订单' : '手慢了，该订单已被其他师傅抢走'
  }
  if (user.audit_status !== AUDIT.CERTIFIED) return '您还未通过认证，暂时不能抢单'
  if (user.work_status !== WORK.WORKING) return '您当前处于休息状态，不能抢单'
  if (hasRefused(db, order.id, user.id)) return '您已拒绝过该订单，不能再抢'
  return null
}

/** The flags of an order as one technician sees it; every flag is derived, none is stored. */
export function orderFlags(db: DB, order: OrderRow, user: UserRow): OrderFlags {
  const own = order.technician_id === user.id
  const working = own && (order.status === STATUS.SERVICE)
  const bills = db.prepare('SELECT paid FROM order_extra_bills WHERE order_id = ?').all(order.id) as { paid: number }[]
  const activeVisit = own && [STATUS.ASSIGNED, STATUS.VISIT, STATUS.SERVICE].includes(order.status as never)
  return {
    is_cofirm: grabRefusal(db, order, user) === null ? 1 : 0,
    is_jieshou: own && order.status === STATUS.ASSIGNED ? 1 : 0,
    is_jujue: own && order.status === STATUS.ASSIGNED ? 1 : 0,
    is_celiang: working && order.kind === KIND.MEASURING ? 1 : 0,
    is_image: working ? 1 : 0,
    is_review: own && order.status === STATUS.COMPLETED && isReviewed(db, order.id) ? 1 : 0,
    is_jiaji: order.urgent ? 1 : 0,
    again_pay: bills.length === 0 ? 0 : bills.some((b) => !b.paid) ? 1 : 2,
    is_update_time: activeVisit ? ({ none: 0, changed: 1, confirmed: 2 } as const)[order.visit_change] : 0,
  }
}

/** "2024-05-12 09:00-11:00" */
export function visitText(order: OrderRow): string {
  return `${formatDateTime(order.visit_start).slice(0, 16)}-${formatDateTime(order.visit_end).slice(11, 16)}`
}

/** The visit date YYYY-MM-DD (China time), as the orders tab's `datetime` filter compares it. */
export function visitDate(order: OrderRow): string {
  return formatDate(order.visit_start)
}

/** A customer's phone number is shown whole only to the order's technician. */
function phoneFor(order: OrderRow, user: UserRow): string {
  if (order.technician_id === user.id) return order.customer_phone
  return order.customer_phone.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2')
}

/** The order row record of both lists (`data.list` of the hall, `data.order_list` of the orders tab). */
export function rowRecord(db: DB, order: OrderRow, user: UserRow, position: Position | null): OrderRowRecord {
  return {
    order_id: order.id,
    order_sn: order.order_sn,
    flow_type: order.kind,
    flow_type_txt: KIND_TEXT[order.kind],
    order_status_txt: STATUS_TEXT[order.status],
    add_time: formatDateTime(order.created_at),
    order_yuyue_time: visitText(order),
    order_start_time: formatDateTime(order.visit_start),
    address: order.address,
    juli: formatKm(orderDistance(order, position)),
    order_commis: yuan(order.commis_cents),
    phone: phoneFor(order, user),
    lat: String(order.lat),
    long: String(order.lng),
    ...orderFlags(db, order, user),
  }
}

export function orderLines(db: DB, orderId: number): OrderLineRecord[] {
  const rows = db.prepare('SELECT line FROM order_lines WHERE order_id = ? ORDER BY position, id').all(orderId) as { line: string }[]
  return rows.map((r) => JSON.parse(r.line) as OrderLineRecord)
}

export function extraCharges(db: DB, orderId: number): ExtraCharge[] {
  const bills = db.prepare('SELECT * FROM order_extra_bills WHERE order_id = ? ORDER BY id').all(orderId) as { id: number; paid: number; created_at: number }[]
  const items = db.prepare('SELECT * FROM order_extra_items WHERE bill_id = ? ORDER BY id')
  return bills.map((b) => {
    const child = items.all(b.id) as { goods_name: string; goods_number: number; price_cents: number }[]
    return {
      id: b.id,
      pay_status: b.paid ? 1 : 0,
      money: yuan(child.reduce((s, c) => s + c.price_cents * c.goods_number, 0)),
      add_time: formatDateTime(b.created_at),
      child: child.map((c) => ({ goods_name: c.goods_name, goods_number: c.goods_number, goods_price: yuan(c.price_cents) })),
    }
  })
}

export const splitPaths = (text: string): string[] => text.split(',').map((s) => s.trim()).filter(Boolean)

/** The detail record (`data` of both details endpoints). */
export function detailRecord(db: DB, order: OrderRow, user: UserRow, position: Position | null): OrderDetailRecord {
  return {
    ...rowRecord(db, order, user, position),
    name: order.customer_name,
    // the header counts down to this time while the order waits for payment (seconds)
    add_time_t: order.status === STATUS.UNPAID && order.pay_due_at ? order.pay_due_at : order.created_at,
    admin_note: order.admin_note,
    order_extra_money: extraCharges(db, order.id),
    order_set_commis: yuan(order.set_commis_cents),
    goods_type: orderLines(db, order.id),
    note: order.note,
    img: splitPaths(order.images),
  }
}

export function orderFiles(db: DB, orderId: number): OrderFilesRecord {
  const rows = db.prepare('SELECT kind, file_name, path FROM order_files WHERE order_id = ? ORDER BY id').all(orderId) as { kind: string; file_name: string; path: string }[]
  return {
    image_list: rows.filter((r) => r.kind === 'image').map((r) => ({ file: r.path })),
    file_list: rows.filter((r) => r.kind === 'file').map((r) => ({ file_name: r.file_name, file: r.path })),
  }
}

// ---------------------------------------------------------------- lists

export type SortField = 'juli' | 'add_time' | 'order_start_time'

export interface HallQuery {
  /** hall status code: "1" open, "3" exception */
  status: Status
  /** kind code, 0 for all kinds */
  kind: number
  sortOrder: SortField | ''
  sortDesc: boolean
  position: Position | null
}

const registered = new WeakSet<DB>()

/** The great-circle distance as an SQL function `hall_km(lat, lng, from_lat, from_lng)`, registered once per connection. */
function withDistance(db: DB): DB {
  if (!registered.has(db)) {
    db.function('hall_km', { deterministic: true }, (lat, lng, fromLat, fromLng) =>
      distanceKm({ latitude: Number(fromLat), longitude: Number(fromLng) }, { latitude: Number(lat), longitude: Number(lng) }),
    )
    registered.add(db)
  }
  return db
}

/**
 * The WHERE clause of a hall query and its values: the state, no technician, the kind, and near
 * the position: a latitude/longitude box around it (answered from the orders_hall_place index)
 * narrowed to HALL_RADIUS_KM by the exact distance.
 */
function hallWhere(q: Pick<HallQuery, 'status' | 'kind' | 'position'> & { sortOrder?: HallQuery['sortOrder'] }): { sql: string; values: (string | number)[] } {
  const parts = ['status = ?', 'technician_id IS NULL']
  const values: (string | number)[] = [q.status]
  if (q.kind) {
    parts.push('kind = ?')
    values.push(q.kind)
  }
  if (q.position) {
    const { latitude, longitude } = q.position
    const dLat = (HALL_RADIUS_KM / EARTH_RADIUS_KM) * (180 / Math.PI)
    const cos = Math.cos(rad(latitude))
    const dLng = cos > 0.01 ? dLat / cos : 180
    // Sorted by a time, the pages walk that time's index and skip what lies outside the box ("+lat"
    // keeps the planner off the box index); sorted by distance, the box index narrows the orders to sort.
    const lat = q.sortOrder === 'juli' || q.sortOrder === undefined ? 'lat' : '+lat'
    parts.push(`${lat} BETWEEN ? AND ?`, 'lng BETWEEN ? AND ?', 'hall_km(lat, lng, ?, ?) <= ?')
    values.push(latitude - dLat, latitude + dLat, longitude - dLng, longitude + dLng, latitude, longitude, HALL_RADIUS_KM)
  }
  return { sql: parts.join(' AND '), values }
}

function hallOrderBy(q: HallQuery): { sql: string; values: number[] } {
  const dir = q.sortDesc ? 'DESC' : 'ASC'
  switch (q.sortOrder) {
    case 'juli':
      return q.position
        ? { sql: `hall_km(lat, lng, ?, ?) ${dir}, id ASC`, values: [q.position.latitude, q.position.longitude] }
        : { sql: 'id ASC', values: [] }
    case 'add_time': return { sql: `created_at ${dir}, id ASC`, values: [] }
    case 'order_start_time': return { sql: `visit_start ${dir}, id ASC`, values: [] }
    default: return { sql: 'created_at DESC, id ASC', values: [] }
  }
}

/**
 * One page of the hall: the state of the tab, the kind, within HALL_RADIUS_KM of the position
 * (all when no position is known), sorted by the asked field and direction (newest first when no
 * field is asked), ties by id; and the number of such orders. The database walks its indexes
 * and stops at the page instead of every open order being read and sorted for each page.
 */
export function hallPage(db: DB, q: HallQuery, page: { start: number; size: number }): { list: { order: OrderRow; km: number | null }[]; count: number } {
  const query = hallPageQuery(withDistance(db), q, page)
  const rows = db.prepare(query.sql).all(...query.values) as OrderRow[]
  return { list: rows.map((o) => ({ order: o, km: orderDistance(o, q.position) })), count: countHallWhere(db, hallWhere(q)) }
}

/** The statement of one hall page and its values (its plan is checked by the tests). */
export function hallPageQuery(db: DB, q: HallQuery, page: { start: number; size: number }): { sql: string; values: (string | number)[] } {
  withDistance(db)
  const where = hallWhere(q)
  const order = hallOrderBy(q)
  return {
    sql: `SELECT * FROM orders WHERE ${where.sql} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
    values: [...where.values, ...order.values, page.size, (page.start - 1) * page.size],
  }
}

function countHallWhere(db: DB, where: { sql: string; values: (string | number)[] }): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where.sql}`).get(...where.values) as { n: number }).n
}

/** Every order of the hall query in list order (see `hallPage`). */
export function hallOrders(db: DB, q: HallQuery): { order: OrderRow; km: number | null }[] {
  return hallPage(db, q, { start: 1, size: -1 }).list
}

/** Number of hall orders of one state near a position (the home tab's `keqiang` / `warn_order`). */
export function countHall(db: DB, status: Status, position: Position | null): number {
  withDistance(db)
  return countHallWhere(db, hallWhere({ status, kind: 0, position }))
}

export interface OwnFilter {
  /** visit date YYYY-MM-DD; empty or absent for all dates */
  date?: string
}

/**
 * The technician's orders of one orders-tab status ("1" to "5"), newest visit first within the
 * open states and most recently changed first for completed and cancelled ones.
 */
export function ordersOf(db: DB, userId: number, ownStatus: string, filter: OwnFilter = {}): OrderRow[] {
  const states = OWN_STATUS[ownStatus]
  if (!states) return []
  const marks = states.map(() => '?').join(', ')
  const rows = db
    .prepare(`SELECT * FROM orders WHERE technician_id = ? AND status IN (${marks}) ORDER BY ${
      ownStatus === '4' || ownStatus === '5' ? 'updated_at DESC' : 'visit_start ASC'
    }, id DESC`)
    .all(userId, ...states) as OrderRow[]
  return filter.date ? rows.filter((o) => visitDate(o) === filter.date) : rows
}

/** Number of the technician's orders in one orders-tab status, optionally on one visit date. */
export function countOwn(db: DB, userId: number, ownStatus: string, filter: OwnFilter = {}): number {
  return ordersOf(db, userId, ownStatus, filter).length
}

// paging helpers moved to ../paging; named here too for code written against this module
export { pageOf, readPage } from '../paging'

// ---------------------------------------------------------------- changes

/** Records that something changed in a technician's orders (read by the orders tab's refresh poll). */
export function logOrderEvent(db: DB, orderId: number, userId: number, kind: string): void {
  db.prepare('INSERT INTO order_events (order_id, user_id, kind, created_at) VALUES (?, ?, ?, ?)').run(orderId, userId, kind, nowSeconds())
}

/** Id of the latest change in a technician's orders, 0 when there is none. */
export function lastOrderEvent(db: DB, userId: number): number {
  const row = db.prepare('SELECT MAX(id) AS id FROM order_events WHERE user_id = ?').get(userId) as { id: number | null }
  return row.id ?? 0
}

/**
 * Grabs an order for a technician. The state change is one conditional UPDATE, so of any
 * number of grabs of one order exactly one changes the row; the others are refused.
 */
export function grabOrder(db: DB, orderId: number, user: UserRow): { ok: true } | { ok: false; msg: string } {
  return db.transaction(() => {
    const refusal = grabRefusal(db, findOrder(db, orderId), user)
    if (refusal) return { ok: false as const, msg: refusal }
    const changed = db
      .prepare(`UPDATE orders SET status = 'visit', technician_id = ?, updated_at = ? WHERE id = ? AND status IN ('open', 'exception') AND technician_id IS NULL`)
      .run(user.id, nowSeconds(), orderId).changes
    if (changed !== 1) return { ok: false as const, msg: '手慢了，该订单已被其他师傅抢走' }
    logOrderEvent(db, orderId, user.id, 'grabbed')
    return { ok: true as const }
  }).immediate()
}

/** Accepts an order the platform assigned to this technician. */
export function acceptOrder(db: DB, orderId: number, user: UserRow): { ok: true } | { ok: false; msg: string } {
  const changed = db
    .prepare(`UPDATE orders SET status = 'visit', updated_at = ? WHERE id = ? AND technician_id = ? AND status = 'assigned'`)
    .run(nowSeconds(), orderId, user.id).changes
  if (changed !== 1) return { ok: false, msg: findOrder(db, orderId)?.technician_id === user.id ? '该订单当前不能接受' : '订单不存在' }
  logOrderEvent(db, orderId, user.id, 'accepted')
  return { ok: true }
}

/** Refuses an assigned order: the refusal is kept and the order goes back to the hall. */
export function refuseOrder(db: DB, orderId: number, user: UserRow, reason: string): { ok: true } | { ok: false; msg: string } {
  return db.transaction(() => {
    const changed = db
      .prepare(`UPDATE orders SET status = 'open', technician_id = NULL, visit_change = 'none', updated_at = ? WHERE id = ? AND technician_id = ? AND status = 'assigned'`)
      .run(nowSeconds(), orderId, user.id).changes
    if (changed !== 1) {
      return { ok: false as const, msg: findOrder(db, orderId)?.technician_id === user.id ? '该订单当前不能拒绝' : '订单不存在' }
    }
    db.prepare('INSERT INTO order_refusals (order_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)').run(orderId, user.id, reason, nowSeconds())
    logOrderEvent(db, orderId, user.id, 'refused')
    return { ok: true as const }
  }).immediate()
}

/**
 * Moves an order to any state, as the platform does (dev endpoints, other areas). Hall states
 * drop the technician; owned states need one (`technicianId`, else the order's current one).
 * Entering "unpaid" sets the payment deadline. Both the old and the new technician's change
 * logs get an entry.
 */
export function moveOrder(
  db: DB,
  orderId: number,
  status: Status,
  opts: { technicianId?: number | null; adminNote?: string } = {},
): { ok: true; order: OrderRow } | { ok: false; msg: string } {
  const order = findOrder(db, orderId)
  if (!order) return { ok: false, msg: '订单不存在' }
  if (!ALL_STATUSES.includes(status)) return { ok: false, msg: '没有这个订单状态' }
  const owned = OWNED_STATUSES.includes(status)
  const technician = owned ? (opts.technicianId ?? order.technician_id) : null
  if (owned && technician === null) return { ok: false, msg: '该状态的订单需要指定师傅' }
  const now = nowSeconds()
  db.transaction(() => {
    db.prepare(
      `UPDATE orders SET status = ?, technician_id = ?, admin_note = ?, pay_due_at = ?, updated_at = ?,
         visit_change = CASE WHEN ? THEN visit_change ELSE 'none' END WHERE id = ?`,
    ).run(
      status, technician, opts.adminNote ?? order.admin_note,
      status === STATUS.UNPAID ? now + PAY_WINDOW_SECONDS : order.pay_due_at, now,
      owned ? 1 : 0, orderId,
    )
    if (order.technician_id !== null) logOrderEvent(db, orderId, order.technician_id, `state:${status}`)
    if (technician !== null && technician !== order.technician_id) logOrderEvent(db, orderId, technician, `state:${status}`)
  })()
  return { ok: true, order: findOrder(db, orderId)! }
}

/** Assigns an order to a technician; it waits for his acceptance. */
export function assignOrder(db: DB, orderId: number, technicianId: number) {
  return moveOrder(db, orderId, STATUS.ASSIGNED, { technicianId })
}
