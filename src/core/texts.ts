// The system's own texts that more than one place shows: what a failed request, an upload, a list
// without rows or a form check says. Each is written here once; a text only one screen shows stays
// with that screen.

/** what a request that did not get through (or got no answer of the platform) says */
export const NETWORK_ERROR = '网络开小差了，请稍后重试'
/** what the profile forms say when a save or an upload did not get through */
export const BUSY = '网络繁忙,请稍后重试'

/** the loading indicator while files upload */
export const UPLOADING = '上传中...'
/** the toast once every file of an upload is stored */
export const UPLOADED = '上传成功'
/** what a failed upload says when the server gave no reason */
export const UPLOAD_FAILED = '上传失败，请重试'

/** a loading indicator or footer while something loads */
export const LOADING = '加载中...'
/** the loading indicator while a code or password is checked */
export const CHECKING = '验证中...'
/** the empty state of a list without rows */
export const NO_DATA = '暂无相关数据'
/** the city of the store's position while none is known (the city bars show it until the lookup fails) */
export const CITY_PENDING = '加载中'

// ---- the checks of the account forms (login, registration, phone and password changes)

/** the phone field is empty */
export const PHONE_MISSING = '请输入手机号'
/** the phone field holds no mobile number */
export const PHONE_INVALID = '请输入正确的手机号'
/** the same, as the send-code button of the SMS login and the registration says it */
export const PHONE_INVALID_FOR_CODE = '请正确输入手机号'
/** the code field is empty */
export const CODE_MISSING = '请输入验证码'
/** the code field is empty (the SMS login, registration and phone binding say it so) */
export const CODE_EMPTY = '验证码不能为空'
/** the password field fails the password rule */
export const PASSWORD_HINT = '请输入密码(6~12位数字+字母)'
