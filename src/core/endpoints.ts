// The old endpoint catalogue: relative API paths by group and key. Paths are case-sensitive:
// `Master/` and `master/` are different paths on the server. New calls go through the wire
// contract (`contract/`, `app.api.call(C.area.endpoint, fields)`), which also types the reply.

/** @deprecated call through the contract: `app.api.call(C.area.endpoint, fields)` */
export const ENDPOINTS = {
  login: {
    loginByPwd: 'master/phone_login',
    validateMobile: 'user/validateMobile',
    thirdBindPhone: 'user/thirdBindPhone',
    third: 'user/third',
    resetPasswordPer: 'user/resetPasswordPer',
    registerByMobile: 'user/registerByMobile',
    sendSmsCode: 'common/sendSmsCode',
    loginBySms: 'user/loginBySms',
    skill_list: 'master/skill_list',
    auth: 'auth/auth',
    auth_info: 'master/auth_info',
    bind_client_id: 'common/bind_client_id',
  },
  common: {
    getArticleInfo: 'article/getArticleInfo',
    upLoadImageFile: 'common/upLoadImageFile',
    uploadUserImg: 'user/uploadUserImg',
    resetPwdByCode: 'user/resetPwdByCode',
    getFeedbackCat: 'user/getFeedbackCat',
    saveFeedback: 'user/saveFeedback',
    getMasterSchoolDetail: 'article/getMasterSchoolDetail',
    getMasterSchool: 'article/getMasterSchool',
    getSystemMsgList: 'user/getMasterSystemMsgList',
    getSystemMsgDetails: 'user/getSystemMsgDetails',
    getMasterSystemMsgDetails: 'user/getMasterSystemMsgDetails',
    getSystemMobile: 'user/getSystemMobile',
    getSystemVersion: 'user/getSystemVersion',
    upLoadFile: 'common/upLoadFile',
    wx_is_show: 'common/wx_is_show',
    wx_show_shop: 'common/wx_show_shop',
    wxs_show_control: 'common/wxs_show_control',
  },
  info: {
    getUserInfo: 'user/getUserInfo',
    updateUserInfo: 'user/updateUserInfo',
    moneyCensus: 'Master/moneyCensus',
    applyWithdraw: 'Master/applyWithdraw',
    masterWithdraw: 'Master/masterWithdraw',
    share_link: 'common/share_link',
    checkOldPhone: 'user/checkOldPhone',
    addUserBindMobile: 'user/addUserBindMobile',
    ChangeMasterWorkStatus: 'master/ChangeMasterWorkStatus',
    getBannerList: 'common/getBannerList',
    getNewList: 'article/getNewList',
    getCourseList: 'article/getCourseList',
  },
  order: {
    MasterCommentList: 'WxOrderComment/MasterCommentList',
    orderCount: 'master/orderCount',
    getGrabOrderList: 'Master/getGrabOrderList',
    getOrderList: 'MasterOrder/getOrderList',
    grabOrder: 'Master/grabOrder',
    getOrderDetails: 'Master/getOrderDetails',
    getMasterOrderDetails: 'MasterOrder/getOrderDetails',
    argeeOrder: 'MasterOrder/argeeOrder',
    refuseOrder: 'MasterOrder/refuseOrder',
    getWindowType: 'MeasureOrder/getWindowType',
    getMeasureAttr: 'MeasureOrder/getMeasureAttr',
    orderCommentList: 'MasterOrder/orderCommentList',
    getOrderData: 'MasterOrder/getOrderData',
    pushOrderData: 'MasterOrder/pushOrderData',
    getOrderDataInfo: 'MasterOrder/getOrderDataInfo',
    getOrderDataDetails: 'MasterOrder/getOrderDataDetails',
    pushOrderFile: 'MasterOrder/pushOrderFile',
    OrderFile: 'MasterOrder/OrderFile',
    cancelOrdersReason: 'MasterOrder/cancelOrdersReason',
    update_order: 'MasterOrder/update_order',
    order_refresh: 'common/order_refresh',
  },
  message: {
    MasterMsgList: 'apimsg/MasterMsgList',
  },
} as const

/** Paths the chat posts that are not in the catalogue. */
export const CHAT_PATHS = {
  bind: 'apimsg/bind',
  msgView: 'apimsg/msgView',
  send_message: 'apimsg/send_message',
} as const

/**
 * The whole catalogue as a type, taken from the table itself, so adding, renaming or removing a
 * key there changes it with no second list to keep in step. Because the table is `as const`, each
 * path stays a literal and each key is read-only: `Endpoints['login']['auth']` is exactly
 * `'auth/auth'`, not `string`, and a changed letter case is a changed type. A path is reached by
 * group and then key, so a key needs to be unique only within its group. The paths in CHAT_PATHS
 * are not part of this type. It exists for the compiler alone and leaves nothing at run time.
 */
export type Endpoints = typeof ENDPOINTS
