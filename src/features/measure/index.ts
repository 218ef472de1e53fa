// Measurement work shared by the entry, detail and completion screens: records and their wire
// form, drafts kept until the server accepts them, and photo uploads with progress and retry.
export * from './record'
export * from './drafts'
export * from './photos'

/** shown when a request gets no answer */
export const NETWORK_TEXT = '网络开小差了，请稍后重试'
export const LEAVE_TITLE = '提示'
export const LEAVE_TEXT = '测量数据尚未提交，确定离开吗？'
