// The version check and update shared by the login screen, the home tab and the settings screen.
//
//   await checkVersion(app)                                   // login screen, home tab
//   await checkVersion(app, { onUpToDate: () => { … } })      // settings: "当前已是最新版本"
//
// The check asks user/getSystemVersion for the current version; when it is newer than the
// installed one, the confirmation dialog offers the update, and "立即更新" downloads the package
// from the image base address and hands it to the platform's installer.
import { C } from '../../../contract'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'

export interface VersionCheckOptions {
  /** the server's version is not newer than the installed one */
  onUpToDate?: () => void
  /** a newer version was found; receives the package path (the screen's `wgtUrl`) */
  onNewer?: (wgtUrl: string) => void
}

export const UPDATE_FAILED = '升级失败，请稍后重试！'
const RESTART_DELAY_MS = 2000

/**
 * Compares two version names segment by segment as numbers ("1.1.10" > "1.1.9", "1.2" > "1.1.1",
 * "1.2" = "1.2.0"). A segment's leading digits count; a segment without digits counts as 0.
 * Returns 1 when a is newer, -1 when b is newer, 0 when they are the same.
 */
export function compareVersions(a: unknown, b: unknown): number {
  const parse = (v: unknown) => String(v ?? '').trim().split('.').map((s) => parseInt(s, 10) || 0)
  const x = parse(a)
  const y = parse(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

// one update dialog at a time: the login screen and the home tab both check at start-up
const dialogOpen = new WeakSet<AppContext>()

/** Runs the check; resolves when the check (and the dialog and update it led to) is over. Never rejects. */
export async function checkVersion(app: AppContext, opts: VersionCheckOptions = {}): Promise<void> {
  let installed: string
  let res
  try {
    installed = await app.platform.app.versionName()
    res = await app.api.call(C.common.getSystemVersion, {})
  } catch {
    return
  }
  if (!isOk(res)) return
  const data = res.data ?? {}
  const serverVersion = String(data.shop_appver ?? '').trim()
  if (!serverVersion || compareVersions(serverVersion, installed) <= 0) {
    opts.onUpToDate?.()
    return
  }
  const wgtUrl = String(data.is_shop_update_apk ?? '')
  opts.onNewer?.(wgtUrl)
  if (dialogOpen.has(app)) return
  dialogOpen.add(app)
  let answer: { confirm: boolean }
  try {
    answer = await app.confirm({ title: '提示', content: '检测到新版本，请立即更新', cancelText: '暂不更新', confirmText: '立即更新' })
  } catch {
    return
  } finally {
    dialogOpen.delete(app)
  }
  if (answer.confirm) await installUpdate(app, wgtUrl)
}

/**
 * The package address: the image base address followed by the relative path. Anything that would
 * lead elsewhere (a full address, "//host", dot segments, backslashes) gives null.
 */
export function packageUrl(imgUrl: string, path: string): string | null {
  if (!path || /^[a-z][a-z0-9+.-]*:|^[/\\]|\\/i.test(path) || path.split('/').some((s) => s === '..' || s === '.')) return null
  const base = typeof window !== 'undefined' && window.location ? window.location.href : 'http://localhost/'
  try {
    const root = new URL(imgUrl, base)
    const full = new URL(imgUrl + path, base)
    return full.origin === root.origin && full.pathname.startsWith(root.pathname) ? imgUrl + path : null
  } catch {
    return null
  }
}

/** Downloads the package and installs it (`modal_confirm` of the screens); the app restarts 2 s after success. */
export async function installUpdate(app: AppContext, wgtUrl: string): Promise<void> {
  const { ui } = app
  ui.showLoading({ title: '更新中...', mask: true })
  const failed = (reason = '') => {
    ui.hideLoading()
    app.msg(UPDATE_FAILED + reason, 2000)
  }
  const url = packageUrl(app.config.IMG_URL, wgtUrl)
  if (!url) return failed()
  let download
  try {
    download = await app.platform.http.download({ url, timeout: app.config.TIMEOUT })
  } catch {
    return failed()
  }
  if (download.status !== 200) return failed()
  try {
    await app.platform.app.installUpdate(download.tempFilePath)
  } catch (err) {
    return failed(err instanceof Error ? err.message : String(err ?? ''))
  }
  ui.hideLoading()
  app.msg('升级完成', 2000, false, 'success')
  setTimeout(() => app.platform.app.restart(), RESTART_DELAY_MS)
}
