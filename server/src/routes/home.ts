// Home tab: banners by position, system notices and order messages, the technician's order
// counts, the shop switch and the shop app's download page, and a stand-in for the map
// service's reverse geocoding (/amap/v3/geocode/regeo).
import { C } from '../../../contract'
import type { BannerRecord } from '../../../contract/home'
import { drawPng } from '../png'
import { defineArea } from '../api'
import { formatDate, formatDateTime } from '../dates'
import { nowSeconds, type DB } from '../db'
import { fail, MSG, ok } from '../envelope'
import { countHall, countOwn, distanceKm, pageOf, readPage, readPosition, STATUS, type Position } from '../orders/model'
import { SEED_ACCOUNTS } from '../seed/accounts'
import { defineSetting } from '../settings'
import { IMAGE_TYPES, storeUpload } from '../storage'
import { findUserByMobile } from '../users'

/** Whether the app shows its entry into the customer shop app. */
export const SHOW_SHOP = defineSetting({
  key: 'show_shop',
  default: '1',
  allowed: ['0', '1'],
  about: 'common/wx_show_shop: 1 shows the shop entry on the home tab, 0 hides it',
})

/** Banner positions: home tab, academy tab, order hall. */
export const BANNER_POSITIONS = ['wxsindex', 'wxssecond', 'wxsthree'] as const

/** Message kinds of user/getMasterSystemMsgList: 0 system notices (to everyone), 1 order messages (to one technician). */
export const MSG_TYPE = { NOTICE: 0, ORDER: 1 } as const

const HOME_SCHEMA = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  position TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  param TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS banners_position ON banners(position, sort);
CREATE TABLE IF NOT EXISTS platform_msgs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_id INTEGER NOT NULL UNIQUE,
  type INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS platform_msgs_list ON platform_msgs(type, add_time);
`

// ---------------------------------------------------------------- messages

/**
 * A platform message: a system notice (type 0, `user_id` null: every technician sees it) or an
 * order message to one technician (type 1). `id` is the message as listed to the technician
 * (what the detail screens ask for); `msg_id` is the platform's own number of the message.
 */
export interface MessageRow {
  id: number
  msg_id: number
  type: number
  user_id: number | null
  title: string
  introduce: string
  content: string
  add_time: number
}

/** The list item of user/getMasterSystemMsgList. */
export function messageRecord(m: MessageRow) {
  return {
    id: m.id,
    msg_id: m.msg_id,
    type: m.type,
    add_time: formatDateTime(m.add_time),
    msg: { title: m.title, introduce: m.introduce },
  }
}

const VISIBLE = 'type = ? AND (user_id IS NULL OR user_id = ?)'

/** The messages of one kind a technician sees, newest first. */
export function messagesFor(db: DB, userId: number, type: number): MessageRow[] {
  return db.prepare(`SELECT * FROM platform_msgs WHERE ${VISIBLE} ORDER BY add_time DESC, id DESC`).all(type, userId) as MessageRow[]
}

export interface NewMessage {
  type: number
  userId?: number | null
  title: string
  introduce?: string
  content?: string
  addTime?: number
}

/** Sends a message (a notice to everyone when `userId` is absent); returns its listed id. */
export function addMessage(db: DB, m: NewMessage): number {
  const next = db.prepare('SELECT COALESCE(MAX(msg_id), 10000) + 1 AS n FROM platform_msgs').get() as { n: number }
  const info = db
    .prepare('INSERT INTO platform_msgs (msg_id, type, user_id, title, introduce, content, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(next.n, m.type, m.userId ?? null, m.title, m.introduce ?? '', m.content ?? '', m.addTime ?? nowSeconds())
  return Number(info.lastInsertRowid)
}

// ---------------------------------------------------------------- order counts

/** The seven counts of master/orderCount for one technician at a position (null: none sent). */
export function orderCounts(db: DB, userId: number, position: Position | null, now = nowSeconds()) {
  const today = formatDate(now)
  const tomorrow = formatDate(now + 24 * 3600)
  return {
    // due today / tomorrow: what the orders tab lists under "待上门" on that date
    today_order: countOwn(db, userId, '2', { date: today }),
    tomorrow_order: countOwn(db, userId, '2', { date: tomorrow }),
    warn_order: countHall(db, STATUS.EXCEPTION, position),
    // daijieshou waiting for acceptance, daishangmen waiting for the visit, fuwuzhong in service
    daijieshou: countOwn(db, userId, '1'),
    daishangmen: countOwn(db, userId, '2'),
    fuwuzhong: countOwn(db, userId, '3'),
    // keqiang: open for grabbing near the position
    keqiang: countHall(db, STATUS.OPEN, position),
  }
}

// ---------------------------------------------------------------- reverse geocoding

interface City {
  name: string
  province: string
  /** empty for the municipalities, which the service names as their province */
  city: string
  district: string
  adcode: string
  latitude: number
  longitude: number
}

const c = (name: string, province: string, city: string, district: string, adcode: string, latitude: number, longitude: number): City =>
  ({ name, province, city, district, adcode, latitude, longitude })

/** City centres the stand-in knows; a position resolves to the nearest one. */
export const CITIES: readonly City[] = [
  c('北京', '北京市', '', '东城区', '110101', 39.9042, 116.4074),
  c('上海', '上海市', '', '黄浦区', '310101', 31.2304, 121.4737),
  c('天津', '天津市', '', '和平区', '120101', 39.0842, 117.2009),
  c('重庆', '重庆市', '', '渝中区', '500103', 29.563, 106.5516),
  c('杭州', '浙江省', '杭州市', '上城区', '330102', 30.2741, 120.1551),
  c('宁波', '浙江省', '宁波市', '海曙区', '330203', 29.8683, 121.544),
  c('温州', '浙江省', '温州市', '鹿城区', '330302', 28.0006, 120.6994),
  c('南京', '江苏省', '南京市', '玄武区', '320102', 32.0603, 118.7969),
  c('苏州', '江苏省', '苏州市', '姑苏区', '320508', 31.2989, 120.5853),
  c('合肥', '安徽省', '合肥市', '庐阳区', '340103', 31.8206, 117.2272),
  c('福州', '福建省', '福州市', '鼓楼区', '350102', 26.0745, 119.2965),
  c('厦门', '福建省', '厦门市', '思明区', '350203', 24.4798, 118.0894),
  c('广州', '广东省', '广州市', '越秀区', '440104', 23.1291, 113.2644),
  c('深圳', '广东省', '深圳市', '福田区', '440304', 22.5431, 114.0579),
  c('南昌', '江西省', '南昌市', '东湖区', '360102', 28.682, 115.8579),
  c('长沙', '湖南省', '长沙市', '芙蓉区', '430102', 28.2282, 112.9388),
  c('武汉', '湖北省', '武汉市', '江岸区', '420102', 30.5928, 114.3055),
  c('郑州', '河南省', '郑州市', '金水区', '410105', 34.7466, 113.6254),
  c('济南', '山东省', '济南市', '历下区', '370102', 36.6512, 117.1201),
  c('青岛', '山东省', '青岛市', '市南区', '370202', 36.0671, 120.3826),
  c('石家庄', '河北省', '石家庄市', '长安区', '130102', 38.0428, 114.5149),
  c('太原', '山西省', '太原市', '迎泽区', '140106', 37.8706, 112.5489),
  c('西安', '陕西省', '西安市', '碑林区', '610103', 34.3416, 108.9398),
  c('成都', '四川省', '成都市', '锦江区', '510104', 30.5728, 104.0668),
  c('昆明', '云南省', '昆明市', '五华区', '530102', 24.8801, 102.8329),
  c('贵阳', '贵州省', '贵阳市', '云岩区', '520103', 26.647, 106.6302),
  c('南宁', '广西壮族自治区', '南宁市', '青秀区', '450103', 22.817, 108.3665),
  c('海口', '海南省', '海口市', '龙华区', '460106', 20.044, 110.1999),
  c('沈阳', '辽宁省', '沈阳市', '和平区', '210102', 41.8057, 123.4315),
  c('哈尔滨', '黑龙江省', '哈尔滨市', '南岗区', '230103', 45.8038, 126.5349),
  c('兰州', '甘肃省', '兰州市', '城关区', '620102', 36.0611, 103.8343),
  c('拉萨', '西藏自治区', '拉萨市', '城关区', '540102', 29.652, 91.1721),
  c('乌鲁木齐', '新疆维吾尔自治区', '乌鲁木齐市', '天山区', '650102', 43.8256, 87.6168),
]

export function nearestCity(p: Position): City {
  let best = CITIES[0]
  let bestKm = Infinity
  for (const city of CITIES) {
    const km = distanceKm(p, city)
    if (km < bestKm) [best, bestKm] = [city, km]
  }
  return best
}

/** `location` as the service takes it: "longitude,latitude". */
export function parseLngLat(text: string | undefined): Position | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text ?? '')
  if (!m) return null
  const longitude = Number(m[1])
  const latitude = Number(m[2])
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { latitude, longitude }
}

const serviceRefusal = (info: string, infocode: string) => ({ status: '0', info, infocode })

/** The reply of the reverse-geocoding stand-in for a query. */
export function regeoReply(query: Record<string, unknown>) {
  const one = (v: unknown) => (Array.isArray(v) ? v[v.length - 1] : v)
  const key = String(one(query.key) ?? '').trim()
  if (!key) return serviceRefusal('INVALID_USER_KEY', '10001')
  const output = String(one(query.output) ?? 'JSON').trim()
  const position = parseLngLat(String(one(query.location) ?? ''))
  if (!position || (output !== '' && output.toUpperCase() !== 'JSON')) return serviceRefusal('INVALID_PARAMS', '20000')
  const city = nearestCity(position)
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: city.province + city.city + city.district,
      addressComponent: {
        country: '中国',
        province: city.province,
        // the service answers an empty list for a municipality's city
        city: city.city || [],
        district: city.district,
        adcode: city.adcode,
      },
    },
  }
}

// ---------------------------------------------------------------- demo pictures

type RGB = [number, number, number]
const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]

/**
 * A banner picture: a diagonal gradient with soft circles and a white window frame, as a PNG.
 * `variant` moves the decorations so that banners of one colour still differ.
 */
export function bannerPng(from: string, to: string, variant: number, width = 690, height = 276): Buffer {
  const a = hex(from)
  const b = hex(to)
  const circles = [0, 1, 2].map((i) => ({
    x: width * (0.15 + 0.32 * ((i + variant) % 3)),
    y: height * (i % 2 ? 0.85 : 0.15),
    r: height * (0.28 + 0.08 * i),
  }))
  const win = { x: width * 0.62, y: height * 0.22, w: width * 0.26, h: height * 0.56, t: 8 }
  return drawPng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2
    let px = [0, 1, 2].map((k) => a[k] + (b[k] - a[k]) * t)
    const inCircles = circles.filter((ci) => (x - ci.x) ** 2 + (y - ci.y) ** 2 < ci.r ** 2).length
    if (inCircles) px = px.map((v) => v + (255 - v) * 0.12 * inCircles)
    const inWin = x >= win.x && x < win.x + win.w && y >= win.y && y < win.y + win.h
    if (inWin) {
      const edge = x < win.x + win.t || x >= win.x + win.w - win.t || y < win.y + win.t || y >= win.y + win.h - win.t
      const cross = Math.abs(x - (win.x + win.w / 2)) < win.t / 2 || Math.abs(y - (win.y + win.h / 2)) < win.t / 2
      px = edge || cross ? [255, 255, 255] : px.map((v) => v + (255 - v) * 0.35)
    }
    return [Math.round(px[0]), Math.round(px[1]), Math.round(px[2])] as const
  })
}

interface SeedBanner {
  position: (typeof BANNER_POSITIONS)[number]
  title: string
  /** an academy article id, or '' for a banner that opens nothing */
  param: string
  colors: [string, string]
}

/** Academy articles 1 to 3 are the ones the banners point at. */
const SEED_BANNERS: SeedBanner[] = [
  { position: 'wxsindex', title: '师傅招募季 接单享补贴', param: '1', colors: ['#2f6bff', '#6fa8ff'] },
  { position: 'wxsindex', title: '窗帘安装标准流程', param: '2', colors: ['#ff8a3d', '#ffc36b'] },
  { position: 'wxsindex', title: '平台服务规范', param: '', colors: ['#16b67a', '#7be0b5'] },
  { position: 'wxssecond', title: '学院新课上线', param: '2', colors: ['#8b5cf6', '#c4a8ff'] },
  { position: 'wxssecond', title: '安全作业须知', param: '3', colors: ['#10a5c9', '#7fd8ee'] },
  { position: 'wxssecond', title: '行业资讯', param: '', colors: ['#ff5a5f', '#ffa3a5'] },
  { position: 'wxsthree', title: '抢单有礼', param: '', colors: ['#ff8a3d', '#ffd27a'] },
  { position: 'wxsthree', title: '测量数据规范', param: '3', colors: ['#2f6bff', '#8fd0ff'] },
]

// the pictures are the same on every reset: draw each once per process
const pictureCache = new Map<string, Buffer>()

function seedBanners(db: DB, uploadDir: string): void {
  const insert = db.prepare('INSERT INTO banners (position, title, img, param, sort) VALUES (?, ?, ?, ?, ?)')
  SEED_BANNERS.forEach((b, i) => {
    const cacheKey = `${b.colors.join('-')}-${i}`
    let data = pictureCache.get(cacheKey)
    if (!data) pictureCache.set(cacheKey, (data = bannerPng(b.colors[0], b.colors[1], i)))
    const stored = storeUpload(db, uploadDir, { filename: `banner-${i + 1}.png`, mimetype: 'image/png', data }, IMAGE_TYPES, null)
    if (!stored.ok) throw new Error(`demo banner not stored: ${stored.msg}`)
    insert.run(b.position, b.title, stored.path, b.param, i)
  })
}

const DAY = 24 * 3600

const SEED_NOTICES = [
  {
    title: '关于春节期间订单安排的通知',
    introduce: '春节期间平台照常派单，请各位师傅合理安排上门时间。',
    content: '<p>各位师傅：</p><p>春节期间平台照常派单。请在接单前确认自己的上门时间，不能按时上门的订单请及时联系客服改约，避免产生异常订单。</p><p>祝大家新春快乐！</p>',
    daysAgo: 1,
  },
  {
    title: '平台服务规范更新公告',
    introduce: '上门前请提前电话联系客户，服务中请穿着工装、佩戴工牌。',
    content: '<p>为提升服务质量，平台更新了服务规范：</p><ol><li>上门前至少提前30分钟电话联系客户；</li><li>服务中穿着工装、佩戴工牌；</li><li>完工后拍照上传并请客户确认。</li></ol>',
    daysAgo: 4,
  },
  {
    title: '高空作业安全须知',
    introduce: '安装窗帘轨道等高处作业请使用合格的人字梯并做好防护。',
    content: '<p>高处作业请使用合格的人字梯，梯脚放稳，必要时请客户协助扶梯。严禁站在窗台、椅子上作业。</p>',
    daysAgo: 9,
  },
]

function seedMessages(db: DB): void {
  const now = nowSeconds()
  for (const n of SEED_NOTICES) addMessage(db, { type: MSG_TYPE.NOTICE, title: n.title, introduce: n.introduce, content: n.content, addTime: now - n.daysAgo * DAY })
  const tech = findUserByMobile(db, SEED_ACCOUNTS[0].mobile)
  if (!tech) return
  const orders = db
    .prepare('SELECT order_sn FROM orders WHERE technician_id = ? ORDER BY created_at DESC, id DESC LIMIT 3')
    .all(tech.id) as { order_sn: string }[]
  orders.forEach((o, i) => {
    addMessage(db, {
      type: MSG_TYPE.ORDER,
      userId: tech.id,
      title: '订单提醒',
      introduce: `您的订单${o.order_sn}有新的进展，请及时查看并处理。`,
      content: `<p>您的订单${o.order_sn}有新的进展，请在订单页查看详情。</p>`,
      addTime: now - (i + 1) * 3 * 3600,
    })
  })
}

// ---------------------------------------------------------------- shop download page

const SHOP_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ORU小铺</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #fff5f5; color: #333; text-align: center; }
main { padding: 64px 24px; }
.logo { width: 88px; height: 88px; border-radius: 22px; background: #ff5a5f; color: #fff; font-size: 40px; line-height: 88px; margin: 0 auto 20px; }
h1 { font-size: 24px; margin: 0 0 8px; }
p { color: #888; margin: 0 0 32px; }
.btn { display: block; max-width: 280px; margin: 12px auto; padding: 14px; border-radius: 24px; background: #ff5a5f; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<main>
<div class="logo">铺</div>
<h1>ORU小铺</h1>
<p>家居好物 · 师傅专享价</p>
<a class="btn" href="#android">下载安卓版</a>
<a class="btn" href="#ios">下载iOS版</a>
</main>
</body>
</html>
`

// ---------------------------------------------------------------- the area

const POSITION_PATTERN = /^[A-Za-z0-9_]{1,32}$/

export default defineArea({
  name: 'home',
  schema: HOME_SCHEMA,
  seed(db, env) {
    seedBanners(db, env.uploadDir)
    seedMessages(db)
  },
  register(api) {
    // `position`: wxsindex home tab, wxssecond academy tab, wxsthree order hall.
    api.handle(C.home.getBannerList, ({ db, params }) => {
      const position = (params.position ?? '').trim()
      if (!POSITION_PATTERN.test(position)) return fail(MSG.BAD_PARAMS)
      const list = db.prepare('SELECT id, title, img, param FROM banners WHERE position = ? ORDER BY sort, id').all(position) as BannerRecord[]
      return ok({ list })
    })

    // `type` 0 system notices, 1 order messages; `start` page from 1, `page_size`.
    api.handle(C.home.getSystemMsgList, ({ db, params, user }) => {
      const typeText = (params.type ?? '').trim() || '0'
      if (typeText !== '0' && typeText !== '1') return fail(MSG.BAD_PARAMS)
      const all = messagesFor(db, user.id, Number(typeText))
      return ok({ msg_list: pageOf(all, readPage(params)).map(messageRecord), count: all.length })
    })

    api.handle(C.home.orderCount, ({ db, params, user }) => ok(orderCounts(db, user.id, readPosition(params))))

    api.handle(C.home.wx_show_shop, ({ db }) => ok(null, '', { show_shop: Number(SHOW_SHOP.get(db)) }))

    api.http.get('/download/shop.html', (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(SHOP_PAGE),
    )

    api.http.get('/amap/v3/geocode/regeo', (request, reply) =>
      reply.header('Cache-Control', 'no-store').send(regeoReply((request.query ?? {}) as Record<string, unknown>)),
    )
  },
})
