// Measurement work shared by the entry, detail and completion screens: records and their wire
// form, drafts kept until the server accepts them, and photo uploads with progress and retry.
import { C } from '../../../contract'

export * from './record'
export * from './drafts'
export * from './photos'

/** the completion upload's document endpoint */
export const FILE_UPLOAD_PATH = C.measure.upLoadFile.path

/** a record or the completion set the server refused without a reason */
export const SUBMIT_FAILED = '提交失败'
export const LEAVE_TITLE = '提示'

/** What leaving the measurement entry would lose, and what it keeps. */
export interface LeaveLoss {
  /** the form holds input that was not saved */
  form: boolean
  /** saved records that stay as drafts for a later visit */
  kept: number
  /** saved records that cannot be kept (the account is not known yet) */
  lost: number
}

/**
 * The leave prompt of the measurement entry: it names only what would be lost, and says that
 * saved records come back on the next visit. Undefined when nothing would be lost.
 */
export function leaveText(loss: LeaveLoss): string | undefined {
  if (loss.lost > 0) {
    return loss.form
      ? `已保存的${loss.lost}条测量数据尚未提交，正在填写的内容也未保存，离开后将丢失，确定离开吗？`
      : `已保存的${loss.lost}条测量数据尚未提交，离开后将丢失，确定离开吗？`
  }
  if (!loss.form) return undefined
  return loss.kept > 0
    ? `正在填写的内容尚未保存，离开后将丢失；已保存的${loss.kept}条测量数据会保留，下次进入可继续提交。确定离开吗？`
    : '正在填写的内容尚未保存，离开后将丢失，确定离开吗？'
}
