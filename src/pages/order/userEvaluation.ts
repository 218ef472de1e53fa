// The evaluations screen ("用户评价"): the customers' evaluations of one order (opened with its
// `id`) or of all the technician's work (opened without one), as a read-only paged list.
import { C } from '../../../contract'
import { reactive } from 'vue'
import type { AppContext, Query } from '../../core/appContext'
import { DEFAULT_PORTRAIT } from '../../core/constants'
import { pagedRows, type UpOption } from '../../shell/paging'
import { asList, asText } from '../../core/reply'

/** One evaluation as the server sends it. */
export interface Evaluation {
  head_img?: string
  user_nickname?: string
  add_time?: string
  stars?: number | string
  comment_desc?: string
  /** relative paths of the pictures attached to the evaluation */
  p_pic?: string[] | string
  [field: string]: unknown
}

export const STAR_COUNT = 5

/**
 * The rating drawn by the stars: whole ratings as they are, a fractional one as its whole
 * stars and a half star; kept within 0 to 5.
 */
export function shownStars(stars: unknown): number {
  const n = Number(stars)
  if (!Number.isFinite(n) || n <= 0) return 0
  if (n >= STAR_COUNT) return STAR_COUNT
  return Number.isInteger(n) ? n : Math.floor(n) + 0.5
}

export function createUserEvaluationPage(app: AppContext) {
  const upOption: UpOption = { auto: false, noMoreSize: 1, page: { size: 10 } }
  const state = reactive({
    id: '',
    list: [] as Evaluation[],
    upOption,
  })

  // page 1 is asked for once the query's id is known (onLoad)
  const { list } = pagedRows<'list', Evaluation>(app, {
    upOption,
    state,
    key: 'list',
    field: 'list',
    fetch: (page) => {
      const path = state.id ? C.orders.orderCommentList : C.orders.MasterCommentList
      return app.api.call(path, { start: page.num, page_size: page.size, order_id: state.id })
    },
  })

  function onLoad(query: Query) {
    state.id = asText(query.id).trim()
    list.start()
  }

  /** the customer's avatar address */
  function avatar(row: Evaluation): string {
    const path = asText(row.head_img)
    return path ? app.head_img(path) : DEFAULT_PORTRAIT
  }

  /** addresses of the evaluation's pictures (a list, or its paths joined by ",") */
  function pictures(row: Evaluation): string[] {
    const paths = typeof row.p_pic === 'string' ? row.p_pic.split(',') : asList<unknown>(row.p_pic).map(asText)
    return paths.map((p) => p.trim()).filter(Boolean).map((p) => app.imgUrl(p))
  }

  /** a picture of an evaluation tapped: preview all of its pictures from that one */
  function previewImage(row: Evaluation, index: number) {
    const urls = pictures(row)
    if (!urls.length) return
    app.platform.media.previewImage({ urls, current: Math.min(Math.max(0, index), urls.length - 1), indicator: 'number' })
  }

  return { state, list, onLoad, avatar, pictures, previewImage, shownStars }
}
