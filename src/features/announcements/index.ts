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

/** the carousel shows at most this many banners; the rest of a longer list is ignored */
export const MAX_BANNERS = 10
/** the notices asked for; a reply with more shows only these */
export const NOTICE_PAGE_SIZE = 20
/** a notice title longer than this is cut (the bar scrolls one line) */
export const MAX_NOTICE_TITLE = 200
/** a picture address longer than this is no address; that banner is left out */
const MAX_ADDRESS = 2048

const capText = (value: unknown, max: number): string => {
  const text = asText(value)
  return text.length > max ? text.slice(0, max) : text
}

/**
 * The banners of one position (at most MAX_BANNERS, only the fields the carousel uses); null when
 * the server refused or could not be reached.
 */
export async function fetchBanners(app: AppContext, position: string): Promise<Banner[] | null> {
  try {
    const res = await app.api.call(C.home.getBannerList, { position })
    if (!isOk(res)) return null
    const list = res.data?.list
    if (!Array.isArray(list)) return null
    const banners: Banner[] = []
    for (const b of asRecords<Record<string, unknown>>(list)) {
      if (banners.length >= MAX_BANNERS) break
      const img = asText(b.img)
      if (img.length > MAX_ADDRESS) continue
      const param = typeof b.param === 'number' ? b.param : capText(b.param, 64)
      banners.push({ img, param, image: app.config.IMG_URL + img })
    }
    return banners
  } catch {
    return null
  }
}

/**
 * The latest system notices (type 0): at most the number asked for, each with its id and title;
 * null when the server refused or could not be reached.
 */
export async function fetchNotices(app: AppContext): Promise<Notice[] | null> {
  try {
    const res = await app.api.call(C.home.getSystemMsgList, { type: 0, start: 1, page_size: NOTICE_PAGE_SIZE })
    if (!isOk(res)) return null
    const list = res.data?.msg_list
    if (!Array.isArray(list)) return null
    return asRecords<Notice>(list.slice(0, NOTICE_PAGE_SIZE)).map((n) => ({
      id: typeof n.id === 'number' ? n.id : capText(n.id, 64),
      msg: { title: capText((n.msg as { title?: unknown } | undefined)?.title, MAX_NOTICE_TITLE) },
    }))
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
