// Demo orders: open and exception orders around the demo position in Hangzhou, and orders of
// the demo technician in every state, with lines, extra charges, pictures and attached files.
import type { DB, SeedEnv } from '../db'
import { nowSeconds } from '../db'
import { formatDate } from '../dates'
import { SEED_ACCOUNTS } from '../seed/accounts'
import { findUserByMobile } from '../users'
import { scenePicture, simplePdf, storeSeedFile, windowPicture } from './files'
import type { Rgb } from '../png'
import type { OrderLineRecord } from '../../../contract/orders'
import { KIND, REFUSAL_REASONS, STATUS, type Kind, type Status } from './model'

/** The home tab's fallback position: the centre of the demo world. */
export const DEMO_POSITION = { latitude: 30.245853, longitude: 120.209947 }

/** Deterministic pseudo-random numbers, so every reset seeds the same world. */
export function randomSource(seed: number) {
  // `>>> 0` turns any seed into an unsigned 32-bit integer, so negative or fractional seeds also
  // work. The state lives in this closure, so each source runs its own independent sequence.
  let s = seed >>> 0
  const next = () => {
    // The state moves on by a fixed step and wraps at 32 bits; the lines below only scramble a
    // copy, so the scrambled value never feeds back into the sequence.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would lose to
    // floating-point rounding. `| 1` makes the multiplier odd, so it can never be zero.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but never reaching 1.
    // `int` and `pick` rely on that to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: for `int(1, 6)` a draw of 0.99 gives 1 + floor(5.94) = 6.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty, or the result is undefined despite the type. Entries are
    // returned by reference, which lets callers spot a repeated pick with `===` or `indexOf`.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}
export type Random = ReturnType<typeof randomSource>

const SURNAMES = ['王', '李', '陈', '刘', '杨', '赵', '黄', '周', '吴', '徐', '孙', '朱', '胡', '沈', '钱']
const TITLES = ['先生', '女士']
const PLACES = [
  '上城区望江街道江锦路', '上城区南星街道馒头山路', '上城区紫阳街道婺江路', '上城区凯旋街道庆春东路',
  '西湖区西溪街道文三路', '西湖区北山街道保俶路', '西湖区翠苑街道文二西路', '西湖区蒋村街道紫金港路',
  '拱墅区米市巷街道湖墅南路', '拱墅区和睦街道莫干山路', '滨江区西兴街道江汉路', '滨江区长河街道滨文路',
  '萧山区城厢街道人民路', '萧山区宁围街道市心北路', '余杭区五常街道五常大道', '钱塘区白杨街道学源街',
]
const COMMUNITIES = ['江景花园', '阳光嘉苑', '翠苑一区', '金色海岸', '绿城桂花园', '春江花月', '天阳明月', '华润金悦湾', '滨江金茂府', '西溪诚园']

/**
 * The order matters: `makeFiles` draws one picture per entry, and `linesFor` uses the same index
 * for both the picture and the name.
 */
const WINDOW_TYPES = [
  { name: '平开窗', panes: 2, tint: [236, 242, 248] as Rgb },
  { name: '推拉窗', panes: 3, tint: [240, 236, 228] as Rgb },
  { name: '飘窗', panes: 4, tint: [232, 244, 236] as Rgb },
  { name: '落地窗', panes: 5, tint: [244, 238, 246] as Rgb },
]
const MEASURE_TYPES = ['门窗初测', '门窗复尺', '阳台封窗测量']
/**
 * Prices are in cents; `linesFor` converts them to a decimal string for the order line.
 */
const REPAIRS = [
  { name: '更换合页', price: 3500 }, { name: '更换密封条', price: 1800 }, { name: '窗锁维修', price: 4500 },
  { name: '纱窗修补', price: 3000 }, { name: '滑轮更换', price: 2500 }, { name: '玻璃胶重打', price: 6000 },
]
const PRODUCTS = [
  { title: '断桥铝平开窗', options: [['颜色：深空灰', '颜色：香槟金', '颜色：哑光白'], ['玻璃：中空钢化', '玻璃：三玻两腔'], ['开启方式：内开内倒', '开启方式：外开']] },
  { title: '隐形纱窗', options: [['网纱：金刚网', '网纱：玻纤网'], ['颜色：深灰', '颜色：白色']] },
  { title: '阳台推拉门', options: [['轨道：两轨', '轨道：三轨'], ['颜色：深空灰', '颜色：古铜'], ['把手：隐藏式', '把手：普通']] },
]
const NOTES = ['', '', '家里有老人，请提前电话联系', '小区需登记，请带好工具', '下午三点后家里有人', '请注意保护地板', '窗户漏风比较严重']
/**
 * Prices are in cents and go unchanged into `price_cents`.
 */
const EXTRAS = [{ name: '高空作业费', price: 5000 }, { name: '拆旧费', price: 3000 }, { name: '材料搬运费', price: 2000 }, { name: '远程上门费', price: 4000 }]
const EXCEPTION_NOTES = ['原师傅未按约定时间上门，平台重新派单', '客户投诉服务态度，平台重新派单', '原师傅临时无法上门，订单重新开放']

/** Pictures and files the demo orders share; written once per seeding. */
interface SeedFiles {
  windows: string[]
  scenes: string[]
  documents: { name: string; path: string }[]
}

function makeFiles(db: DB, env: SeedEnv): SeedFiles {
  return {
    windows: WINDOW_TYPES.map((w) => storeSeedFile(db, env.uploadDir, windowPicture(w.panes, w.tint), 'png', `${w.name}.png`, 'image')),
    scenes: [1, 2, 3, 4, 5, 6].map((n) => storeSeedFile(db, env.uploadDir, scenePicture(n), 'png', `现场${n}.png`, 'image')),
    documents: [
      { name: '安装说明.pdf', path: storeSeedFile(db, env.uploadDir, simplePdf(['Installation notes', 'Frame: 80 series, insulated', 'Check the sill level before fixing.']), 'pdf', '安装说明.pdf', 'file') },
      { name: '测量记录表.pdf', path: storeSeedFile(db, env.uploadDir, simplePdf(['Measurement sheet', 'Width x Height (mm)', 'Room / Window / Notes']), 'pdf', '测量记录表.pdf', 'file') },
      { name: '客户需求.txt', path: storeSeedFile(db, env.uploadDir, Buffer.from('客户需求：\n1. 卧室两扇窗更换密封条\n2. 阳台推拉门滑轮异响\n', 'utf8'), 'txt', '客户需求.txt', 'file') },
    ],
  }
}

/**
 * The shape of a line depends on the kind: window type and counts for measuring, name and price
 * for repair, title and chosen options for everything else.
 */
function linesFor(kind: Kind, r: Random, files: SeedFiles): OrderLineRecord[] {
  const n = r.int(1, kind === KIND.REPAIR ? 3 : 2)
  const out: OrderLineRecord[] = []
  if (kind === KIND.MEASURING) {
    // Picked once, outside the loop, so all lines of one measuring order share the same measuring
    // type.
    const clType = r.pick(MEASURE_TYPES)
    for (let i = 0; i < n; i++) {
      const w = r.int(0, WINDOW_TYPES.length - 1)
      out.push({ cl_type: clType, image: files.windows[w], ch_type: WINDOW_TYPES[w].name, number: r.int(1, 6), hnum: r.int(1, 2) })
    }
  } else if (kind === KIND.REPAIR) {
    for (let i = 0; i < n; i++) {
      const item = r.pick(REPAIRS)
      // The line carries the price as text with two decimals: 3500 cents becomes "35.00".
      out.push({ name: item.name, number: r.int(1, 4), price: (item.price / 100).toFixed(2) })
    }
  } else {
    for (let i = 0; i < n; i++) {
      const p = r.pick(PRODUCTS)
      // One choice from each option group, in group order, followed by the quantity as a last
      // entry.
      out.push({ title: p.title, value: [...p.options.map((o) => r.pick(o)), `数量：${r.int(1, 5)}樘`] })
    }
  }
  return out
}

/** China-time midnight of the day `offset` days from now, in seconds. */
function dayStart(now: number, offset: number): number {
  // The explicit +08:00 makes the parsed midnight independent of the server's time zone. Adding
  // whole days of 86400 seconds is exact because China has no daylight saving time; a negative
  // offset gives a past day.
  return Math.floor(Date.parse(`${formatDate(now)}T00:00:00+08:00`) / 1000) + offset * 86400
}

/**
 * Everything is optional; `insertOrder` fills the gaps with a default or a random draw. Draws for
 * kind, age, visit day, visit hour and urgency happen only when the field is missing, so setting
 * one also shifts the later random values from the same source.
 */
export interface NewOrder {
  kind?: Kind
  status?: Status
  technicianId?: number | null
  /** visit day relative to today, and hour of the visit window's start (China time) */
  visitDay?: number
  visitHour?: number
  position?: { latitude: number; longitude: number }
  /** largest distance from the position, km */
  spreadKm?: number
  adminNote?: string
  visitChange?: 'none' | 'changed' | 'confirmed'
  urgent?: boolean
  extras?: 'none' | 'unpaid' | 'paid'
  withFiles?: boolean
  /**
   * Age of the order in seconds, subtracted from the current time.
   */
  createdAgo?: number
}

/**
 * Shared by all inserts in the process and not reset between seedings; it supplies the last four
 * digits of the order number.
 */
let snCounter = 0

/** Inserts one order with its lines (and, as asked, extra charges and files); returns its id. */
export function insertOrder(db: DB, r: Random, files: SeedFiles | null, o: NewOrder = {}): number {
  const now = nowSeconds()
  const kind = o.kind ?? (r.pick([KIND.MEASURING, KIND.REPAIR, KIND.INSTALLATION]) as Kind)
  const status = o.status ?? STATUS.OPEN
  const centre = o.position ?? DEMO_POSITION
  // The distance is drawn evenly between 0.3 km and the spread: with 15, a draw of 0.5 gives 0.3 +
  // 7.35 = 7.65 km. Points therefore lie denser near the centre than an even spread over the area
  // would.
  const spread = o.spreadKm ?? 15
  // a point at a random bearing, up to `spread` km away
  const dist = 0.3 + r.next() * (spread - 0.3)
  const bearing = r.next() * 2 * Math.PI
  // A degree of latitude is about 111.2 km, so 10 km due north adds roughly 0.09 degrees.
  const lat = centre.latitude + (dist / 111.2) * Math.cos(bearing)
  // Degrees of longitude shrink with the cosine of the latitude. At the demo position one is about
  // 96 km, so 10 km due east adds roughly 0.104 degrees; without the correction, east-west
  // distances would come out too short.
  const lng = centre.longitude + (dist / (111.2 * Math.cos((centre.latitude * Math.PI) / 180))) * Math.sin(bearing)
  const created = now - (o.createdAgo ?? r.int(600, 5 * 86400))
  // `??` keeps an explicit 0, so `visitDay: 0` means today. Day 0 with hour 15 gives today's China
  // midnight plus 54000 seconds.
  const visitStart = dayStart(now, o.visitDay ?? r.int(1, 6)) + (o.visitHour ?? r.pick([9, 10, 13, 14, 15, 16])) * 3600
  snCounter = (snCounter + 1) % 10000
  // Eight digits of the creation day, six random digits and the four-digit counter make 18 digits.
  // The counter keeps orders inserted in a row apart even if their random parts match.
  const sn = `${formatDate(created).replace(/-/g, '')}${String(r.int(100000, 999999))}${String(snCounter).padStart(4, '0')}`
  // About half the orders get scene pictures, stored as a comma-separated list. Two are drawn and
  // a repeat is dropped, so the list holds one or two paths.
  const images = files && r.next() < 0.5 ? [r.pick(files.scenes), r.pick(files.scenes)].filter((v, i, a) => a.indexOf(v) === i).join(',') : ''
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_sn, kind, status, technician_id, customer_name, customer_phone, address, lat, lng,
          visit_start, visit_end, visit_change, commis_cents, set_commis_cents, urgent, note, images, admin_note,
          pay_due_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sn, kind, status, o.technicianId ?? null,
        r.pick(SURNAMES) + r.pick(TITLES), `1${r.pick(['35', '37', '39', '58', '86', '88'])}${String(r.int(10000000, 99999999))}`,
        `浙江省杭州市${r.pick(PLACES)}${r.int(1, 399)}号${r.pick(COMMUNITIES)}${r.int(1, 30)}幢${r.int(1, 3)}单元${r.int(101, 2802)}室`,
        Number(lat.toFixed(6)), Number(lng.toFixed(6)),
        visitStart, visitStart + 2 * 3600, o.visitChange ?? 'none',
        r.int(8, 60) * 1000, r.next() < 0.3 ? r.int(1, 10) * 1000 : 0, (o.urgent ?? r.next() < 0.15) ? 1 : 0,
        r.pick(NOTES), images, o.adminNote ?? '',
        status === STATUS.UNPAID ? now + 25 * 60 : null, created, created,
      ).lastInsertRowid,
  )
  const addLine = db.prepare('INSERT INTO order_lines (order_id, position, line) VALUES (?, ?, ?)')
  // `position` counts from 0 and keeps the order in which the lines were made; each line is stored
  // as JSON.
  linesFor(kind, r, files ?? { windows: [''], scenes: [], documents: [] }).forEach((line, i) => addLine.run(id, i, JSON.stringify(line)))
  if (o.extras && o.extras !== 'none') {
    const bill = Number(db.prepare('INSERT INTO order_extra_bills (order_id, paid, created_at) VALUES (?, ?, ?)').run(id, o.extras === 'paid' ? 1 : 0, created + 3600).lastInsertRowid)
    const addItem = db.prepare('INSERT INTO order_extra_items (bill_id, goods_name, goods_number, price_cents) VALUES (?, ?, ?, ?)')
    // Two picks of the same charge are the same object, so the filter leaves one; a bill has one
    // or two items.
    for (const e of [r.pick(EXTRAS), r.pick(EXTRAS)].filter((v, i, a) => a.indexOf(v) === i)) addItem.run(bill, e.name, r.int(1, 2), e.price)
  }
  if (files && o.withFiles) {
    const addFile = db.prepare('INSERT INTO order_files (order_id, kind, file_name, path, user_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)')
    addFile.run(id, 'image', '', r.pick(files.scenes), created)
    addFile.run(id, 'image', '', r.pick(files.scenes), created)
    const doc = r.pick(files.documents)
    addFile.run(id, 'file', doc.name, doc.path, created)
  }
  return id
}

/** Adds `count` open orders around a position (the dev endpoint and benchmarks use it). */
export function addOpenOrders(db: DB, count: number, o: NewOrder & { seed?: number } = {}): number[] {
  // Without a seed the current second is used, so later calls produce different orders; passing a
  // seed repeats the same random draws.
  const r = randomSource(o.seed ?? nowSeconds())
  const ids: number[] = []
  // `transaction` returns a function, which is called at once. One transaction avoids a commit per
  // insert, and an insert that throws rolls back the whole batch.
  db.transaction(() => {
    // With null files the orders get no scene pictures or attachments, even when `withFiles` is
    // set.
    for (let i = 0; i < count; i++) ids.push(insertOrder(db, r, null, { ...o, status: o.status ?? STATUS.OPEN }))
  })()
  return ids
}

/**
 * All steps draw from one random source, so adding, removing or reordering inserts changes the
 * random content of every order after that point. Times are relative to the moment of seeding.
 */
export function seedOrders(db: DB, env: SeedEnv): void {
  const r = randomSource(20240515)
  const files = makeFiles(db, env)
  const open: number[] = []
  for (let i = 0; i < 64; i++) {
    // Kinds rotate with `i % 3`, giving 22 installation, 21 repair and 21 measuring orders; every
    // fourth order, 16 in all, has files attached.
    open.push(insertOrder(db, r, files, { kind: ([KIND.INSTALLATION, KIND.REPAIR, KIND.MEASURING] as Kind[])[i % 3], withFiles: i % 4 === 0 }))
  }
  for (let i = 0; i < 8; i++) {
    insertOrder(db, r, files, { status: STATUS.EXCEPTION, adminNote: r.pick(EXCEPTION_NOTES), withFiles: i % 2 === 0, visitDay: r.int(0, 2) })
  }

  const demo = findUserByMobile(db, SEED_ACCOUNTS[0].mobile)
  // Without the demo account, seeding ends here with the 64 open and 8 exception orders; the
  // account has to exist beforehand for the rest.
  if (!demo) return
  // two hall orders the demo technician refused earlier: listed, but not grabbable for him
  const refuse = db.prepare('INSERT INTO order_refusals (order_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)')
  // Only a refusal row is added; the orders themselves keep their open status. Both indexes leave
  // remainder 2 when divided by 3, so both are measuring orders.
  for (const id of [open[5], open[11]]) refuse.run(id, demo.id, REFUSAL_REASONS[1], nowSeconds() - 86400)

  // `o` is spread last, so a call can override the defaults, as `withFiles: false` does below.
  const mine = (status: Status, o: NewOrder = {}) => insertOrder(db, r, files, { status, technicianId: demo.id, withFiles: true, ...o })
  mine(STATUS.ASSIGNED, { kind: KIND.INSTALLATION, visitDay: 1 })
  mine(STATUS.ASSIGNED, { kind: KIND.REPAIR, visitDay: 2, urgent: true })
  mine(STATUS.ASSIGNED, { kind: KIND.MEASURING, visitDay: 3 })
  mine(STATUS.ASSIGNED, { kind: KIND.REPAIR, visitDay: 4, withFiles: false })
  mine(STATUS.VISIT, { kind: KIND.INSTALLATION, visitDay: 0, visitHour: 15, visitChange: 'changed' })
  mine(STATUS.VISIT, { kind: KIND.REPAIR, visitDay: 1, visitHour: 10, visitChange: 'confirmed' })
  mine(STATUS.VISIT, { kind: KIND.MEASURING, visitDay: 1, visitHour: 14 })
  mine(STATUS.VISIT, { kind: KIND.REPAIR, visitDay: 2, urgent: true })
  mine(STATUS.SERVICE, { kind: KIND.MEASURING, visitDay: 0, visitHour: 9 })
  mine(STATUS.SERVICE, { kind: KIND.INSTALLATION, visitDay: 0, visitHour: 13, extras: 'paid' })
  mine(STATUS.SERVICE, { kind: KIND.REPAIR, visitDay: 0, visitHour: 10, extras: 'unpaid' })
  // This is the one status for which `insertOrder` sets `pay_due_at`, 25 minutes after seeding.
  mine(STATUS.UNPAID, { kind: KIND.INSTALLATION, visitDay: 0, visitHour: 9, extras: 'unpaid' })
  // The ids are kept because the reviews below refer to them by index; the third completed order
  // stays without a review.
  const done = [
    mine(STATUS.COMPLETED, { kind: KIND.INSTALLATION, visitDay: -3 }),
    mine(STATUS.COMPLETED, { kind: KIND.REPAIR, visitDay: -5, extras: 'paid' }),
    mine(STATUS.COMPLETED, { kind: KIND.MEASURING, visitDay: -8 }),
  ]
  mine(STATUS.CANCELLED, { kind: KIND.REPAIR, visitDay: -1 })
  mine(STATUS.CANCELLED, { kind: KIND.INSTALLATION, visitDay: 2 })

  const review = db.prepare(
    'INSERT INTO order_reviews (order_id, user_id, customer_name, customer_avatar, stars, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  review.run(done[0], demo.id, '王女士', '', 5, '师傅很专业，安装又快又干净，窗户密封很好。', `${files.scenes[0]},${files.scenes[2]}`, nowSeconds() - 2 * 86400)
  review.run(done[1], demo.id, '陈先生', '', 4.5, '准时上门，修好了，价格合理。', '', nowSeconds() - 4 * 86400)
}
