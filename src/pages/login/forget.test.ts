/*
 * Runs the password-reset page against a fake app and checks what a submission leaves behind. Each
 * test gets its own app and page from the shared setup, writes the fields straight into the page
 * state and calls the submit handler. Results are read from the toasts, the recorded requests, the
 * storage and the page stack. A successful reset waits before it opens the home tab, so the tests
 * that reach or rule out that step run on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, stackUrls } from '../../test/harness'
import { createForgetPage } from './forget'

/**
 * The forget screen is opened on top of the login screen, so a test can tell whether a reply left
 * both pages, replaced the top one or cleared the stack. The profile and client-id replies are
 * scripted in advance for the runs that end in a login.
 */
function setup(phoneSync?: string) {
  const t = createTestApp()
  // Storage has to be filled before onLoad, which reads PHONESYNC once to prefill the phone.
  if (phoneSync) t.fake.storage.set('PHONESYNC', phoneSync)
  t.fake.reply('user/getUserInfo', { code: 1, data: { userinfo: {} } })
  t.fake.reply('common/bind_client_id', { code: 1 })
  t.app.nav.reLaunch('/pages/login/login')
  t.app.nav.open('/pages/login/forget')
  const page = createForgetPage(t.app)
  return { ...t, page, state: page.state }
}
const NETWORK = '网络开小差了，请稍后重试'
const filled = { phone: '13800138000', vercode: '123456', password: 'new12345' }

describe('password-reset screen', () => {
  afterEach(() => { vi.useRealTimers() })

  // A phone in the query wins over the stored one; with an empty query the stored 13800138000 is
  // used.
  it.each([
    [{ phone: '13911112222' }, '13800138000', '13911112222'],
    [{}, '13800138000', '13800138000'],
  ])('opened with %o and PHONESYNC %s shows %s', (query, stored, shown) => {
    const { page, state } = setup(stored)
    page.onLoad(query)
    expect(state.phone).toBe(shown)
  })

  it('an empty code is reported before an invalid password', async () => {
    const { fake, page, state } = setup()
    // The password '1' is invalid as well, so the single toast proves both the order of the checks
    // and that the first failure ends the submission.
    Object.assign(state, { phone: '13800138000', vercode: '', password: '1' })
    await page.handleSubmit()
    expect(fake.toasts).toEqual(['请输入验证码'])
  })

  it('success logs in like a password login', async () => {
    vi.useFakeTimers()
    const { app, fake, page, state } = setup()
    fake.reply('user/resetPasswordPer', { code: 1, msg: '密码重置成功', data: { userinfo: { user_token: 'tok' } } })
    Object.assign(state, filled)
    // Not awaited here: the promise settles only after the hand-over delay, and with fake timers
    // that delay passes only when the test advances the clock.
    const done = page.handleSubmit()
    // Advancing by 0 ms lets the pending promises run, so the request and the storage writes are
    // done while the hand-over is still waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests[0].fields).toMatchObject({ mobile: '13800138000', password: 'new12345', code: '123456' })
    expect(fake.storage.get('USER_TOKEN')).toBe('tok')
    expect(fake.storage.get('PHONESYNC')).toBe('13800138000')
    expect(fake.requests.map((r) => r.path)).toContain('common/bind_client_id')
    vi.advanceTimersByTime(500)
    await done
    expect(stackUrls(app)).toEqual(['/pages/index/index'])
  })

  it.each([
    ['a refusal keeps its msg', { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['lost in transport', new Error('offline'), NETWORK],
    ['an HTML error page', { status: 502, text: '<html>502 Bad Gateway</html>', raw: true }, NETWORK],
    ['a body that is no reply', '<b>Warning</b> OK', NETWORK],
    ['a success without data', { code: 1, msg: '成功' }, NETWORK],
    ['a success with data null', { code: 1, msg: '成功', data: null }, NETWORK],
  ])('%s: toasts its text, logs nothing in, keeps the fields and frees the button', async (_n, reply, toast) => {
    vi.useFakeTimers()
    const { app, fake, page, state } = setup()
    fake.reply('user/resetPasswordPer', reply as never)
    Object.assign(state, filled)
    await page.handleSubmit()
    // Twice the 500 ms of a successful hand-over, so a wrongly scheduled switch to the home tab
    // would show in the stack check below.
    vi.advanceTimersByTime(1000)
    expect(fake.toasts).toEqual([toast])
    expect(state).toMatchObject({ ...filled, loginBtnLoading: false })
    expect(fake.storage.get('USER_TOKEN')).toBeNull()
    expect(app.store.isLogin).toBe(false)
    expect(stackUrls(app)).toEqual(['/pages/login/login', '/pages/login/forget'])
  })

  it('a tap during the hand-over to the home tab resets nothing again', async () => {
    vi.useFakeTimers()
    const { app, fake, page, state } = setup()
    fake.reply('user/resetPasswordPer', { code: 1, msg: '密码重置成功', data: { userinfo: { user_token: 'tok' } } })
    Object.assign(state, filled)
    const first = page.handleSubmit()
    // At 100 ms the token has arrived but the 500 ms hand-over is still running; the second tap
    // must return at the loading flag.
    await vi.advanceTimersByTimeAsync(100)
    await page.handleSubmit()
    expect(state.loginBtnLoading).toBe(true)
    // Brings the clock to 600 ms, past the end of the hand-over.
    await vi.advanceTimersByTimeAsync(500)
    await first
    expect(fake.requests.filter((r) => r.path === 'user/resetPasswordPer')).toHaveLength(1)
    expect(stackUrls(app)).toEqual(['/pages/index/index'])
  })

  it('-3 opens the application form with status -3', async () => {
    const { app, fake, page, state } = setup()
    // For the certification codes the token sits at the top level of the reply, not under
    // data.userinfo.
    fake.reply('user/resetPasswordPer', { code: -3, user_token: 'r-tok' })
    Object.assign(state, filled)
    await page.handleSubmit()
    // The form takes the place of the reset screen, while the login screen stays below it.
    expect(stackUrls(app)).toEqual(['/pages/login/login', '/pages/login/info?type=login&status=-3'])
    expect(app.store.USER_TOKEN).toBe('r-tok')
  })
})
