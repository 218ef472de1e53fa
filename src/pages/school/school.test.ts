/*
 * Runs the academy tab's page object, and its mounted view, against a test app with a fake
 * platform. Before each test a new app is built and an answer is set for each of the five
 * sections, which a test may then replace. The tests read the page's state, the requests the fake
 * has recorded and the navigation stack. The page starts its loads without waiting for them, so
 * pending promises are flushed before loaded state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, flushPromises, stackUrls, unload } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { APP_KEY, PAGE_KEY } from '../../shell/usePage'
import { createSchoolPage, PULL_DELAY_MS } from './school'
import SchoolView from './school.vue'

let app: AppContext
let fake: FakePlatform

/**
 * The paths loadAll asks for; the tests expect exactly these after a load, and each once more
 * after a pull.
 */
const SECTIONS = ['common/getBannerList', 'user/getMasterSystemMsgList', 'article/getMasterSchool', 'article/getCourseList', 'article/getNewList']
/**
 * Counts over the whole test, not since the last step: a load followed by one refresh gives 2.
 */
const count = (path: string) => fake.requests.filter((r) => r.path === path).length

beforeEach(() => {
  ;({ app, fake } = createTestApp())
  app.nav.switchTab('/pages/school/school')
  // The second banner has an empty param, the case in which a tap must open nothing.
  fake.reply('common/getBannerList', { code: 1, data: { list: [{ img: 'uploads/b1.png', param: '2' }, { img: 'uploads/b2.png', param: '' }] } })
  // id and msg_id differ on purpose, so the address opened by a tap shows which of them was used.
  fake.reply('user/getMasterSystemMsgList', { code: 1, data: { msg_list: [{ id: 12, msg_id: 10012, msg: { title: '春节通知' } }] } })
  fake.reply('article/getMasterSchool', { code: 1, data: [{ id: 1, name: '新手必读', img_url: 'uploads/l1.png' }] })
  // One course for each branch of the picture rule: type 2, type 1 and another type that has both
  // pictures filled in.
  fake.reply('article/getCourseList', { code: 1, data: [
    { id: 2, title: '视频课', type: 2, img_url: '', video_pic: 'https://cdn.test/p.png' },
    { id: 3, title: '图文课', type: 1, img_url: 'uploads/c3.png', video_pic: '' },
    { id: 4, title: '其他', type: 3, img_url: 'uploads/c4.png', video_pic: 'https://cdn.test/q.png' },
  ] })
  fake.reply('article/getNewList', { code: 1, data: [{ id: 26, title: '资讯', synopsis: '', img_url: 'uploads/n.png' }] })
})
// Some tests switch to fake timers; without this reset the next test would inherit a stopped
// clock.
afterEach(() => vi.useRealTimers())

describe('academy tab', () => {
  it('starts the five sections with their parameters and fills each', async () => {
    const p = createSchoolPage(app)
    p.onLoad()
    await flushPromises()
    // Both sides are sorted, so the order of the requests is left open while a missing, doubled or
    // extra one still fails.
    expect(fake.requests.map((r) => r.path).sort()).toEqual([...SECTIONS].sort())
    const fields = (path: string) => fake.requests.find((r) => r.path === path)!.fields
    expect(fields('common/getBannerList').position).toBe('wxssecond')
    expect(fields('user/getMasterSystemMsgList')).toMatchObject({ type: '0', start: '1', page_size: '20' })
    expect(fields('article/getMasterSchool').type).toBe('look')
    expect(fields('article/getCourseList')).toMatchObject({ start: '0', page_size: '4' })
    expect(fields('article/getNewList')).not.toHaveProperty('start')
    // The relative paths of the replies come out with the image address in front.
    expect(p.state.bannerList.map((b) => b.image)).toEqual(['https://api.test/uploads/b1.png', 'https://api.test/uploads/b2.png'])
    expect(p.state.noticeList).toEqual(['春节通知'])
    expect(p.state.list).toHaveLength(1)
    expect(p.state.list1).toHaveLength(3)
    expect(p.state.list2).toHaveLength(1)
  })

  it('draws a course picture by its type: video_pic unchanged for 2, none for other types', async () => {
    const p = createSchoolPage(app)
    p.onLoad()
    await flushPromises()
    // Type 2 takes video_pic as it is, type 1 gets the image address before img_url, and type 3
    // stays empty although both its fields are filled.
    expect(p.state.list1.map((c) => p.coursePic(c))).toEqual(['https://cdn.test/p.png', 'https://api.test/uploads/c3.png', ''])
  })

  it('keeps each section on its own: a failure or a refusal leaves only that one as it was, silently', async () => {
    // Three ways to end up without rows: an error in transport, a refusal with code 0, and a
    // success with an empty list. Only the first may set a failure flag.
    fake.reply('article/getCourseList', new Error('offline'))
    fake.reply('article/getMasterSchool', { code: 0, msg: '系统繁忙', data: null })
    fake.reply('user/getMasterSystemMsgList', { code: 1, data: { msg_list: [] } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = createSchoolPage(app)
    p.onLoad()
    await flushPromises()
    expect(p.state.list1).toEqual([])
    expect(p.state.list).toEqual([])
    expect(p.state.noticeList).toEqual([])
    expect(p.state.list2).toHaveLength(1)
    expect(p.state.bannerList).toHaveLength(2)
    expect(fake.toasts).toEqual([])
    // the section lost in transport says so; the refused one is just empty
    expect(p.state.failed).toEqual({ list: false, list1: true, list2: false })
    warn.mockRestore()
  })

  it('a section that failed once it had rows keeps them and no failure line; a later success clears the line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = createSchoolPage(app)
    p.onLoad()
    await flushPromises()
    fake.reply('article/getNewList', new Error('offline'))
    await p.getNews()
    // With one row still shown, the flag is worked out as 1 === 0, so no failure line appears over
    // usable content.
    expect(p.state.list2).toHaveLength(1)
    expect(p.state.failed.list2).toBe(false)
    // Two answers in order: the first getCourses meets the error, the second gets a row.
    fake.reply('article/getCourseList', new Error('offline'), { code: 1, data: [{ id: 9, type: 1, img_url: 'a.png' }] })
    // Emptied by hand, because a failure is flagged only while its section has nothing to show.
    p.state.list1 = []
    await p.getCourses()
    expect(p.state.failed.list1).toBe(true)
    await p.getCourses()
    expect(p.state.failed.list1).toBe(false)
    expect(p.state.list1).toHaveLength(1)
    warn.mockRestore()
  })

  it('reloads the five sections 1500 ms after a pull and ends the pull at once, not on show', async () => {
    vi.useFakeTimers()
    const p = createSchoolPage(app)
    p.onLoad()
    await flushPromises()
    const stop = vi.spyOn(app.nav, 'stopPullDownRefresh')
    p.onPullDownRefresh()
    // At 1499 ms only the request of the first load exists; the next millisecond completes the
    // 1500.
    vi.advanceTimersByTime(PULL_DELAY_MS - 1)
    expect(count('article/getNewList')).toBe(1)
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledTimes(1)
    // No flush is needed here: the timer's callback sends the requests as it runs, and only their
    // answers arrive later.
    for (const path of SECTIONS) expect(count(path)).toBe(2)
    // a reply that fails on refresh keeps what the section showed
    fake.reply('article/getNewList', { code: 0, msg: '', data: null })
    p.onPullDownRefresh()
    vi.advanceTimersByTime(PULL_DELAY_MS)
    await flushPromises()
    expect(p.state.list2).toHaveLength(1)
  })

  it('a second pull restarts the wait; leaving the tab drops a pending pull with its scope', () => {
    vi.useFakeTimers()
    const p = createSchoolPage(app)
    p.onPullDownRefresh()
    vi.advanceTimersByTime(PULL_DELAY_MS - 1)
    p.onPullDownRefresh()
    // 2998 ms after the first pull nothing has been sent, since the second pull cleared the first
    // timer and began its own 1500 ms.
    vi.advanceTimersByTime(PULL_DELAY_MS - 1)
    expect(fake.requests).toEqual([])
    vi.advanceTimersByTime(1)
    expect(count('article/getNewList')).toBe(1)
    p.onPullDownRefresh()
    // Unloading while a pull is pending must cancel its timer; twice the delay then passes and the
    // count stays at 1.
    unload(app)
    vi.advanceTimersByTime(PULL_DELAY_MS * 2)
    expect(count('article/getNewList')).toBe(1)
    expect(app.scope.live().timers).toBe(0)
  })
})

describe('academy tab taps', () => {
  // Each tap is a function of the page, because the rows it reads exist only after the load inside
  // the test.
  it.each([
    ['a banner with a param', (p: ReturnType<typeof createSchoolPage>) => p.tapBanner(0), '/pages/school/detail?id=2'],
    ['a notice (its id, not msg_id)', (p: ReturnType<typeof createSchoolPage>) => p.tapNotice(0), '/pages/school/notice_detail?id=12'],
    ['a must-read entry', (p: ReturnType<typeof createSchoolPage>) => p.toLook(p.state.list[0]), '/pages/school/master_look?id=1'],
    ['the course section head', (p: ReturnType<typeof createSchoolPage>) => p.toCourses(), '/pages/school/video-cate'],
    ['the news section head', (p: ReturnType<typeof createSchoolPage>) => p.toNews(), '/pages/school/zx-list'],
    ['a course', (p: ReturnType<typeof createSchoolPage>) => p.toDetail(p.state.list1[1]), '/pages/school/detail?id=3'],
    ['a news item', (p: ReturnType<typeof createSchoolPage>) => p.toDetail(p.state.list2[0]), '/pages/school/detail?id=26'],
  ])('%s opens %s', async (_what, tap, url) => {
    const p = createSchoolPage(app)
    p.onLoad()
    await flushPromises()
    tap(p)
    expect(stackUrls(app).at(-1)).toBe(url)
  })

  it('a banner without param opens nothing', async () => {
    const p = createSchoolPage(app)
    p.onLoad()
    await flushPromises()
    p.tapBanner(1)
    // An index beyond the two banners is ignored in the same way as an empty param.
    p.tapBanner(9)
    expect(stackUrls(app)).toEqual(['/pages/school/school'])
  })
})

describe('academy tab view: section heads', () => {
  it.each([
    ['courses', '能力提升', '/pages/school/video-cate'],
    ['news', '行业资讯', '/pages/school/zx-list'],
  ])('the whole "%s" head opens its list: its title, its empty middle and "更多"', async (section, title, url) => {
    vi.useFakeTimers()
    // The view gets its app and page by injection, so both keys are provided in place of the
    // shell.
    const w = mount(SchoolView, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: app.nav.current() } } })
    await flushPromises()
    const head = w.get(`[data-test=${section}] .section-head`)
    expect(head.element.tagName).toBe('BUTTON')
    expect(head.text()).toContain(title)
    const taps = [head.get('.section-title'), head, head.get('.section-more')]
    // Clicks on the title and on "更多" bubble up to the head, so all three targets must open the
    // same list.
    for (const target of taps) {
      await target.trigger('click')
      // Comparing the whole stack also shows that one tap opens one page, not two.
      expect(stackUrls(app)).toEqual(['/pages/school/school', url])
      app.nav.back()
      // the debounced open takes the next tap after its 200 ms
      vi.advanceTimersByTime(200)
    }
    // "师傅必看" leads nowhere: its head is no control
    expect(w.get('[data-test=must-read] .section-head').element.tagName).toBe('DIV')
    w.unmount()
  })
})
