// The home tab and the screens that share its head: banners, system notices, order counts, the shop entry.
import { authed, open, type PageFields, type None } from './endpoint'

/** `position`: wxsindex home tab, wxssecond academy tab, wxsthree order hall */
export type BannerPosition = 'wxsindex' | 'wxssecond' | 'wxsthree'

export interface BannerRecord {
  id: number
  title: string
  /** picture path under the image base address */
  img: string
  /** an academy article id, when the banner opens one */
  param: string | number | null
}

export interface NoticeRecord {
  id: number
  msg_id: number
  type: number
  add_time: string
  msg: { title: string; introduce: string }
}

/**
 * The order counts. daijieshou: waiting for acceptance, daishangmen: waiting for the visit,
 * fuwuzhong: in service, keqiang: open for grabbing.
 */
export interface OrderCounts {
  today_order: number
  tomorrow_order: number
  warn_order: number
  daijieshou: number
  daishangmen: number
  fuwuzhong: number
  keqiang: number
}

export const home = {
  getBannerList: open<{ position: BannerPosition | string }, { list: BannerRecord[] }>('common/getBannerList'),
  /** `type` 0 system notices, 1 order messages */
  getSystemMsgList: authed<PageFields & { type: number }, { msg_list: NoticeRecord[]; count: number }>('user/getMasterSystemMsgList'),
  orderCount: authed<{ longitude: string | number; latitude: string | number }, OrderCounts>('master/orderCount'),
  /** whether the shop entry shows: extra `show_shop` 1 */
  wx_show_shop: open<None, null, { show_shop: number }>('common/wx_show_shop', { shape: 'none' }),
}
