// Banners and system notices: the carousel and the notice bar that the home tab, the order hall
// and the academy show at their top.
import { C } from '../../../contract'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { asRecords, asText } from '../../core/reply'

export interface Banner {
  img?: string
  /** an academy article id, when the banner opens one */
  param?: unknown
  /** full image address */
  image: string
  [field: string]: unknown
}

export interface Notice {
  id?: unknown
  msg?: { title?: string }
  [field: string]: unknown
}


/** The banners of one position; null when the server refused or could not be reached. */
export async function fetchBanners(app: AppContext, position: string): Promise<Banner[] | null> {
  try {
    const res = await app.api.call(C.home.getBannerList, { position })
    if (!isOk(res)) return null
    const list = res.data?.list
    if (!Array.isArray(list)) return null
    return asRecords<Record<string, unknown>>(list).map((b) => ({ ...b, image: app.config.IMG_URL + asText(b.img) }))
  } catch {
    return null
  }
}

/** The latest system notices (type 0); null when the server refused or could not be reached. */
export async function fetchNotices(app: AppContext): Promise<Notice[] | null> {
  try {
    const res = await app.api.call(C.home.getSystemMsgList, { type: 0, start: 1, page_size: 20 })
    if (!isOk(res)) return null
    const list = res.data?.msg_list
    if (!Array.isArray(list)) return null
    return asRecords<Notice>(list)
  } catch {
    return null
  }
}

/** the texts the notice bar scrolls through */
export const noticeTitles = (notices: Notice[]): string[] => notices.map((n) => asText(n.msg?.title))

/** Fills a screen's carousel; what it shows stays when the banners can't be had. */
export async function loadBanners(app: AppContext, position: string, into: { bannerList: Banner[] }): Promise<void> {
  const list = await fetchBanners(app, position)
  if (list) into.bannerList = list
}

/** Fills a screen's notice bar (`list3` the records, `noticeList` their titles); kept when they can't be had. */
export async function loadNotices(app: AppContext, into: { list3: Notice[]; noticeList: string[] }): Promise<void> {
  const notices = await fetchNotices(app)
  if (!notices) return
  into.list3 = notices
  into.noticeList = noticeTitles(notices)
}
