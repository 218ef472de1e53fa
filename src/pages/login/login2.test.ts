/*
 * Runs the SMS login page against a fake app: a test registers a server reply by path, fills the
 * page's state, calls its handler, then compares toasts, sent requests, storage and the page
 * stack. Together the cases cover the local checks, the delayed move to the home tab, the
 * certification codes, lost answers and plain refusals. Cases that depend on the delay switch to
 * fake timers before the login starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls } from '../../test/harness'
import { createLogin2Page } from './login2'

function setup() {
  const t = createTestApp()
  t.fake.reply('user/getUserInfo', { code: 1, data: { userinfo: {} } })
  // Three stacked screens let the tests tell outcomes apart: a replaced top entry, a stack reset
  // to the home tab, or an untouched length of 3.
  t.app.nav.reLaunch('/pages/login/login')
  t.app.nav.open('/pages/login/reg')
  t.app.nav.open('/pages/login/login2')
  const page = createLogin2Page(t.app)
  return { ...t, page, state: page.state }
}

describe('SMS login screen', () => {
  // Runs after a failed test too, so a fake clock cannot leak into the next case.
  afterEach(() => { vi.useRealTimers() })

  it('a valid phone with an empty code toasts "验证码不能为空" and sends nothing', async () => {
    const { fake, page, state } = setup()
    state.phone = '13800138000'
    await page.handleLogin()
    expect(fake.toasts).toEqual(['验证码不能为空'])
    expect(fake.requests).toEqual([])
  })

  it('success stores the token only and ends on the home tab 500 ms later, locked until then', async () => {
    vi.useFakeTimers()
    const { app, fake, page, state } = setup()
    fake.reply('user/loginBySms', { code: 1, msg: '登录成功', data: { userinfo: { user_token: 'sms-tok' } } })
    Object.assign(state, { phone: '13800138000', vercode: '123456' })
    // Not awaited: the promise settles only after the 500 ms timer, which stands still until the
    // test advances it, so awaiting here would hang.
    const first = page.handleLogin()
    await flushPromises()
    // These nine taps return at the is_click check, which is why only one loginBySms request is
    // recorded.
    for (let i = 0; i < 9; i++) await page.handleLogin()
    expect(state.is_click).toBe(true)
    expect(fake.requests.filter((r) => r.path === 'user/loginBySms')).toHaveLength(1)
    expect(fake.requests[0].fields).toMatchObject({ mobile: '13800138000', code: '123456' })
    expect(fake.toasts).toEqual(['登录成功'])
    expect(fake.storage.get('USER_TOKEN')).toBe('sms-tok')
    // The page passes neither phone nor clientId to completeLogin, unlike the password login, so
    // no number is remembered and no client id is bound.
    expect(fake.storage.get('PHONESYNC')).toBeNull()
    expect(fake.requests.map((r) => r.path)).not.toContain('common/bind_client_id')
    vi.advanceTimersByTime(500)
    await first
    expect(stackUrls(app)).toEqual(['/pages/index/index'])
    expect(state.is_click).toBe(false)
  })

  it.each([-1, -2, -3])('code %i opens the application form in place of the SMS login', async (code) => {
    const { app, fake, page, state } = setup()
    // The token sits at the top level here, not under data.userinfo; it reaches the store while
    // isLogin stays false.
    fake.reply('user/loginBySms', { code, msg: '审核', data: null, user_token: 'cert-tok' })
    Object.assign(state, { phone: '13800138002', vercode: '123456' })
    await page.handleLogin()
    expect(stackUrls(app)).toEqual(['/pages/login/login', '/pages/login/reg', `/pages/login/info?type=login&status=${code}`])
    expect(app.store).toMatchObject({ USER_TOKEN: 'cert-tok', isLogin: false })
  })

  it.each([
    ['lost in transport', new Error('offline')],
    ['an error page', { status: 500, text: '<html>error</html>', raw: true }],
    ['a body that is no reply', '<b>Warning</b> OK'],
  ])('a request %s says so and frees the button', async (_n, reply) => {
    const { fake, page, state } = setup()
    fake.reply('user/loginBySms', reply as never)
    Object.assign(state, { phone: '13800138000', vercode: '123456' })
    await page.handleLogin()
    expect(fake.toasts).toEqual(['网络开小差了，请稍后重试'])
    expect(state.is_click).toBe(false)
  })

  // The rows lose the token at different depths: no data, null data, no userinfo, and an array as
  // userinfo.
  it.each([
    [{ code: 1, msg: '成功' }], [{ code: 1, msg: '成功', data: null }], [{ code: 1, msg: '登录成功', data: {} }], [{ code: 1, msg: '登录成功', data: { userinfo: [] } }],
  ])('a success without a token %o stays on the screen and says the answer was lost', async (reply) => {
    vi.useFakeTimers()
    const { app, fake, page, state } = setup()
    fake.reply('user/loginBySms', reply)
    Object.assign(state, { phone: '13800138000', vercode: '123456' })
    await page.handleLogin()
    // Goes well past the 500 ms of a real success, so a late jump to the home tab would show up.
    vi.advanceTimersByTime(1000)
    expect(fake.toasts).toEqual(['网络开小差了，请稍后重试'])
    expect(fake.storage.get('USER_TOKEN')).toBeNull()
    expect(app.store.isLogin).toBe(false)
    expect(stackUrls(app)).toHaveLength(3)
    expect(state).toMatchObject({ phone: '13800138000', vercode: '123456', is_click: false })
  })

  it('a refusal shows the server message; WeChat is not offered here', async () => {
    const { fake, page, state } = setup()
    fake.reply('user/loginBySms', { code: 0, msg: '验证码错误' })
    // One digit is enough to get past the page, which only checks that the code is not empty; the
    // server does the refusing.
    Object.assign(state, { phone: '13800138000', vercode: '1' })
    await page.handleLogin()
    page.wechatLogin()
    expect(fake.toasts).toEqual(['验证码错误', '暂未开通此功能'])
    expect(state.is_click).toBe(false)
  })
})
