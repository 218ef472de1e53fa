// The technician's own profile and what the profile screens change or read: the profile record
// the store keeps as `userInfo`, work status, portrait, profile edit, password and phone changes,
// feedback, the invitation link, the about page's figures and the message detail.
import { authed, open, type Id, type None } from './endpoint'

/** The profile record (`data.userinfo` of the profile call and of every login reply). */
export interface Profile {
  id: number
  user_id: number
  user_nickname: string
  head_img: string
  mobile: string
  /** wxs_: the platform's prefix of the technician's own fields */
  wxs_name: string
  wxs_province: string
  wxs_city: string
  wxs_district: string
  sex: number
  urgency_name: string
  urgency_mobile: string
  server_addr: string
  /** 0 not certified, 1 certified, 2 under audit */
  audit_status: number
  /** 1 working, 2 on leave */
  work_status: number
  stars: number
  order_count: number
  /** withdrawable balance, yuan */
  user_money: string
  /** smallest amount that may be withdrawn, yuan */
  withdraw: string
  shop_status: { status: number; type: number }
  create_time: string
}

/** What "保存" of the profile edit sends; districts are region codes joined by commas. */
export interface ProfileEditFields {
  wxs_name: string
  /** 1 male, 2 female */
  sex: number | string
  wxs_urgency_name: string
  wxs_urgency_mobile: string
  wxs_province: string
  wxs_city: string
  wxs_district: string
}

/** A category of feedback (fankui); its name is what a feedback sends as its title. */
export interface FeedbackCategory {
  id: number
  cat_name: string
}

/** The figures of the about page and the service phone. */
export interface SystemInfo {
  shop_appver: string
  /** the platform's name, shown in the about page's footer */
  name: string
  mobile: string
}

/** A system message opened from the profile area. */
export interface SystemMessage {
  id: number
  title: string
  /** rich text; sanitized by the app before it is shown */
  content: string
  add_time: string
}

export const profile = {
  getUserInfo: authed<None, { userinfo: Profile }>('user/getUserInfo', { method: 'GET' }),
  /** `status` 1 working, 2 on leave; an unchanged status is posted too */
  changeWorkStatus: authed.once<{ status: number | string }, null>('master/ChangeMasterWorkStatus', { shape: 'none' }),
  /** the portrait as Base64 text (a data address prefix is allowed); `data` is its stored path */
  uploadUserImg: authed.once<{ head_img: string }, string>('user/uploadUserImg', { shape: 'text' }),
  updateUserInfo: authed.once<ProfileEditFields, null>('user/updateUserInfo', { shape: 'none' }),
  /** a new password (`passwd`) with a code texted to the account's own phone */
  resetPwdByCode: authed.once<{ passwd: string; code: string }, null>('user/resetPwdByCode', { shape: 'none' }),
  /** first step of a phone change: the code texted to the current phone */
  checkOldPhone: authed.once<{ mobile: string; code: string }, null>('user/checkOldPhone', { shape: 'none' }),
  /** second step: the new phone with a code texted to it; `data` repeats the bound number */
  addUserBindMobile: authed.once<{ mobile: string; code: string }, { mobile: string }>('user/addUserBindMobile'),
  getFeedbackCat: authed<None, FeedbackCategory[]>('user/getFeedbackCat', { shape: 'list' }),
  /** `feedback_imgs`: stored picture paths of the same account joined by commas, '' for none */
  saveFeedback: authed.once<{ feedback_title: string; feedback_content: string; feedback_imgs: string; phone: string }, null>(
    'user/saveFeedback',
    { shape: 'none' },
  ),
  /** the invitation link in `data`, the stored path of its QR picture as the extra `img` */
  shareLink: authed<None, string, { img: string }>('common/share_link', { shape: 'text' }),
  getSystemMobile: open<None, SystemInfo>('user/getSystemMobile'),
  /** `id` is the message's `msg_id` of the lists */
  getSystemMsgDetails: authed<{ id: Id }, SystemMessage>('user/getSystemMsgDetails'),
}
