// Status constants shared by the screens.
export const CONST = {
  // answers of the login family of calls
  AUTH_SUCCESS: 1,
  UNAUTH: -1,
  AUTHING: -2,
  AUTH_REFUSE: -3,
  // profile audit_status
  UNAUTH_CHECK: 0,
  AUTH_CHECKED: 1,
  AUTH_CHECKING: 2,
  // withdrawal record status
  WAIT_DEAL: 0,
  DEAL_FINISH: 1,
  DEAL_REFUSE: 2,
  TRAN_FINIHS: 3,
} as const

/** storage keys of the phone's key-value store */
export const STORAGE_KEYS = {
  USER_TOKEN: 'USER_TOKEN',
  PHONESYNC: 'PHONESYNC',
  uuid: 'uuid',
  cache: 'cache',
  LATITUDE: 'LATITUDE',
  LONGITUDE: 'LONGITUDE',
} as const

/** the value stored under `uuid` once the privacy prompt was answered */
export const PRIVACY_ANSWERED = '隐私协议以后不会再弹了'

/** the portrait shown when a profile has none */
export const DEFAULT_PORTRAIT = '../../static/default.png'
