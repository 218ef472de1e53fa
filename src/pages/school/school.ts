// The academy tab ("学院"): banners, the notice bar, the must-read grid, a preview of the courses
// and of the industry news. It loads when first opened and on pull-down refresh only.
import { reactive } from 'vue'
import type { AppContext } from '../../core/appContext'
import { loadBanners, loadNotices, type Banner, type Notice } from '../../features/announcements'
import {
  ACADEMY_ROUTES, academyApi, academyPaths, coursePicture, fetchRows, isId, pictureOf,
  type Course, type LookEntry, type NewsItem,
} from '../../features/academy'

export const BANNER_POSITION = 'wxssecond'
export const PULL_DELAY_MS = 1500

export function createSchoolPage(app: AppContext) {
  const state = reactive({
    bannerList: [] as Banner[],
    list3: [] as Notice[],
    noticeList: [] as string[],
    /** must-read entries */
    list: [] as LookEntry[],
    /** course preview */
    list1: [] as Course[],
    /** news preview */
    list2: [] as NewsItem[],
  })

  let pullTimer: ReturnType<typeof setTimeout> | null = null

  const getBanner = () => loadBanners(app, BANNER_POSITION, state)
  const getNotice = () => loadNotices(app, state)

  async function getLook() {
    const rows = await fetchRows<LookEntry>(() => academyApi.mustRead(app), 'must-read entries')
    if (rows) state.list = rows
  }

  async function getCourses() {
    const rows = await fetchRows<Course>(() => academyApi.coursePreview(app), 'course preview')
    if (rows) state.list1 = rows
  }

  async function getNews() {
    const rows = await fetchRows<NewsItem>(() => academyApi.newsPreview(app), 'news preview')
    if (rows) state.list2 = rows
  }

  /** the five sections, each on its own */
  function loadAll() {
    void getBanner()
    void getNotice()
    void getLook()
    void getCourses()
    void getNews()
  }

  function onLoad() {
    loadAll()
  }

  function onPullDownRefresh() {
    if (pullTimer !== null) clearTimeout(pullTimer)
    pullTimer = setTimeout(() => {
      pullTimer = null
      loadAll()
      app.nav.stopPullDownRefresh()
    }, PULL_DELAY_MS)
  }

  /** Stops what the tab left running (the pending pull-down reload). */
  function stopTimers() {
    if (pullTimer !== null) clearTimeout(pullTimer)
    pullTimer = null
  }

  // ---- taps

  function tapBanner(index: number) {
    const banner = state.bannerList[index]
    if (!banner || !isId(banner.param)) return
    app.nav.open(academyPaths.detail(banner.param))
  }

  function tapNotice(index: number) {
    const notice = state.list3[index]
    if (!notice) return
    app.nav.open(academyPaths.notice(notice.id))
  }

  function toLook(entry: LookEntry) {
    app.nav.open(academyPaths.mustRead(entry.id))
  }

  function toCourses() {
    app.navTo(ACADEMY_ROUTES.courses)
  }

  function toNews() {
    app.navTo(ACADEMY_ROUTES.news)
  }

  function toDetail(item: Course | NewsItem) {
    app.navTo(academyPaths.detail(item.id))
  }

  const coursePic = (course: Course) => coursePicture(course, app.config.IMG_URL)
  const picture = (path: unknown) => pictureOf(path, app.config.IMG_URL)

  return {
    state,
    onLoad,
    onPullDownRefresh,
    onUnload: stopTimers,
    stopTimers,
    loadAll,
    getBanner,
    getNotice,
    getLook,
    getCourses,
    getNews,
    tapBanner,
    tapNotice,
    toLook,
    toCourses,
    toNews,
    toDetail,
    coursePic,
    picture,
  }
}

export type SchoolPage = ReturnType<typeof createSchoolPage>
