// How the profile screens show a profile record: the certification state, the work status, the
// sex, the portrait, and the reading of reply data that must not be empty.
import type { AppContext } from '../../core/appContext'
import { DEFAULT_PORTRAIT } from '../../core/constants'
import defaultPortrait from '../../assets/mine/default-portrait.svg'

/** the bundled portrait shown for a profile without one */
export const DEFAULT_PORTRAIT_URL: string = defaultPortrait

/** "已认证", "审核中", "未认证", or '' for any other audit state. */
export function auditText(app: AppContext, status: unknown): string {
  if (status === null || status === undefined || status === '') return ''
  const n = Number(status)
  if (n === app.CONST.AUTH_CHECKED) return '已认证'
  if (n === app.CONST.AUTH_CHECKING) return '审核中'
  if (n === app.CONST.UNAUTH_CHECK) return '未认证'
  return ''
}

/** work_status: 1 working, 2 on leave; any other value reads as working */
export const WORK_STATUS = { WORKING: '1', ON_LEAVE: '2' } as const

export function workStatusText(status: unknown): string {
  return Number(status) === 2 ? '休假中' : '工作中'
}

/** "男" for 1, "女" for 2, '' for an empty or unknown value (nothing is shown that was not saved) */
export function sexText(sex: unknown): string {
  const n = sex === '' || sex === null || sex === undefined ? NaN : Number(sex)
  return n === 1 ? '男' : n === 2 ? '女' : ''
}

/**
 * The address of a portrait: the bundled picture for none (or the store's placeholder path),
 * a full web address (a WeChat portrait) as it is, a stored path behind the image base address.
 */
export function portraitUrl(app: AppContext, path: unknown): string {
  const text = typeof path === 'string' ? path.trim() : ''
  if (!text || text === DEFAULT_PORTRAIT) return DEFAULT_PORTRAIT_URL
  return app.head_img(text)
}

/** Reply data that carries something: not missing, not an empty text, list or record. */
export function hasContent(data: unknown): boolean {
  if (data === null || data === undefined || data === '' || data === false) return false
  if (Array.isArray(data)) return data.length > 0
  if (typeof data === 'object') return Object.keys(data as object).length > 0
  return true
}

/** loading, shown, empty (refused or no body), failed (no answer) */
export type RichPhase = 'loading' | 'shown' | 'empty' | 'failed'
