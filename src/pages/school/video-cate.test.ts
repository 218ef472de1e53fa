/*
 * Drives the course list page against the scripted platform and checks which requests go out,
 * which rows stay and which phase the paged list reports. Each test gets its own app and fake from
 * `beforeEach`, with default replies that it may replace by calling `fake.reply` for the same path
 * again. `open` starts the category request without waiting for it, so `flushPromises` has to run
 * before the loaded state is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flushPromises, stackUrls } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { createVideoCatePage } from './video-cate'

let app: AppContext
let fake: FakePlatform

/**
 * Ids run on from `from`: `courses(3, 11)` gives 11, 12 and 13, so a second page does not repeat
 * the ids of the first.
 */
const courses = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `课${from + i}`, type: 1, img_url: `uploads/${from + i}.png` }))
const CATES = { code: 1, data: [{ id: 1, name: '安装技能' }, { id: 2, name: '维修技能' }] }
/**
 * Filters the recorded requests anew on each call. The fields come from parsed form text, so page
 * numbers and ids are compared as strings.
 */
const pages = () => fake.requests.filter((r) => r.path === 'article/getCourseList').map((r) => r.fields)

function open() {
  const p = createVideoCatePage(app)
  p.onLoad()
  return p
}

beforeEach(() => {
  ;({ app, fake } = createTestApp())
  fake.reply('article/getMasterSchool', CATES)
  // A single scripted reply repeats, so each page asked for is a full one until a test scripts
  // otherwise; the 30 rows after three pages depend on that.
  fake.reply('article/getCourseList', { code: 1, data: courses(10) })
})

describe('course list', () => {
  it('asks for the categories, then page 1 of the first; the list does not start by itself', async () => {
    const p = open()
    expect(pages()).toEqual([])
    await flushPromises()
    expect(fake.requests[0].fields.type).toBe('learn')
    expect(p.state.currentCate).toMatchObject({ id: 1 })
    expect(p.state.categories).toBe('ready')
    expect(pages()).toEqual([expect.objectContaining({ start: '1', page_size: '10', category_id: '1' })])
  })

  it('asks for page 2 after a full page and ends on a short one (no count in the reply)', async () => {
    // Ten rows fill the page size of 10 and leave the list idle; three fall short of it and end
    // the list, which makes 13 rows.
    fake.reply('article/getCourseList', { code: 1, data: courses(10) }, { code: 1, data: courses(3, 11) })
    const p = open()
    await flushPromises()
    expect(p.list.state.phase).toBe('idle')
    p.list.loadMore()
    await flushPromises()
    expect(pages().map((f) => f.start)).toEqual(['1', '2'])
    expect(p.state.list).toHaveLength(13)
    expect(p.list.state.phase).toBe('ended')
    expect(p.list.state.showNoMore).toBe(true)
  })

  it('switching the category after three pages empties the list and asks page 1 of the new one', async () => {
    const p = open()
    await flushPromises()
    p.list.loadMore()
    await flushPromises()
    p.list.loadMore()
    await flushPromises()
    expect(p.state.list).toHaveLength(30)
    fake.reply('article/getCourseList', { code: 1, data: courses(2, 100) })
    p.change(1)
    // Read before any promise is flushed: `change` empties the rows and restarts the list in the
    // same call, so no course of the old category stays visible while the request runs.
    expect(p.state.list).toEqual([])
    expect(p.list.state.showLoading).toBe(true)
    await flushPromises()
    expect(pages().at(-1)).toMatchObject({ start: '1', category_id: '2' })
    expect(p.state).toMatchObject({ current: 1, currentCate: { id: 2 } })
    expect(p.state.list.map((c) => c.id)).toEqual([100, 101])
  })

  it('a refused page hides the loading indicator and ends the list; a lost page lets the next scroll ask again', async () => {
    fake.reply('article/getCourseList', { code: 1, data: courses(10) }, { code: 0, msg: '系统繁忙', data: null })
    const p = open()
    await flushPromises()
    // Shown by the test itself, so the check below sees the refusal turn a visible indicator off.
    app.ui.showLoading({ title: '加载中' })
    p.list.loadMore()
    await flushPromises()
    expect(fake.loading.shown).toBe(false)
    expect(p.list.state.phase).toBe('ended')
    expect(p.state.list).toHaveLength(10)

    fake.reply('article/getCourseList', new Error('offline'), { code: 1, data: courses(1) })
    // Choosing the tab that is already current still restarts the list, because `change` does not
    // compare indexes. The lost page leaves `num` at 0, so the next `loadMore` asks for page 1
    // again.
    p.change(0)
    await flushPromises()
    expect(p.list.state).toMatchObject({ phase: 'idle', failed: true, num: 0 })
    p.list.loadMore()
    await flushPromises()
    expect(pages().at(-1)!.start).toBe('1')
    expect(p.state.list).toHaveLength(1)
  })

  // Only the transport failure gives `failed` and a toast; a refusal, an empty array and null data
  // all end in `empty` without one.
  it.each([
    [new Error('offline'), 'failed', ['网络开小差了，请稍后重试']],
    [{ code: 0, msg: '系统繁忙', data: null }, 'empty', []],
    [{ code: 1, data: [] }, 'empty', []],
    [{ code: 1, data: null }, 'empty', []],
  ])('categories answered %o: %s, no course page asked, toasts %o', async (reply, status, toasts) => {
    fake.reply('article/getMasterSchool', reply as never)
    const p = open()
    await flushPromises()
    expect(p.state.categories).toBe(status)
    expect(p.state.cate_list).toEqual([])
    expect(pages()).toEqual([])
    expect(fake.toasts).toEqual(toasts)
  })

  it('a course opens its detail; video courses show video_pic unchanged', async () => {
    const p = open()
    await flushPromises()
    p.toDetail(p.state.list[0])
    expect(stackUrls(app).at(-1)).toBe('/pages/school/detail?id=1')
    // For type 2 `video_pic` is used although `img_url` is set as well; the type 1 picture gets
    // the image base address in front.
    expect(p.coursePic({ type: 2, video_pic: 'https://cdn.test/v.png', img_url: 'x.png' })).toBe('https://cdn.test/v.png')
    expect(p.coursePic({ type: 1, img_url: 'uploads/1.png' })).toBe('https://api.test/uploads/1.png')
  })
})
