// Calls of the app as a whole: the version check, switches the platform sets, the image upload.
import { open, authed, type None } from './endpoint'

export interface VersionData {
  /** the current version name, e.g. "1.1.2" */
  shop_appver: string
  /** the update package's path under the image base address */
  is_shop_update_apk: string
}

export const common = {
  getSystemVersion: open<None, VersionData>('user/getSystemVersion'),
  /** whether the WeChat quick login is offered: extra `show_shop` 1 */
  wx_is_show: open<None, null, { show_shop: number }>('common/wx_is_show', { shape: 'none' }),
  /** whether push messages are on: extra `show_control` 1 */
  wxs_show_control: open<None, null, { show_control: number }>('common/wxs_show_control', { shape: 'none' }),
  /** a picture in the form field `img`; `data` is its stored path */
  upLoadImageFile: authed.once<None, string>('common/upLoadImageFile', { upload: true }),
}
