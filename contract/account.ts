// Logging in and out, registration, password reset, WeChat login and phone binding, SMS codes.
// A login reply answers 1 with the profile and token, or -1/-2/-3 for an account that is not
// certified (never applied, under audit, refused) with the token as the extra `user_token`.
import { authed, open } from './endpoint'
import type { Profile } from './profile'

/** `data` of a successful login: the profile with the new token (some logins repeat it beside). */
export interface LoginData {
  userinfo: Profile & { user_token: string }
  user_token?: string
}

/** `data` of a login answered -1/-2/-3: only the token, kept for the application form. */
export interface ApplicantData {
  user_token: string
}

type LoginReply = LoginData | ApplicantData

/** The token at the top of a login reply (also on the certification answers). */
export interface TokenExtra {
  user_token: string
}

/** Purpose codes of the SMS code request (`type`). */
export type SmsPurpose = '1' | '2' | '3' | '4' | '5'

export const account = {
  loginByPwd: open.once<{ mobile: string; password: string }, LoginReply, TokenExtra>('master/phone_login'),
  validateMobile: open<{ mobile: string }, { is_used: number }>('user/validateMobile'),
  sendSmsCode: open.once<{ mobile: string; type: SmsPurpose }, null>('common/sendSmsCode', { shape: 'none' }),
  loginBySms: open.once<{ mobile: string; code: string }, LoginReply, TokenExtra>('user/loginBySms'),
  registerByMobile: open.once<{ mobile: string; password: string; code: string; invitation_code: string }, LoginReply, TokenExtra>('user/registerByMobile'),
  resetPasswordPer: open.once<{ mobile: string; password: string; code: string }, LoginReply, TokenExtra>('user/resetPasswordPer'),
  /** WeChat login; code 0 means the WeChat identity has no phone yet */
  third: open.once<{ openid: string; unionid: string; type: 'wechat' }, LoginReply, TokenExtra>('user/third'),
  thirdBindPhone: open.once<{
    mobile: string; openid: string; nickname: string; head_img_url: string; sex: string | number
    pass: string; type: string; code: string; invitation_code: string; unionid: string
  }, { user_token: string } | null, TokenExtra>('user/thirdBindPhone'),
  /** the push client id of this installation */
  bind_client_id: authed.once<{ client_id: string }, null>('common/bind_client_id', { shape: 'none' }),
}
