// The course list ("能力提升"): a tab strip of the course categories and the paged courses of
// the chosen one. The list starts once the categories have arrived.
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import {
  academyApi, coursePicture, listRows,
  type Course, type CourseCategory,
} from '../../features/academy'
import { NETWORK_ERROR } from '../../core/texts'
import { createPagedList, pagedFetch, type UpOption } from '../../shell/paging'
import { paths } from '../../shell/paths'

/** Where the category strip stands: asking, shown, none to show, or the request failed. */
export type CategoriesStatus = 'loading' | 'ready' | 'empty' | 'failed'

export function createVideoCatePage(app: AppContext) {
  const upOption: UpOption = { auto: false, page: { size: 10 }, noMoreSize: 1 }
  const state = reactive({
    cate_list: [] as CourseCategory[],
    current: 0,
    currentCate: null as CourseCategory | null,
    list: [] as Course[],
    upOption,
    categories: 'loading' as CategoriesStatus,
  })

  const list = createPagedList(upOption, pagedFetch<Course>({
    fetch: async (page) => {
      const res = await academyApi.coursePage(app, page.num, page.size, state.currentCate?.id)
      if (!isOk(res)) app.ui.hideLoading()
      return res
    },
    // the page's rows are `data` itself; without a count the end is judged by the page's size
    pick: (data) => listRows<Course>(data),
    rows: () => state.list,
  }))

  async function getCategories() {
    state.categories = 'loading'
    let res
    try {
      res = await academyApi.categories(app)
    } catch {
      state.categories = 'failed'
      app.msg(NETWORK_ERROR)
      return
    }
    if (!isOk(res)) {
      state.categories = 'empty'
      return
    }
    state.cate_list = listRows<CourseCategory>(res.data)
    state.current = 0
    state.currentCate = state.cate_list[0] ?? null
    state.list = []
    if (!state.currentCate) {
      // no category: nothing can be asked for, the empty state says so
      state.categories = 'empty'
      return
    }
    state.categories = 'ready'
    list.restart(true)
  }

  function onLoad() {
    void getCategories()
  }

  /** category tab `index` chosen */
  function change(index: number) {
    const cate = state.cate_list[index]
    if (!cate) return
    state.current = index
    state.currentCate = cate
    state.list = []
    list.restart(true)
  }

  function toDetail(course: Course) {
    app.navTo(paths.articleDetail(course.id))
  }

  const coursePic = (course: Course) => coursePicture(course, app.config.IMG_URL)

  return { state, list, onLoad, getCategories, change, toDetail, coursePic }
}
