// The technician's profile: the record the store keeps as `userInfo`, and the call that loads it.
import { authed, type None } from './endpoint'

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

export const profile = {
  getUserInfo: authed<None, { userinfo: Profile }>('user/getUserInfo', { method: 'GET' }),
}
