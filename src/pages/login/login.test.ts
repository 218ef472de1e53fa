/*
 * Drives the login page object against an app whose storage, network and platform are scripted
 * fakes, then checks state, store, storage, requests, toasts and the navigation stack. The setup
 * helper scripts default replies, and a test that needs another answer scripts the same path again
 * before it acts. Loading the page is left to the tests, so those that skip it see just the
 * requests of the action they call. The password group runs on fake timers because a successful
 * login waits before it opens the home tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls } from '../../test/harness'
import { createLoginPage } from './login'
import { createDraftStore } from '../../features/drafts'

function setup(opts: { platform?: string; stored?: Record<string, string> } = {}) {
  const t = createTestApp({ platform: opts.platform })
  // Storage has to be filled before createLoginPage runs, because the page reads the stored phone
  // and token while it builds its initial state.
  for (const [k, v] of Object.entries(opts.stored ?? {})) t.fake.storage.set(k, v)
  // show_shop sits at the top level of the reply, not under data, because getThirdShow reads it
  // straight from the envelope.
  t.fake.reply('common/wx_is_show', { code: 1, show_shop: 1 })
  t.fake.reply('user/getSystemVersion', { code: 1, data: { shop_appver: '1.1.1', is_shop_update_apk: '' } })
  t.fake.reply('user/getUserInfo', { code: 1, data: { userinfo: { mobile: '13800138000' } } })
  t.fake.reply('common/bind_client_id', { code: 1 })
  // Building the page navigates nowhere, so the login route is put on the stack here; the later
  // stack checks compare against it.
  t.app.nav.reLaunch('/pages/login/login')
  const page = createLoginPage(t.app)
  return { ...t, page, state: page.state }
}
const paths = (fake: { requests: Array<{ path: string }> }) => fake.requests.map((r) => r.path)

describe('login screen: opening', () => {
  // The phone in the query wins over the stored one. An empty query phone counts as absent, so the
  // third row falls through to storage, finds nothing there and ends with an empty field.
  it.each([
    [{ phone: '13911112222' }, { PHONESYNC: '13800138000' }, '13911112222'],
    [{}, { PHONESYNC: '13800138000' }, '13800138000'],
    [{ phone: '' }, {}, ''],
  ])('query %o with storage %o fills the phone with %j', async (query, stored, phone) => {
    const { page, state } = setup({ stored })
    page.onLoad(query)
    // The quick-login query is sent after the first paint, so its answer has to be waited for;
    // before that showThrid is still false.
    await flushPromises()
    expect(state.phone).toBe(phone)
    expect(state.is_show).toBe(true)
    expect(state.showThrid).toBe(1)
  })

  it('a stored token switches to the home tab without showing the form, even when the server rejects it', async () => {
    const { app, fake, page, state } = setup({ stored: { USER_TOKEN: 'old-token' } })
    fake.reply('user/getUserInfo', { code: 0, msg: 'token无效' })
    page.onLoad({})
    // Nothing is awaited between onLoad and these checks: the session is restored and the tab
    // switched synchronously, before the server's refusal can arrive. That is why the old token is
    // still in the store.
    expect(state.is_show).toBe(false)
    expect(app.store.USER_TOKEN).toBe('old-token')
    expect(stackUrls(app)).toEqual(['/pages/index/index'])
    // the version check's code arrives after the screen is drawn
    await vi.waitFor(() => expect(paths(fake)).toEqual(expect.arrayContaining(['user/getUserInfo', 'common/wx_is_show', 'user/getSystemVersion'])))
  })

  // An answer that rejects the token ends the login and removes it from storage, without a toast.
  // When no usable answer comes back, the token stays and the network message is shown.
  it.each([
    ['refused', { code: 0, msg: 'token无效' }, false, []],
    ['expired (-201)', { code: -201, msg: '登录已过期' }, false, []],
    ['lost in transport', new Error('offline'), true, ['网络开小差了，请稍后重试']],
    ['an error page', { status: 502, text: '<html>Bad Gateway</html>', raw: true }, true, ['网络开小差了，请稍后重试']],
  ])('a stored token whose profile load is %s: kept %s', async (_n, reply, kept, toasts) => {
    const { app, fake, page } = setup({ stored: { USER_TOKEN: 'old-token' } })
    fake.reply('user/getUserInfo', reply as never)
    page.onLoad({})
    await flushPromises()
    expect(fake.storage.get('USER_TOKEN')).toBe(kept ? 'old-token' : null)
    expect(app.store.isLogin).toBe(kept)
    expect(fake.toasts).toEqual(toasts)
  })

  it('a -201 while no one is logged in restarts nothing', async () => {
    const { app, fake, page } = setup()
    fake.reply('common/wx_is_show', { code: -201, msg: '请先登录' })
    // The stack entry itself is kept and later compared by identity, since a relaunch to the same
    // login URL would leave the list of URLs unchanged.
    const login = app.nav.current()
    page.onLoad({})
    await flushPromises()
    expect(app.nav.current()).toBe(login)
    expect(stackUrls(app)).toEqual(['/pages/login/login'])
    expect(paths(fake).filter((p) => p === 'common/wx_is_show')).toHaveLength(1)
  })

  it('without a token logs the store out and shows the form; a failed quick-login query keeps WeChat hidden', async () => {
    const { app, fake, page, state } = setup()
    fake.reply('common/wx_is_show', new Error('offline'))
    page.onLoad({})
    await flushPromises()
    expect(state.is_show).toBe(true)
    expect(app.store.USER_TOKEN).toBeNull()
    // showThrid keeps its initial false after the failed query, and Number(false) is 0, not the 1
    // that offers the section.
    expect(page.thirdShown()).toBe(false)
    expect(fake.toasts).toEqual([])
  })
})

describe('login screen: phone check while typing', () => {
  it('sends one check at 11 digits and says whether the number exists', async () => {
    const { fake, page, state } = setup()
    // The three replies are used up in order, one per request. The 10-digit number typed first
    // sends nothing and so uses none of them.
    fake.reply('user/validateMobile', { code: 1, data: { is_used: 0 } }, { code: 1, data: { is_used: 1 } }, new Error('offline'))
    await page.validatePhone('1380013800')
    expect(fake.requests).toEqual([])
    await page.validatePhone('13800138000')
    await page.validatePhone('13800138001')
    // Surrounding spaces do not stop the check: 11 digits inside 13 characters still send a
    // request, and both the state and the request carry the text as typed.
    await page.validatePhone(' 13800138002 ')
    expect(state.phone).toBe(' 13800138002 ')
    expect(fake.requests.map((r) => r.fields.mobile)).toEqual(['13800138000', '13800138001', ' 13800138002 '])
    // Three checks give two toasts, because the lost third request stays silent; its loading
    // indicator is still closed.
    expect(fake.toasts).toEqual(['手机号不存在', '验证成功'])
    expect(fake.loading).toMatchObject({ shown: false, titles: ['验证中...', '验证中...', '验证中...'] })
  })
})

describe('login screen: password login', () => {
  // The fake clock must be in place before the login starts, or the 500 ms wait would run on real
  // time and could not be stepped.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // The checks run in order and the first failure wins: in the second row the phone is one digit
  // short and the password empty, yet just the phone is reported. In the last row the password's 9
  // characters fit the length, so it is the underscore that fails.
  it.each([
    ['', 'abc12345', '请输入手机号'],
    ['1380013800', '', '请输入正确的手机号'],
    ['13800138000', 'abc', '请输入密码(6~12位数字+字母)'],
    ['13800138000', 'abc_12345', '请输入密码(6~12位数字+字母)'],
  ])('phone %j password %j: toast %s, nothing sent', async (phone, password, toast) => {
    const { fake, page, state } = setup()
    Object.assign(state, { phone, password })
    await page.handleLogin()
    expect(fake.toasts).toEqual([toast])
    expect(fake.requests).toEqual([])
    // The keyboard is hidden before any validation, so a rejected entry hides it too.
    expect(fake.callsOf('system', 'hideKeyboard')).toHaveLength(1)
  })

  it('success stores the token and phone, reports the client id and switches home 500 ms later', async () => {
    const { app, fake, page, state } = setup()
    app.store.commit('ClientId', 'cid-9')
    fake.reply('master/phone_login', { code: 1, msg: '登录成功', data: { userinfo: { user_token: 'tok' } } })
    Object.assign(state, { phone: '13800138000', password: 'abc12345' })
    // Not awaited here: this promise settles after the 500 ms wait, and the fake clock does not
    // move until the test advances it.
    const first = page.handleLogin()
    // nine more taps, while the request is in flight and during the hand-over to home: ignored
    await page.handleLogin()
    await flushPromises()
    for (let i = 0; i < 8; i++) await page.handleLogin()
    // The lock is released in the finally block, after completeLogin has resolved, so it still
    // holds although the reply has already been handled.
    expect(state.is_click).toBe(true)
    expect(paths(fake).filter((p) => p === 'master/phone_login')).toHaveLength(1)
    expect(fake.requests[0].fields).toMatchObject({ mobile: '13800138000', password: 'abc12345' })
    expect(fake.toasts).toEqual(['登录成功'])
    expect(fake.storage.get('USER_TOKEN')).toBe('tok')
    expect(fake.storage.get('PHONESYNC')).toBe('13800138000')
    expect(app.store).toMatchObject({ USER_TOKEN: 'tok', isLogin: true })
    expect(fake.requests.find((r) => r.path === 'common/bind_client_id')?.fields.client_id).toBe('cid-9')
    // 499 ms leaves the login screen in place and one more opens home, which pins the delay at
    // exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(stackUrls(app)).toEqual(['/pages/login/login'])
    vi.advanceTimersByTime(1)
    await first
    expect(stackUrls(app)).toEqual(['/pages/index/index'])
    expect(state.is_click).toBe(false)
  })

  it('a login ended during the hand-over (the client-id binding answered -201) does not open the home tab', async () => {
    const { app, fake, page, state } = setup()
    app.store.commit('ClientId', 'cid-9')
    fake.reply('master/phone_login', { code: 1, msg: '登录成功', data: { userinfo: { user_token: 'tok' } } })
    // The binding request goes out during the 500 ms wait, so its -201 ends the session while the
    // switch to home is still pending.
    fake.reply('common/bind_client_id', { code: -201, msg: '登录已过期' })
    Object.assign(state, { phone: '13800138000', password: 'abc12345' })
    const done = page.handleLogin()
    await flushPromises()
    vi.advanceTimersByTime(500)
    await done
    expect(app.store.isLogin).toBe(false)
    expect(stackUrls(app)).not.toContain('/pages/index/index')
  })

  it.each([-1, -2, -3])('code %i keeps the token in the store only and replaces the screen with the form', async (code) => {
    const { app, fake, page, state } = setup()
    // For these codes the token is a top-level user_token and data is null, while a successful
    // login carries it in data.userinfo.
    fake.reply('master/phone_login', { code, msg: '审核', data: null, user_token: 'cert-tok' })
    Object.assign(state, { phone: '13800138002', password: 'abc12345' })
    await page.handleLogin()
    expect(stackUrls(app)).toEqual([`/pages/login/info?type=login&status=${code}`])
    expect(app.store).toMatchObject({ USER_TOKEN: 'cert-tok', isLogin: false })
    // Nothing is written to storage, neither token nor phone, so a restart would find no login to
    // restore.
    expect(fake.storageData.size).toBe(0)
    expect(fake.toasts).toEqual([])
    // the application form's entries are kept for the phone that logged in
    expect(createDraftStore(app, 'application').account()).toBe('13800138002')
  })

  // Code 0 is the one row that blames the credentials. A code of '1' is converted to a number and
  // counts as success, but without a non-empty string token it ends in the network message.
  it.each([
    [{ code: 0, msg: '账号或密码错误' }, ['您输入的账号或密码有误']],
    [new Error('offline'), ['网络开小差了，请稍后重试']],
    [{ status: 500, text: '<html>error</html>', raw: true }, ['网络开小差了，请稍后重试']],
    // a success without a readable token does not log in with nothing, and is no wrong password
    [{ code: 1, msg: '登录成功', data: null }, ['网络开小差了，请稍后重试']],
    [{ code: '1', msg: '登录成功', data: [] }, ['网络开小差了，请稍后重试']],
    [{ code: 1, msg: '登录成功', data: { userinfo: { user_token: '' } } }, ['网络开小差了，请稍后重试']],
    [{ code: 1, msg: '登录成功', data: { userinfo: { user_token: { 0: 'tok' } } } }, ['网络开小差了，请稍后重试']],
  ])('reply %o: toasts %o, keeps the form and takes a new attempt', async (reply, toasts) => {
    const { app, fake, page, state } = setup()
    fake.reply('master/phone_login', reply as never)
    Object.assign(state, { phone: '13800138000', password: 'abc12345' })
    await page.handleLogin()
    // Moves well past the 500 ms hand-over, so a switch to home scheduled by mistake would show in
    // the stack check below.
    vi.advanceTimersByTime(1000)
    expect(fake.toasts).toEqual(toasts)
    expect(state).toMatchObject({ is_click: false, phone: '13800138000', password: 'abc12345' })
    expect(app.store.isLogin).toBe(false)
    expect(fake.storageData.size).toBe(0)
    expect(stackUrls(app)).toEqual(['/pages/login/login'])
  })
})

describe('login screen: WeChat quick login', () => {
  it('asks for WeChat to be installed first', async () => {
    const { fake, page } = setup()
    await page.wechatLogin()
    expect(fake.toasts).toEqual(['请安装微信后再使用此功能'])
    expect(fake.callsOf('wechat', 'login')).toEqual([])
  })

  function wechat() {
    const t = setup()
    Object.assign(t.fake.script, {
      wechatInstalled: true,
      wechatProviders: ['weixin'],
      wechatProfile: { openid: 'oid', unionid: 'uid', nickname: '微信用户', headimgurl: 'https://wx.test/a.png', sex: 1 },
    })
    return t
  }

  it('an unknown identity opens the binding screen with the WeChat profile', async () => {
    const { app, fake, page } = wechat()
    fake.reply('user/third', { code: 0, msg: '未绑定' })
    await page.wechatLogin()
    expect(fake.requests.at(-1)).toMatchObject({ path: 'user/third', fields: { openid: 'oid', unionid: 'uid', type: 'wechat' } })
    expect(fake.loading).toMatchObject({ shown: false, titles: ['加载中'] })
    const top = app.nav.current()!
    expect(top.route.path).toBe('/pages/login/bind_tel')
    // The profile travels as a query string, so the numeric sex 1 arrives as '1'. The key here is
    // openId, whereas the request above uses openid.
    expect(top.query).toEqual({ openId: 'oid', unionid: 'uid', nickName: '微信用户', avatarUrl: 'https://wx.test/a.png', sex: '1', type: 'wechat' })
  })

  // The reply type is taken from the fake's own reply method, so the mixed rows, an Error among
  // them, need no cast.
  it.each<[string, Parameters<ReturnType<typeof setup>['fake']['reply']>[1], string]>([
    ['a success without a token', { code: 1, msg: '成功', data: { userinfo: {} } }, '网络开小差了，请稍后重试'],
    ['a lost request', new Error('offline'), '网络开小差了，请稍后重试'],
    // read as code 0 it would open the binding screen for an identity nobody looked up
    ['an error page', { status: 502, text: '<html>Bad Gateway</html>', raw: true }, '网络开小差了，请稍后重试'],
  ])('%s: says so and logs nothing in', async (_name, reply, toast) => {
    const { app, fake, page } = wechat()
    fake.reply('user/third', reply)
    await page.wechatLogin()
    expect(app.store.isLogin).toBe(false)
    expect(fake.storage.get('USER_TOKEN')).toBeNull()
    expect(fake.toasts).toEqual([toast])
    expect(fake.loading.shown).toBe(false)
    expect(stackUrls(app)).toEqual(['/pages/login/login'])
  })

  it('an identity under audit replaces the login screen with the form', async () => {
    const { app, fake, page } = wechat()
    fake.reply('user/third', { code: -2, user_token: 'wx-tok' })
    await page.wechatLogin()
    // The code becomes the form's status in the URL, just as after a password login; this path has
    // no phone to hand over.
    expect(stackUrls(app)).toEqual(['/pages/login/info?type=login&status=-2'])
    expect(app.store.USER_TOKEN).toBe('wx-tok')
  })

  it('a cancelled authorisation shows nothing', async () => {
    const { fake, page } = wechat()
    // An Error in place of a profile makes the login call fail, and wechatLogin then returns
    // before it shows the loading indicator or asks the server.
    fake.script.wechatProfile = new Error('cancel')
    await page.wechatLogin()
    expect(fake.toasts).toEqual([])
    expect(paths(fake)).not.toContain('user/third')
  })
})

describe('login screen: privacy prompt', () => {
  it('accepting stores the answer; the agreement links open over the login screen, which keeps the prompt', () => {
    const { app, fake, page } = setup({ platform: 'ios' })
    app.store.commit('is_frist', true)
    page.go_xieyi(40)
    page.go_xieyi(41)
    // 40 and 41 each open a page; 7 matches neither and is ignored, so the stack holds three
    // entries.
    page.go_xieyi(7)
    expect(stackUrls(app)).toEqual(['/pages/login/login', '/pages/login/xieyi', '/pages/login/privacyPolicy'])
    app.nav.back(2)
    // Reading the agreements and coming back is not an answer: the flag stays set until the prompt
    // itself is closed.
    expect(app.store.is_frist).toBe(true)
    page.onPrivacyClose()
    expect(app.store.is_frist).toBe(false)
    expect(fake.storage.get('uuid')).toBe('隐私协议以后不会再弹了')
  })

  // Quitting is limited to the two phone platforms; on the web the call does nothing.
  it.each([['ios', 1], ['android', 1], ['web', 0]])('declining on %s quits %i times', (platform, n) => {
    const { fake, page } = setup({ platform })
    page.quit()
    expect(fake.callsOf('app', 'quit')).toHaveLength(n)
  })
})
