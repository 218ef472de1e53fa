// The technician's own orders: the orders tab's list by status and visit date, the refresh poll
// that tells the app when anything in his orders changed, the confirmation of a visit time the
// customer changed, the customers' evaluations, and the development endpoints that play the
// customer's side (changing the visit time, cancelling).
//
// The refresh poll keeps, per technician, a fingerprint of his orders as they were at his last
// poll (ids, states, visit times, visit-time changes, update times, extra bills, evaluations and
// the latest entry of the order change log). Every change made anywhere — by the platform, a
// customer, the dev endpoints, or his own grab, accept and refuse — alters the fingerprint, so
// the next poll answers 1 once and stores the new one; no other area has to report to it.
import { C } from '../../../contract'
import type { EvaluationRecord } from '../../../contract/orders'
import { createHash } from 'node:crypto'
import { defineArea } from '../api'
import { formatDate, formatDateTime } from '../dates'
import { nowSeconds, type DB } from '../db'
import { fail, MSG, ok } from '../envelope'
import { scenePicture, storeSeedFile } from '../orders/files'
import { drawPng, type Rgb } from '../png'
import { findOrder, KIND, lastOrderEvent, logOrderEvent, moveOrder, ordersOf, OWN_STATUS, readOrderId, readPosition, rowRecord, splitPaths, STATUS, type Kind, type OrderRow, type Status } from '../orders/model'
import { pageOf, readPage } from '../paging'
import { insertOrder, randomSource } from '../orders/seed'
import { SEED_ACCOUNTS } from '../seed/accounts'
import { findUserByMobile } from '../users'

const OWN_ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS own_order_polls (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  fingerprint TEXT NOT NULL,
  polled_at INTEGER NOT NULL
);
`

/** States in which the customer may still change the visit time and the technician confirms it. */
const VISIT_STATES: Status[] = [STATUS.ASSIGNED, STATUS.VISIT, STATUS.SERVICE]

// ---------------------------------------------------------------- refresh poll

/** A digest of everything the orders tab shows about this technician's orders. */
export function ordersFingerprint(db: DB, userId: number): string {
  const h = createHash('sha256')
  const orders = db
    .prepare('SELECT id, status, visit_start, visit_end, visit_change, updated_at FROM orders WHERE technician_id = ? ORDER BY id')
    .all(userId)
  h.update(JSON.stringify(orders))
  const bills = db
    .prepare('SELECT b.id, b.paid FROM order_extra_bills b JOIN orders o ON o.id = b.order_id WHERE o.technician_id = ? ORDER BY b.id')
    .all(userId)
  h.update(JSON.stringify(bills))
  const reviews = db
    .prepare('SELECT COUNT(*) AS n, MAX(r.id) AS last FROM order_reviews r JOIN orders o ON o.id = r.order_id WHERE o.technician_id = ?')
    .get(userId)
  h.update(JSON.stringify(reviews))
  h.update(String(lastOrderEvent(db, userId)))
  return h.digest('hex')
}

function storedFingerprint(db: DB, userId: number): string | undefined {
  const row = db.prepare('SELECT fingerprint FROM own_order_polls WHERE user_id = ?').get(userId) as { fingerprint: string } | undefined
  return row?.fingerprint
}

function storeFingerprint(db: DB, userId: number, fingerprint: string): void {
  db.prepare(
    `INSERT INTO own_order_polls (user_id, fingerprint, polled_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET fingerprint = excluded.fingerprint, polled_at = excluded.polled_at`,
  ).run(userId, fingerprint, nowSeconds())
}

/**
 * Whether anything changed since the technician's last poll; the current state becomes the new
 * reference. The first contact (no reference yet) answers false: the app has just loaded.
 */
export function pollChanged(db: DB, userId: number): boolean {
  return db.transaction(() => {
    const now = ordersFingerprint(db, userId)
    const before = storedFingerprint(db, userId)
    if (before === now) return false
    storeFingerprint(db, userId, now)
    return before !== undefined
  }).immediate()
}

/** The first list the app loads sets the reference, so that a change before the first poll is not lost. */
function rememberFirstContact(db: DB, userId: number): void {
  if (storedFingerprint(db, userId) === undefined) storeFingerprint(db, userId, ordersFingerprint(db, userId))
}

// ---------------------------------------------------------------- reading input

/** A date YYYY-MM-DD that exists in the calendar. */
function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const t = Date.parse(`${text}T00:00:00Z`)
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === text
}

/** "YYYY-MM-DD HH:mm" in China time, as seconds since the epoch; undefined when it is not one. */
function readChinaTime(text: string | undefined): number | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})$/.exec((text ?? '').trim())
  if (!m || !isCalendarDate(m[1]) || Number(m[2]) > 23 || Number(m[3]) > 59) return undefined
  return Math.floor(Date.parse(`${m[1]}T${m[2]}:${m[3]}:00+08:00`) / 1000)
}

function orderFromParams(db: DB, params: Record<string, string>): OrderRow | undefined {
  const id = readOrderId(params.order_id)
  if (id) return findOrder(db, id)
  if (params.order_sn) return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(params.order_sn) as OrderRow | undefined
  return undefined
}

// ---------------------------------------------------------------- evaluations

interface ReviewRow {
  id: number
  order_id: number
  user_id: number
  customer_name: string
  customer_avatar: string
  stars: number
  content: string
  images: string
  created_at: number
}

/** The evaluation record of both evaluation lists. */
function reviewRecord(r: ReviewRow): EvaluationRecord {
  return {
    id: r.id,
    order_id: r.order_id,
    head_img: r.customer_avatar,
    user_nickname: r.customer_name,
    add_time: formatDateTime(r.created_at),
    stars: r.stars,
    comment_desc: r.content,
    p_pic: splitPaths(r.images),
  }
}

// ---------------------------------------------------------------- demo data

const AVATAR_TINTS: Rgb[] = [[255, 196, 140], [150, 200, 255], [180, 230, 180], [240, 170, 200], [200, 190, 250], [250, 220, 120]]

/** A round portrait: head and shoulders on a tinted background. */
function avatarPicture(tint: Rgb): Buffer {
  const s = 64
  return drawPng(s, s, (x, y) => {
    const head = (x - 32) ** 2 + (y - 25) ** 2 < 12 ** 2
    const body = (x - 32) ** 2 / 22 ** 2 + (y - 62) ** 2 / 20 ** 2 < 1
    return head || body ? [250, 250, 252] : tint
  })
}

const REVIEWS: { name: string; stars: number; text: string; pictures: number }[] = [
  { name: '刘女士', stars: 5, text: '师傅准时上门，测量很仔细，每扇窗都量了好几遍。', pictures: 2 },
  { name: '赵先生', stars: 3.5, text: '活干得还可以，就是比约定时间晚到了半小时。', pictures: 0 },
  { name: '黄女士', stars: 4.8, text: '安装很规范，走之前还把地面清理干净了，点赞！', pictures: 3 },
  { name: '周先生', stars: 4, text: '维修及时，价格透明，下次还找这位师傅。', pictures: 0 },
  { name: '吴女士', stars: 2.5, text: '密封条换完还是有点漏风，希望能再来看看。', pictures: 1 },
  { name: '徐先生', stars: 5, text: '非常专业，讲解耐心，推荐！', pictures: 0 },
  { name: '孙女士', stars: 4.5, text: '纱窗装得很平整，开关顺滑。', pictures: 1 },
  { name: '朱先生', stars: 4.2, text: '', pictures: 0 },
  { name: '胡女士', stars: 5, text: '态度很好，提前打电话确认了时间。', pictures: 2 },
  { name: '沈先生', stars: 3, text: '整体还行，工具带得不全，跑了两趟。', pictures: 0 },
  { name: '钱女士', stars: 4.6, text: '推拉门滑轮换了以后一点声音都没有了。', pictures: 1 },
]

function seedEvaluations(db: DB, uploadDir: string): void {
  const demo = findUserByMobile(db, SEED_ACCOUNTS[0].mobile)
  if (!demo) return
  const r = randomSource(20240601)
  const avatars = AVATAR_TINTS.map((t, i) => storeSeedFile(db, uploadDir, avatarPicture(t), 'png', `头像${i + 1}.png`, 'image'))
  const photos = [7, 8, 9, 10, 11].map((n) => storeSeedFile(db, uploadDir, scenePicture(n), 'png', `评价${n}.png`, 'image'))

  // the evaluations seeded with the demo orders get portraits too
  const earlier = db.prepare("SELECT id FROM order_reviews WHERE customer_avatar = '' ORDER BY id").all() as { id: number }[]
  const setAvatar = db.prepare('UPDATE order_reviews SET customer_avatar = ? WHERE id = ?')
  earlier.forEach((row, i) => setAvatar.run(avatars[i % avatars.length], row.id))

  const add = db.prepare(
    'INSERT INTO order_reviews (order_id, user_id, customer_name, customer_avatar, stars, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const now = nowSeconds()
  // a follow-up on the first evaluated order, so that one order has two evaluations
  const first = db.prepare('SELECT order_id, customer_name FROM order_reviews WHERE user_id = ? ORDER BY id LIMIT 1').get(demo.id) as
    { order_id: number; customer_name: string } | undefined
  if (first) add.run(first.order_id, demo.id, first.customer_name, avatars[0], 4.5, '用了一个月，窗户开关依旧顺滑，追加好评。', photos[4], now - 86400)

  // earlier completed orders of the demo technician, each with the customer's evaluation
  REVIEWS.forEach((rev, i) => {
    const daysAgo = 10 + i * 3
    const orderId = insertOrder(db, r, null, {
      kind: ([KIND.INSTALLATION, KIND.REPAIR, KIND.MEASURING] as Kind[])[i % 3],
      status: STATUS.COMPLETED,
      technicianId: demo.id,
      visitDay: -daysAgo,
      createdAgo: (daysAgo + 2) * 86400,
    })
    db.prepare('UPDATE orders SET updated_at = ? WHERE id = ?').run(now - daysAgo * 86400 + 6 * 3600, orderId)
    const pictures = Array.from({ length: rev.pictures }, (_, k) => photos[(i + k) % photos.length]).join(',')
    add.run(orderId, demo.id, rev.name, avatars[(i + 1) % avatars.length], rev.stars, rev.text, pictures, now - daysAgo * 86400 + 30 * 3600)
  })
}

// ---------------------------------------------------------------- the area

export default defineArea({
  name: 'ownOrders',
  schema: OWN_ORDERS_SCHEMA,
  seed: (db, env) => seedEvaluations(db, env.uploadDir),
  register(api) {
    // The orders tab: `status` 1 待接受, 2 待上门, 3 服务中, 4 已完成, 5 已取消; `datetime` the
    // visit date YYYY-MM-DD (empty for all dates); `longitude`/`latitude` for `juli` (distance).
    api.handle(C.orders.getOrderList, ({ db, params, user }) => {
      const status = (params.status ?? '').trim()
      if (!OWN_STATUS[status]) return fail(MSG.BAD_PARAMS)
      const date = (params.datetime ?? '').trim()
      if (date && !isCalendarDate(date)) return fail('日期格式不正确')
      const position = readPosition(params)
      const all = ordersOf(db, user.id, status, { date })
      const page = readPage(params)
      rememberFirstContact(db, user.id)
      return ok({ order_list: pageOf(all, page).map((o) => rowRecord(db, o, user, position)), count: all.length })
    })

    // 1 once after anything changed in the technician's orders since his last poll, else 0.
    api.handle(C.orders.order_refresh, ({ db, user }) =>
      pollChanged(db, user.id) ? ok(null, '订单有更新') : fail('暂无更新'),
    )

    // Confirms the visit time the customer changed (is_update_time 1 → 2).
    api.handle(C.orders.update_order, ({ db, params, user }) => {
      const id = readOrderId(params.order_id)
      if (!id) return fail(MSG.BAD_PARAMS)
      const order = findOrder(db, id)
      if (!order || order.technician_id !== user.id) return fail('订单不存在')
      const changed = VISIT_STATES.includes(order.status)
        ? db
          .prepare(`UPDATE orders SET visit_change = 'confirmed', updated_at = ? WHERE id = ? AND technician_id = ? AND visit_change = 'changed'`)
          .run(nowSeconds(), id, user.id).changes
        : 0
      if (changed !== 1) return fail('该订单没有待确认的上门时间修改')
      logOrderEvent(db, id, user.id, 'visit_time_confirmed')
      return ok(null, '确认成功')
    })

    // Evaluations of one of the technician's orders.
    api.handle(C.orders.orderCommentList, ({ db, params, user }) => {
      const id = readOrderId(params.order_id)
      if (!id) return fail(MSG.BAD_PARAMS)
      const order = findOrder(db, id)
      const rows = db
        .prepare('SELECT * FROM order_reviews WHERE order_id = ? AND user_id = ? ORDER BY created_at DESC, id DESC')
        .all(id, user.id) as ReviewRow[]
      if (!order || (order.technician_id !== user.id && rows.length === 0)) return fail('订单不存在')
      const page = readPage(params)
      return ok({ list: pageOf(rows, page).map(reviewRecord), count: rows.length })
    })

    // Every evaluation of the technician (optionally of one order, `order_id`).
    api.handle(C.orders.MasterCommentList, ({ db, params, user }) => {
      const raw = (params.order_id ?? '').trim()
      const id = raw ? readOrderId(raw) : undefined
      if (raw && !id) return fail(MSG.BAD_PARAMS)
      const rows = (id
        ? db.prepare('SELECT * FROM order_reviews WHERE user_id = ? AND order_id = ? ORDER BY created_at DESC, id DESC').all(user.id, id)
        : db.prepare('SELECT * FROM order_reviews WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(user.id)) as ReviewRow[]
      const page = readPage(params)
      return ok({ list: pageOf(rows, page).map(reviewRecord), count: rows.length })
    })

    // ---- development endpoints: the customer's side

    // The customer changes the visit time of an order (`order_id` or `order_sn`): to
    // `visit_time` "YYYY-MM-DD HH:mm" (China time), or one day later when none is given. The
    // visit window keeps its length; the technician has to confirm the change.
    api.dev('orders/change_visit_time', ({ db, params }) => {
      const order = orderFromParams(db, params)
      if (!order) return fail('订单不存在')
      if (order.technician_id === null || !VISIT_STATES.includes(order.status)) return fail('该订单当前不能修改上门时间')
      const start = params.visit_time ? readChinaTime(params.visit_time) : order.visit_start + 86400
      if (start === undefined) return fail('上门时间格式应为YYYY-MM-DD HH:mm')
      const end = start + (order.visit_end - order.visit_start)
      db.prepare(`UPDATE orders SET visit_start = ?, visit_end = ?, visit_change = 'changed', updated_at = ? WHERE id = ?`)
        .run(start, end, nowSeconds(), order.id)
      logOrderEvent(db, order.id, order.technician_id, 'visit_time_changed')
      return ok({ order_id: order.id, visit_date: formatDate(start), order_start_time: formatDateTime(start) })
    })

    // The customer cancels an order (`order_id` or `order_sn`) that is not finished yet.
    api.dev('orders/cancel_by_customer', ({ db, params }) => {
      const order = orderFromParams(db, params)
      if (!order) return fail('订单不存在')
      if (order.status === STATUS.CANCELLED) return fail('订单已取消')
      if (order.status === STATUS.COMPLETED) return fail('订单已完成，不能取消')
      if (order.technician_id === null) {
        db.prepare(`UPDATE orders SET status = 'cancelled', updated_at = ? WHERE id = ?`).run(nowSeconds(), order.id)
        return ok({ order_id: order.id, status: STATUS.CANCELLED })
      }
      const moved = moveOrder(db, order.id, STATUS.CANCELLED)
      return moved.ok ? ok({ order_id: moved.order.id, status: moved.order.status }) : fail(moved.msg)
    })
  },
})
