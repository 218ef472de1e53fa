// Banners: the carousels at the top of the home tab, the academy tab and the order hall
// (table `banners`). This area seeds the home tab's and the hall's rows; the academy tab's
// ("wxssecond") are the academy area's, seeded after this one.
import { C } from '../../../contract'
import type { BannerRecord } from '../../../contract/home'
import { defineArea } from '../api'
import type { DB } from '../db'
import { fail, MSG, ok } from '../envelope'
import { bannerPng } from '../seed/pictures'
import { IMAGE_TYPES, storeUpload } from '../storage'

/** Banner positions: home tab, academy tab, order hall. */
export const BANNER_POSITIONS = ['wxsindex', 'wxssecond', 'wxsthree'] as const

const SCHEMA = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  position TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  param TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS banners_position ON banners(position, sort);
`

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

const POSITION_PATTERN = /^[A-Za-z0-9_]{1,32}$/

export default defineArea({
  name: 'banners',
  schema: SCHEMA,
  seed: (db, env) => seedBanners(db, env.uploadDir),
  register(api) {
    // `position`: wxsindex home tab, wxssecond academy tab, wxsthree order hall.
    api.handle(C.home.getBannerList, ({ db, params }) => {
      const position = (params.position ?? '').trim()
      if (!POSITION_PATTERN.test(position)) return fail(MSG.BAD_PARAMS)
      const list = db.prepare('SELECT id, title, img, param FROM banners WHERE position = ? ORDER BY sort, id').all(position) as BannerRecord[]
      return ok({ list })
    })
  },
})
