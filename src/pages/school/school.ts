// The academy tab ("学院"): banners, the notice bar, the must-read grid, a preview of the courses
// and of the industry news. It loads when first opened and on pull-down refresh only.
import { reactive } from 'vue'
import type { AppContext } from '../../core/appContext'
import type { TimerHandle } from '../../core/scope'
import { loadBanners, loadNotices, type Banner, type Notice } from '../../features/announcements'
import {
  academyApi, coursePicture, fetchRows, isId, pictureOf,
  type Course, type LookEntry, type NewsItem, type RowsResult,
} from '../../features/academy'
import { paths, ROUTES } from '../../shell/paths'

export const BANNER_POSITION = 'wxssecond'
export const PULL_DELAY_MS = 1500
/** shown in a section that could not be loaded and has nothing to show */
export const FAILED_LINE = '网络开小差了，下拉刷新重试'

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
    /** sections whose last load failed in transport while they had nothing to show */
    failed: { list: false, list1: false, list2: false },
  })

  // the pending reload of a pull; the page's scope drops it at unload
  let pullTimer: TimerHandle | null = null

  const getBanner = () => loadBanners(app, BANNER_POSITION, state)
  const getNotice = () => loadNotices(app, state)

  /** Fills one section; what it shows stays when the call fails or is refused. */
  async function fill<K extends 'list' | 'list1' | 'list2'>(key: K, result: Promise<RowsResult<(typeof state)[K][number]>>) {
    const r = await result
    if ('rows' in r) {
      state[key] = r.rows as (typeof state)[K]
      state.failed[key] = false
    } else if ('failed' in r) {
      state.failed[key] = state[key].length === 0
    }
  }

  const getLook = () => fill('list', fetchRows<LookEntry>(() => academyApi.mustRead(app), 'must-read entries'))
  const getCourses = () => fill('list1', fetchRows<Course>(() => academyApi.coursePreview(app), 'course preview'))
  const getNews = () => fill('list2', fetchRows<NewsItem>(() => academyApi.newsPreview(app), 'news preview'))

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
    app.scope.clear(pullTimer)
    pullTimer = app.scope.setTimeout(() => {
      pullTimer = null
      loadAll()
      app.nav.stopPullDownRefresh()
    }, PULL_DELAY_MS)
  }

  // ---- taps

  function tapBanner(index: number) {
    const banner = state.bannerList[index]
    if (!banner || !isId(banner.param)) return
    app.nav.open(paths.articleDetail(banner.param))
  }

  function tapNotice(index: number) {
    const notice = state.list3[index]
    if (!notice) return
    app.nav.open(paths.noticeDetail(notice.id))
  }

  function toLook(entry: LookEntry) {
    app.nav.open(paths.mustRead(entry.id))
  }

  function toCourses() {
    app.navTo(ROUTES.courses)
  }

  function toNews() {
    app.navTo(ROUTES.news)
  }

  function toDetail(item: Course | NewsItem) {
    app.navTo(paths.articleDetail(item.id))
  }

  const coursePic = (course: Course) => coursePicture(course, app.config.IMG_URL)
  const picture = (path: unknown) => pictureOf(path, app.config.IMG_URL)

  return {
    state,
    onLoad,
    onPullDownRefresh,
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
