// The industry news list ("行业资讯", zx: 资讯 news): the notice bar and the paged news.
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { loadNotices, type Notice } from '../../features/announcements'
import { academyApi, listRows, pictureOf, type NewsItem } from '../../features/academy'
import { createPagedList, pagedFetch, type UpOption } from '../../shell/paging'
import { paths } from '../../shell/paths'

/**
 * Notices and news load independently: onLoad asks for the notices only, while the news come page
 * by page through `list`.
 */
export function createZxListPage(app: AppContext) {
  const upOption: UpOption = { auto: true, page: { size: 10 }, noMoreSize: 1 }
  // loadNotices is handed this whole object and fills the notice fields in it, so their names have
  // to match what it expects.
  const state = reactive({
    list3: [] as Notice[],
    noticeList: [] as string[],
    list2: [] as NewsItem[],
    upOption,
  })

  const list = createPagedList(upOption, pagedFetch<NewsItem>({
    fetch: async (page) => {
      // `start` counts pages from 0 on this call
      const res = await academyApi.newsPage(app, page.num, page.size)
      // A refused reply is still returned, so the pager gets to judge it too; a rejected call
      // skips this line and goes straight to pagedFetch.
      if (!isOk(res)) app.ui.hideLoading()
      return res
    },
    pick: (data) => listRows<NewsItem>(data),
    // Passed as a function, so the current array is read at each call, even after list2 has been
    // replaced.
    rows: () => state.list2,
  }))

  const getNotice = () => loadNotices(app, state)

  function onLoad() {
    void getNotice()
  }

  function tapNotice(index: number) {
    const notice = state.list3[index]
    if (!notice) return
    app.nav.open(paths.noticeDetail(notice.id))
  }

  function toDetail(item: NewsItem) {
    app.navTo(paths.articleDetail(item.id))
  }

  const picture = (path: unknown) => pictureOf(path, app.config.IMG_URL)

  return { state, list, onLoad, getNotice, tapNotice, toDetail, picture }
}
