// Academy: the must-read entries ("师傅必看") with their attached documents, the course
// categories and courses, the industry news, and the academy tab's banners ("wxssecond", the
// academy's own rows of the banners table). Courses and news are articles (the articles area's
// table), so article/getArticleInfo opens them by id; the demo video course plays the short clip
// served under /download/academy/. What `start` means for each list is written in the contract.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { C } from '../../../contract'
import type { CourseCategoryRecord, CourseRecord, LookEntryRecord, NewsRecord, SchoolListType } from '../../../contract/academy'
import { defineArea } from '../api'
import { ACADEMY_BANNERS, CATEGORIES, COURSES, LOOKS, NEWS, type Cover } from '../academy/content'
import { academyPicture } from '../academy/pictures'
import { formatDateTime } from '../dates'
import { nowSeconds, type DB } from '../db'
import { fail, MSG, ok } from '../envelope'
import { simplePdf } from '../orders/files'
import { writeStoredFile } from '../storage'
import { ARTICLE_KIND, pageFields, SITE, withSite, type ArticleRow, type PageRow } from './articles'

/** `type` of article/getMasterSchool: the must-read entries or the course categories. */
export const SCHOOL_TYPES = { LOOK: 'look', LEARN: 'learn' } as const satisfies Record<string, SchoolListType>

/** The one demo clip, and the address the video courses carry (a full address once served). */
export const VIDEO_NAME = 'course-demo.mp4'
const VIDEO_URL = `${SITE}download/academy/${VIDEO_NAME}`

/** Rows of the news preview when the call carries no page size. */
export const NEWS_PREVIEW_SIZE = 5
export const MAX_PAGE_SIZE = 50

const SCHEMA = `
CREATE TABLE IF NOT EXISTS course_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS school_looks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  img_url TEXT NOT NULL DEFAULT '',
  file_url TEXT NOT NULL DEFAULT '',
  video_pic TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL DEFAULT '',
  paper_url TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

interface LookRow extends PageRow {
  name: string
  file_name: string
  paper_url: string
  add_time: number
  sort: number
}

// ---------------------------------------------------------------- reading requests

/** The paging fields of a list request, as received. */
export interface PageParams {
  start?: string
  page_size?: string
}

/**
 * A page of a paged call. `firstPage` says what `start` counts from: 1 when it is the page
 * number (courses; 0 is read as the first page too, as the academy tab's preview sends it), 0
 * when it is the page number less one (news). Null for a start or size that is not a whole number.
 */
export function readAcademyPage(params: PageParams, firstPage: 0 | 1, defaultSize: number): { offset: number; size: number } | null {
  const startText = (params.start ?? '').trim()
  const sizeText = (params.page_size ?? '').trim()
  if (startText !== '' && !/^\d{1,6}$/.test(startText)) return null
  if (sizeText !== '' && !/^\d{1,3}$/.test(sizeText)) return null
  const size = sizeText === '' ? defaultSize : Number(sizeText)
  if (size < 1 || size > MAX_PAGE_SIZE) return null
  const start = startText === '' ? firstPage : Number(startText)
  const index = Math.max(0, start - firstPage)
  return { offset: index * size, size }
}

function readId(text: string | undefined): number | null {
  const t = (text ?? '').trim()
  return /^\d{1,9}$/.test(t) && Number(t) > 0 ? Number(t) : null
}

// ---------------------------------------------------------------- records

const courseRecord = (r: ArticleRow, request: Parameters<typeof withSite>[1]): CourseRecord => ({
  id: r.id,
  title: r.title,
  type: r.type,
  img_url: r.img_url,
  video_pic: withSite(r.video_pic, request),
  category_id: r.category_id,
  add_time: formatDateTime(r.create_time),
})

const newsRecord = (r: ArticleRow): NewsRecord => ({
  id: r.id,
  title: r.title,
  synopsis: r.synopsis,
  img_url: r.img_url,
  add_time: formatDateTime(r.create_time),
})

// ---------------------------------------------------------------- seeding

const DAY = 24 * 3600
// the pictures are the same on every reset: draw each once per process
const drawn = new Map<string, Buffer>()

function picture(w: number, h: number, c: Cover): Buffer {
  const key = `${w}x${h}-${c.from}-${c.to}-${c.motif}`
  let png = drawn.get(key)
  if (!png) drawn.set(key, (png = academyPicture(w, h, c.from, c.to, c.motif)))
  return png
}

function storeSeed(db: DB, uploadDir: string, data: Buffer, ext: string, name: string, kind: 'image' | 'file'): string {
  const path = writeStoredFile(uploadDir, data, ext)
  db.prepare('INSERT INTO uploads (path, user_id, kind, original_name, size, created_at) VALUES (?, NULL, ?, ?, ?, ?)')
    .run(path, kind, name, data.length, nowSeconds())
  return path
}

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const paragraphs = (ps: string[]) => ps.map((p) => `<p>${esc(p)}</p>`).join('\n')

function seedCourses(db: DB, uploadDir: string, now: number): void {
  const insertCate = db.prepare('INSERT INTO course_categories (id, name, sort) VALUES (?, ?, ?)')
  CATEGORIES.forEach((c, i) => insertCate.run(c.id, c.name, i))
  const insert = db.prepare(
    `INSERT INTO articles (id, title, content, create_time, kind, type, img_url, file_url, video_pic, synopsis, category_id, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  )
  COURSES.forEach((c, i) => {
    const pic = storeSeed(db, uploadDir, picture(360, 220, c.cover), 'png', `course-${c.id}.png`, 'image')
    const video = c.type === 2
    // one course keeps the capitals of the old editor's picture tags
    const img = c.id === 3 ? `<P><IMG SRC="${SITE}${pic}" ALT="${esc(c.title)}"></P>` : `<p><img src="${SITE}${pic}" alt="${esc(c.title)}"></p>`
    const body = `<p>${esc(c.intro)}</p>\n${video ? '' : `${img}\n`}<h3>课程要点</h3>\n<ol>${c.points.map((p) => `<li>${esc(p)}</li>`).join('')}</ol>`
    insert.run(
      c.id, c.title, body, now - c.daysAgo * DAY - i * 60, ARTICLE_KIND.COURSE, c.type,
      video ? '' : pic, video ? VIDEO_URL : '', video ? `${SITE}${pic}` : '', c.categoryId, i,
    )
  })
}

function seedNews(db: DB, uploadDir: string, now: number): void {
  const insert = db.prepare(
    `INSERT INTO articles (id, title, content, create_time, kind, type, img_url, synopsis, sort)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  )
  NEWS.forEach((n, i) => {
    const pic = storeSeed(db, uploadDir, picture(240, 180, n.cover), 'png', `news-${n.id}.png`, 'image')
    const body = n.rawContent?.split('{{PICTURE}}').join(`${SITE}${pic}`) ?? `${paragraphs(n.paragraphs)}\n<p><img src="${SITE}${pic}" alt="${esc(n.title)}"></p>`
    insert.run(n.id, n.title, body, now - n.daysAgo * DAY - i * 60, ARTICLE_KIND.NEWS, pic, n.synopsis, i)
  })
}

function seedLooks(db: DB, uploadDir: string, now: number): void {
  const insert = db.prepare(
    `INSERT INTO school_looks (id, name, title, type, img_url, file_url, video_pic, content, file_name, paper_url, add_time, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  LOOKS.forEach((l, i) => {
    // one picture serves the grid (drawn small) and the top of the detail
    const pic = storeSeed(db, uploadDir, picture(360, 220, l.cover), 'png', `look-${l.id}.png`, 'image')
    const paper = l.paper ? storeSeed(db, uploadDir, simplePdf(l.paper.lines), 'pdf', l.paper.name, 'file') : ''
    const video = l.type === 2
    const body = paragraphs(l.paragraphs)
    insert.run(
      l.id, l.name, l.title, l.type, pic, video ? VIDEO_URL : '', video ? `${SITE}${pic}` : '',
      body, l.paper?.name ?? '', paper, now - l.daysAgo * DAY, i,
    )
  })
}

function seedBanners(db: DB, uploadDir: string): void {
  const insert = db.prepare("INSERT INTO banners (position, title, img, param, sort) VALUES ('wxssecond', ?, ?, ?, ?)")
  const motifs = ['play', 'ruler', 'person', 'window'] as const
  ACADEMY_BANNERS.forEach((b, i) => {
    const png = picture(690, 276, { from: b.colors[0], to: b.colors[1], motif: motifs[i % motifs.length] })
    insert.run(b.title, storeSeed(db, uploadDir, png, 'png', `academy-banner-${i + 1}.png`, 'image'), b.param, i)
  })
}

// ---------------------------------------------------------------- the clip

let clip: Buffer | undefined
const clipData = () => (clip ??= readFileSync(fileURLToPath(new URL(`../academy/${VIDEO_NAME}`, import.meta.url))))

/** The byte range a Range header asks for, 'bad' when it cannot be served, null when there is none. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'bad' | null {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return 'bad'
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start > end || start >= size) return 'bad'
  return { start, end }
}

// ---------------------------------------------------------------- the area

export default defineArea({
  name: 'academy',
  schema: SCHEMA,
  seed(db, env) {
    const now = nowSeconds()
    seedCourses(db, env.uploadDir, now)
    seedNews(db, env.uploadDir, now)
    seedLooks(db, env.uploadDir, now)
    seedBanners(db, env.uploadDir)
  },
  register(api) {
    // `type` "look": the must-read entries; "learn": the course categories. `data` is the list.
    api.handle(C.academy.getMasterSchool, ({ db, params }) => {
      const type = (params.type ?? '').trim()
      if (type === SCHOOL_TYPES.LOOK) {
        return ok(db.prepare('SELECT id, name, img_url FROM school_looks ORDER BY sort, id').all() as LookEntryRecord[])
      }
      if (type === SCHOOL_TYPES.LEARN) {
        return ok(db.prepare('SELECT id, name FROM course_categories ORDER BY sort, id').all() as CourseCategoryRecord[])
      }
      return fail(MSG.BAD_PARAMS)
    })

    // `start` is the page number from 1 (0 reads as the first page), `page_size` up to 50,
    // `category_id` optional (all courses without it). `data` is the page's rows, no count.
    api.handle(C.academy.getCourseList, ({ db, params, request }) => {
      const page = readAcademyPage(params, 1, 10)
      if (!page) return fail(MSG.BAD_PARAMS)
      const cateText = (params.category_id ?? '').trim()
      let rows: ArticleRow[]
      if (cateText === '') {
        rows = db.prepare('SELECT * FROM articles WHERE kind = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
          .all(ARTICLE_KIND.COURSE, page.size, page.offset) as ArticleRow[]
      } else {
        const cate = readId(cateText)
        if (cate === null || !db.prepare('SELECT 1 FROM course_categories WHERE id = ?').get(cate)) return fail('课程分类不存在')
        rows = db.prepare('SELECT * FROM articles WHERE kind = ? AND category_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
          .all(ARTICLE_KIND.COURSE, cate, page.size, page.offset) as ArticleRow[]
      }
      return ok(rows.map((r) => courseRecord(r, request)))
    })

    // `start` is the page number less one (0 the first page), `page_size` up to 50; without
    // them the latest few. `data` is the page's rows, no count.
    api.handle(C.academy.getNewList, ({ db, params }) => {
      const page = readAcademyPage(params, 0, NEWS_PREVIEW_SIZE)
      if (!page) return fail(MSG.BAD_PARAMS)
      const rows = db.prepare('SELECT * FROM articles WHERE kind = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(ARTICLE_KIND.NEWS, page.size, page.offset) as ArticleRow[]
      return ok(rows.map(newsRecord))
    })

    api.handle(C.academy.getMasterSchoolDetail, ({ db, params, request }) => {
      const id = readId(params.id)
      if (id === null) return fail(MSG.BAD_PARAMS)
      const row = db.prepare('SELECT * FROM school_looks WHERE id = ?').get(id) as LookRow | undefined
      if (!row) return fail('内容不存在')
      return ok({
        ...pageFields(row, request),
        add_time: formatDateTime(row.add_time),
        file_name: row.file_name,
        paper_url: row.paper_url,
      }, '获取成功')
    })

    api.http.get('/download/academy/:name', (request, reply) => {
      const { name } = request.params as { name: string }
      if (name !== VIDEO_NAME) return reply.code(404).send(fail('文件不存在'))
      const data = clipData()
      reply
        .header('Accept-Ranges', 'bytes')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=86400')
        .type('video/mp4')
      const range = byteRange(request.headers.range, data.length)
      if (range === 'bad') return reply.code(416).header('Content-Range', `bytes */${data.length}`).send()
      if (!range) return reply.send(data)
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${data.length}`)
        .send(data.subarray(range.start, range.end + 1))
    })
  },
})
