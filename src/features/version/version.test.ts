/*
 * Drives the app update from version comparison to restart, with a scripted platform in place of a
 * real phone and server. setup fixes the installed version and the server's reply before
 * checkVersion runs; the failure cases call installUpdate directly. Results are read back from
 * what the fake recorded: dialogs, toasts, loading titles and platform calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises } from '../../test/harness'
import { checkVersion, compareVersions, installUpdate, packageUrl } from '.'

describe('compareVersions', () => {
  // Parts count as numbers, not text: 1.1.10 is above 1.1.9 because 10 > 9, though text order says
  // the reverse. A missing part counts as 0, so 1.2 equals 1.2.0.
  it.each([
    ['1.1.2', '1.1.1', 1],
    ['1.1.1', '1.1.1', 0],
    ['1.2', '1.1.1', 1],
    ['1.1.10', '1.1.9', 1],
    ['1.1.9', '1.1.10', -1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '10.0.0', -1],
    ['', '1.1.1', -1],
  ])('%s against %s gives %i', (a, b, r) => {
    // The result must be exactly 1, 0 or -1; a raw difference such as 9 would fail toBe.
    expect(compareVersions(a, b)).toBe(r)
  })
})

describe('checkVersion', () => {
  afterEach(() => { vi.useRealTimers() })

  // The cast lets a case pass a refusal, an Error or plain text where a well-formed reply is
  // expected.
  function setup(server: unknown, installed = '1.1.1') {
    const t = createTestApp()
    t.fake.script.versionName = installed
    t.fake.reply('user/getSystemVersion', server as never)
    return t
  }
  const reply = (v: string) => ({ code: 1, data: { shop_appver: v, is_shop_update_apk: `download/app/oru-technician-${v}.wgt` } })

  it.each([
    ['1.1.1', '1.1.1', false],
    ['1.1.1', '1.1.2', true],
    ['1.1.9', '1.1.10', true],
    ['1.1.10', '1.1.9', false],
  ])('installed %s, server %s: dialog %s', async (installed, server, shown) => {
    const { app, fake } = setup(reply(server), installed)
    // The user declines, so the flow has to end at the dialog.
    fake.script.modalConfirm = false
    const seen = { latest: 0, url: '' }
    // Recording both callbacks shows that exactly one ran. onNewer gets the relative path as the
    // server sent it, not the full address.
    await checkVersion(app, { onUpToDate: () => { seen.latest++ }, onNewer: (u) => { seen.url = u } })
    expect(fake.modals).toEqual(shown ? [{ title: '提示', content: '检测到新版本，请立即更新', cancelText: '暂不更新', confirmText: '立即更新', showCancel: true }] : [])
    expect(seen).toEqual(shown ? { latest: 0, url: `download/app/oru-technician-${server}.wgt` } : { latest: 1, url: '' })
    // "暂不更新" does nothing else
    expect(fake.callsOf('http', 'download')).toEqual([])
  })

  it.each([[{ code: 0, msg: 'x' }], [new Error('offline')], ['not json']])('fails silently on %o', async (r) => {
    const { app, fake } = setup(r)
    // The callback throws so that a failed request can't pass for "up to date".
    await checkVersion(app, { onUpToDate: () => { throw new Error('not up to date') } })
    expect(fake.modals).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('confirming downloads from the image address, installs, toasts "升级完成" and restarts 2 s later', async () => {
    // Faked before the check, so the restart timer set after the install is under the test's
    // control.
    vi.useFakeTimers()
    const { app, fake } = setup(reply('1.1.2'))
    await checkVersion(app)
    expect(fake.callsOf('http', 'download')[0].args).toEqual(['https://api.test/download/app/oru-technician-1.1.2.wgt'])
    expect(fake.callsOf('app', 'installUpdate')[0].args).toEqual(['tmp://download'])
    expect(fake.loading.titles).toEqual(['更新中...'])
    expect(fake.loading.shown).toBe(false)
    expect(fake.toastCalls).toEqual([{ title: '升级完成', duration: 2000, mask: false, icon: 'success' }])
    // 1999 + 1 ms pins the restart to the 2000 ms for which the toast is shown.
    vi.advanceTimersByTime(1999)
    expect(fake.callsOf('app', 'restart')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.callsOf('app', 'restart')).toHaveLength(1)
  })

  it('the login screen and the home tab checking together open one dialog', async () => {
    const { app, fake } = setup(reply('1.1.2'))
    fake.script.modalConfirm = false
    // Both calls start before either has its reply, so checking for an open dialog only at the
    // start would not be enough.
    await Promise.all([checkVersion(app), checkVersion(app)])
    expect(fake.modals).toHaveLength(1)
  })
})

describe('installUpdate failures', () => {
  // A 404 resolves rather than rejects, so the status has to be looked at too. Only the
  // installer's own message is appended to the toast.
  it.each([
    ['a 404 download', { status: 404, tempFilePath: '' }, null, '升级失败，请稍后重试！'],
    ['a failed download', new Error('timeout'), null, '升级失败，请稍后重试！'],
    ['an installer refusal', { status: 200, tempFilePath: 'f' }, new Error('浏览器不能安装更新包'), '升级失败，请稍后重试！浏览器不能安装更新包'],
  ])('%s toasts the failure and hides the indicator', async (_n, download, install, toast) => {
    const { app, fake } = createTestApp()
    fake.script.download = download as never
    fake.script.install = install
    await installUpdate(app, 'download/app/x.wgt')
    expect(fake.loading.shown).toBe(false)
    expect(fake.toastCalls).toEqual([{ title: toast, duration: 2000, mask: false, icon: 'none' }])
    expect(fake.callsOf('app', 'restart')).toEqual([])
  })

  // Full addresses, a leading slash, parent steps, a backslash and an empty path all give null,
  // which must stop the update before any download while still telling the user it failed.
  it.each(['https://evil.test/x.apk', '//evil.test/x.apk', '../x.apk', 'a/../../x', '/abs/x', 'a\\b', ''])('never downloads from %j', async (path) => {
    const { app, fake } = createTestApp()
    expect(packageUrl(app.config.IMG_URL, path)).toBeNull()
    await installUpdate(app, path)
    expect(fake.callsOf('http', 'download')).toEqual([])
    expect(fake.toasts).toEqual(['升级失败，请稍后重试！'])
    await flushPromises()
  })
})
