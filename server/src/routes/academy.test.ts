/*
 * Sends requests to the academy endpoints through the app's inject call and tests the range and
 * page parsers directly. Form endpoints go through the shared `post`, files through the local
 * `get`, and many cases take an id or path from one reply and use it in the next request. In the
 * replies, code 1 means success, 0 a refusal with a message and -201 a missing or unknown login.
 * Counts, titles and some fixed ids come from the seeded content, so a change to the seed can
 * break cases here.
 */
import { describe, expect, it } from 'vitest'
import { routeTest } from '../testing'
import { byteRange, readAcademyPage } from './academy'

const t = routeTest()
const { post } = t

/**
 * Returns the raw response, so cases can look at status, headers and bytes. Stored paths have no
 * leading slash, which is why callers add one.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.sim.app.inject({ method: 'GET', url, headers })

describe('academy banners', () => {
  it('wxssecond lists the academy carousel once, pictures stored, params naming courses or news', async () => {
    const list = (await post('common/getBannerList', { position: 'wxssecond' })).data.list as { img: string; param: string; title: string }[]
    expect(list.length).toBe(4)
    // A set drops repeated titles, so equal sizes mean that no banner is listed twice.
    expect(new Set(list.map((b) => b.title)).size).toBe(list.length)
    expect(list.some((b) => b.param === '')).toBe(true)
    for (const b of list) {
      expect((await get(`/${b.img}`)).headers['content-type']).toBe('image/png')
      // A non-empty `param` has to be an id that `getArticleInfo` can open; the empty one asserted
      // above is skipped.
      if (b.param) expect((await post('article/getArticleInfo', { id: b.param })).code).toBe(1)
    }
  })
})

describe('article/getMasterSchool', () => {
  it('answers the must-read entries for "look" and the course categories for "learn"', async () => {
    const look = await post('article/getMasterSchool', { type: 'look' })
    expect(look.code).toBe(1)
    expect(look.data.length).toBeGreaterThanOrEqual(4)
    // Sorting makes the check independent of key order, while an added or missing field still
    // fails it.
    expect(Object.keys(look.data[0]).sort()).toEqual(['id', 'img_url', 'name'])
    expect((await get(`/${look.data[0].img_url}`)).statusCode).toBe(200)
    const learn = await post('article/getMasterSchool', { type: 'learn' })
    // The order counts too: later cases take the first category as the one with enough courses to
    // page through.
    expect(learn.data.map((c: { name: string }) => c.name)).toEqual(['安装技能', '维修技能', '测量技巧', '服务礼仪'])
  })

  // `it.each` spreads the inner arrays into arguments, so each object sits in an array of its own.
  // A value that merely begins with "look" is refused like a missing one.
  it.each([[{ type: 'other' }], [{}], [{ type: "look' OR 1=1 --" }]])('refuses %o', async (fields) => {
    expect(await post('article/getMasterSchool', fields)).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it('needs a login', async () => {
    // The third argument replaces the login that `post` otherwise sends: an empty object leaves it
    // out, and a made-up token ends in the same code.
    expect((await post('article/getMasterSchool', { type: 'look' }, {})).code).toBe(-201)
    expect((await post('article/getMasterSchool', { type: 'look' }, { 'user-token': 'forged' })).code).toBe(-201)
  })
})

describe('article/getCourseList', () => {
  // Reads the categories through the API, so the cases need no fixed category ids.
  const cates = async () => (await post('article/getMasterSchool', { type: 'learn' })).data as { id: number }[]

  it('previews four courses with start 0, picture and video courses alike; data is the list itself', async () => {
    const res = await post('article/getCourseList', { start: 0, page_size: 4 })
    expect(res.code).toBe(1)
    expect(Array.isArray(res.data)).toBe(true)
    expect(res.data).toHaveLength(4)
    const types = new Set(res.data.map((c: { type: number }) => c.type))
    // Comparing sets ignores order and repeats, but both types have to occur among the four
    // previewed courses.
    expect(types).toEqual(new Set([1, 2]))
    for (const c of res.data) {
      // The two types give their picture differently: type 1 as a path relative to the site root,
      // type 2 as a full address, with or without a port.
      if (c.type === 1) expect(c).toMatchObject({ img_url: expect.stringMatching(/^uploads\//) })
      else expect(c.video_pic).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/.+\.png$/)
    }
  })

  it('pages a category by page number from 1: a full page, then the rest, then nothing', async () => {
    // Needs 11 to 19 courses in the first category: ten fill page 1, one to nine are left for page
    // 2, and page 3 is empty.
    const [install] = await cates()
    const p1 = (await post('article/getCourseList', { start: 1, page_size: 10, category_id: install.id })).data
    const p2 = (await post('article/getCourseList', { start: 2, page_size: 10, category_id: install.id })).data
    const p3 = (await post('article/getCourseList', { start: 3, page_size: 10, category_id: install.id })).data
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(0)
    expect(p2.length).toBeLessThan(10)
    expect(p3).toEqual([])
    const ids = [...p1, ...p2].map((c: { id: number }) => c.id)
    // Distinct ids across both pages show that page 2 does not repeat anything from page 1.
    expect(new Set(ids).size).toBe(ids.length)
    expect([...p1, ...p2].every((c: { category_id: number }) => c.category_id === install.id)).toBe(true)
    // start 0 is the first page as well
    expect((await post('article/getCourseList', { start: 0, page_size: 10, category_id: install.id })).data).toEqual(p1)
  })

  // Unlike `readPage`, which falls back to defaults and caps the size, this endpoint refuses
  // values out of range. A size of 500 is too large, while 50 is used successfully further down. A
  // category that does not exist has its own message.
  it.each([
    [{ start: -1, page_size: 10 }, '参数错误'],
    [{ start: 'x', page_size: 10 }, '参数错误'],
    [{ start: 1, page_size: 0 }, '参数错误'],
    [{ start: 1, page_size: 500 }, '参数错误'],
    [{ start: 1, page_size: 10, category_id: 999 }, '课程分类不存在'],
    [{ start: 1, page_size: 10, category_id: '1 OR 1=1' }, '课程分类不存在'],
  ])('refuses %o with %s', async (fields, msg) => {
    expect(await post('article/getCourseList', fields)).toMatchObject({ code: 0, msg })
  })
})

describe('article/getNewList', () => {
  it('previews the latest news without parameters, with and without synopsis', async () => {
    const res = await post('article/getNewList')
    expect(res.code).toBe(1)
    expect(res.data.length).toBeGreaterThan(0)
    expect(Object.keys(res.data[0]).sort()).toEqual(['add_time', 'id', 'img_url', 'synopsis', 'title'])
    const times = res.data.map((n: { add_time: string }) => n.add_time)
    // Sorting as text equals sorting by time as long as `add_time` is zero-padded and starts with
    // the year. Newest has to come first; equal times are allowed.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('pages by page number less one: start 0 is the first page, a short page ends it', async () => {
    const p0 = (await post('article/getNewList', { start: 0, page_size: 10 })).data
    // Here start 1 is already the second page, while for courses both 0 and 1 mean the first. The
    // seed needs 11 to 19 news items for the lengths below.
    const p1 = (await post('article/getNewList', { start: 1, page_size: 10 })).data
    expect(p0).toHaveLength(10)
    expect(p1.length).toBeGreaterThan(0)
    expect(p1.length).toBeLessThan(10)
    expect(p0.map((n: { id: number }) => n.id)).not.toContain(p1[0].id)
    // A news item without a synopsis carries an empty string, not a missing field.
    expect([...p0, ...p1].some((n: { synopsis: string }) => n.synopsis === '')).toBe(true)
  })

  it('refuses a bad page and needs a login', async () => {
    expect((await post('article/getNewList', { start: '0;DROP TABLE articles', page_size: 10 })).code).toBe(0)
    expect((await post('article/getNewList', {}, {})).code).toBe(-201)
  })
})

describe('article/getArticleInfo for academy entries', () => {
  it('opens a video course with its clip and poster as full addresses', async () => {
    // Takes one large page to find a video course; the `!` below relies on the seed having one
    // among the first 50.
    const courses = (await post('article/getCourseList', { start: 0, page_size: 50 })).data as { id: number; type: number }[]
    const video = courses.find((c) => c.type === 2)!
    const res = await post('article/getArticleInfo', { id: video.id })
    expect(res.data).toMatchObject({ type: 2, file_url: expect.stringMatching(/^http:\/\/.+\/download\/academy\/.+\.mp4$/), video_pic: expect.stringMatching(/^http:\/\//), title: expect.any(String), add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // `file_url` is a full address, so only its path goes into the injected request.
    const clip = await get(new URL(res.data.file_url).pathname)
    expect(clip.statusCode).toBe(200)
    expect(clip.headers['content-type']).toBe('video/mp4')
    expect(clip.rawPayload.length).toBeLessThan(500 * 1024)
    // An MP4 file starts with a four-byte box size followed by the box type, so `ftyp` stands at
    // bytes 4 to 7.
    expect(clip.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
  })

  it('keeps the seeded hostile news body as it came: the app has to render it harmless', async () => {
    const news = (await post('article/getNewList', { start: 0, page_size: 50 })).data as { id: number; title: string }[]
    // Found by a word in its title, so renaming the seeded article breaks this case.
    const hostile = news.find((n) => n.title.includes('诈骗'))!
    const body = (await post('article/getArticleInfo', { id: hostile.id })).data.content as string
    expect(body).toMatch(/<script>/)
    expect(body).toMatch(/onload=/)
    expect(body).toMatch(/javascript:/)
  })

  it('gives one course body picture tags in capitals', async () => {
    const res = await post('article/getArticleInfo', { id: 3 })
    // The pattern is case-sensitive: a body with lower-case tags would fail. The id is fixed, so
    // the seed has to keep this article at 3.
    expect(res.data.content).toMatch(/<IMG SRC="http:\/\//)
  })
})

describe('article/getMasterSchoolDetail', () => {
  it('answers an entry with its attachment, stored as a PDF under the uploads', async () => {
    const res = await post('article/getMasterSchoolDetail', { id: 1 })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ title: expect.any(String), type: 1, file_name: expect.stringMatching(/\.pdf$/), paper_url: expect.stringMatching(/^uploads\/[0-9a-f]+\.pdf$/) })
    const file = await get(`/${res.data.paper_url}`)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    // Checks the content itself, since the type header alone would not show that the stored bytes
    // are a PDF.
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  })

  it('has a video entry and an entry without attachment', async () => {
    const looks = (await post('article/getMasterSchool', { type: 'look' })).data as { id: number }[]
    const details = await Promise.all(looks.map(async (l) => (await post('article/getMasterSchoolDetail', { id: l.id })).data))
    expect(details.some((d) => d.type === 2 && d.file_url.endsWith('.mp4') && d.video_pic)).toBe(true)
    // An entry without an attachment answers with empty strings for both fields.
    expect(details.some((d) => d.paper_url === '' && d.file_name === '')).toBe(true)
  })

  // The messages tell a malformed id (0, letters or missing) from a well-formed one that no entry
  // has.
  it.each([[{ id: 0 }, '参数错误'], [{ id: 'abc' }, '参数错误'], [{}, '参数错误'], [{ id: 9999 }, '内容不存在']])('refuses %o', async (fields, msg) => {
    expect(await post('article/getMasterSchoolDetail', fields)).toMatchObject({ code: 0, msg })
  })
})

describe('the demo clip', () => {
  it('serves byte ranges and refuses unknown names', async () => {
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const part = await get('/download/academy/course-demo.mp4', { range: 'bytes=0-99' })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.length).toBe(100)
    expect(part.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/)
    // A range that starts beyond the end of the file cannot be met and gets 416, not the whole
    // file.
    expect((await get('/download/academy/course-demo.mp4', { range: 'bytes=999999999-' })).statusCode).toBe(416)
    // The encoded slash keeps this a single path segment, which is then an unknown name like the
    // one below.
    expect((await get('/download/academy/..%2Facademy.ts')).statusCode).toBe(404)
    expect((await get('/download/academy/other.mp4')).statusCode).toBe(404)
  })

  // `null` stands for no range header, 'bad' for one that is malformed or reversed. An end past
  // the file is cut to the last byte, so 50-500 of 100 becomes 50 to 99, and -10 means the last
  // ten bytes, 90 to 99.
  it.each([
    [undefined, 100, null],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=20-10', 100, 'bad'],
    ['bytes=-', 100, 'bad'],
    ['items=0-1', 100, 'bad'],
  ])('range %s of %d bytes is %o', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected)
  })
})

describe('readAcademyPage', () => {
  // The second value is the number of the first page, so the offset is (start - first) × size:
  // start 2 counted from 1 gives 10, and start 1 counted from 0 gives 10 as well. Start 0 counted
  // from 1 stays at offset 0 instead of going negative. Without parameters the first page is read
  // with the default size, 5 here, and a fractional start gives null.
  it.each([
    [{ start: '1', page_size: '10' }, 1, { offset: 0, size: 10 }],
    [{ start: '2', page_size: '10' }, 1, { offset: 10, size: 10 }],
    [{ start: '0', page_size: '4' }, 1, { offset: 0, size: 4 }],
    [{ start: '0', page_size: '10' }, 0, { offset: 0, size: 10 }],
    [{ start: '1', page_size: '10' }, 0, { offset: 10, size: 10 }],
    [{}, 0, { offset: 0, size: 5 }],
    [{ start: '1.5' }, 1, null],
  ] as const)('%o counting from %d is %o', (params, first, expected) => {
    expect(readAcademyPage(params as Record<string, string>, first, 5)).toEqual(expected)
  })
})
