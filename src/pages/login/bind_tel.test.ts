/*
 * Drives the phone-binding page's logic without a view: a shared setup fills in a valid form, a
 * test submits it against a scripted reply, and the outcome is read from the requests, toasts,
 * storage, store and screen stack. A reply of 1 with a token logs in and goes home, -1 leads to
 * the application form, and the other replies tried here end in a toast with the form kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, stackUrls } from '../../test/harness'
import { createBindTelPage } from './bind_tel'

const NETWORK = '网络开小差了，请稍后重试'

function setup(sex = 'm') {
  const t = createTestApp()
  // Stored before the page is created; the tests that leave the phone alone submit this number.
  t.fake.storage.set('PHONESYNC', '13800138000')
  t.fake.reply('user/getUserInfo', { code: 1, data: { userinfo: {} } })
  t.fake.reply('common/bind_client_id', { code: 1 })
  t.app.nav.reLaunch('/pages/login/login')
  // Opened on top of the login screen, so a test can tell replacing this screen from restarting
  // the stack.
  t.app.nav.open('/pages/login/bind_tel')
  const page = createBindTelPage(t.app)
  page.onLoad({ openId: 'oid', unionid: 'uid', nickName: '微信用户', avatarUrl: 'https://wx.test/a.png', sex, type: 'wechat' })
  Object.assign(page.state, { vercode: '123456', password: 'abc12345' })
  return { ...t, page, state: page.state }
}

describe('phone-binding screen', () => {
  afterEach(() => { vi.useRealTimers() })

  // Letters are translated (m to 1, f to 2), while 0 and 2 pass through as they are.
  it.each([['m', '1'], ['f', '2'], ['0', '0'], ['2', '2']])('a route sex of %j is sent as %s, with the WeChat identity and the last phone', async (sex, sent) => {
    const { fake, page } = setup(sex)
    fake.reply('user/thirdBindPhone', { code: 0, msg: '验证码错误' })
    await page.handleSubmit()
    // An exact match, so a missing or additional field fails; only request_id varies and is
    // checked by type.
    expect(fake.requests[0].fields).toEqual({
      mobile: '13800138000', openid: 'oid', nickname: '微信用户', head_img_url: 'https://wx.test/a.png', sex: sent,
      pass: 'abc12345', type: 'wechat', code: '123456', invitation_code: '', unionid: 'uid', data: '', terminal: '1', request_id: expect.any(String),
    })
  })

  it.each([
    ['a refusal keeps its msg', { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['lost in transport', new Error('offline'), NETWORK],
    ['an HTML error page', { status: 502, text: '<html>502 Bad Gateway</html>', raw: true }, NETWORK],
    ['a body that is no reply', '<b>Warning</b> OK', NETWORK],
    // a success that carries no token at all logs nothing in
    ['a success without data', { code: 1, msg: '成功' }, NETWORK],
    ['a success with data null', { code: 1, msg: '成功', data: null }, NETWORK],
    ['a success whose tokens are no text', { code: 1, msg: '成功', data: { user_token: { a: 1 } }, user_token: [] }, NETWORK],
  ])('%s: toasts its text and allows another attempt', async (_n, reply, toast) => {
    const { app, fake, page, state } = setup()
    // Scripted twice because the test submits twice.
    fake.reply('user/thirdBindPhone', reply as never, reply as never)
    await page.handleSubmit()
    expect(fake.toasts).toEqual([toast])
    // is_click back at false is what lets the second submission through, and the typed code and
    // password survive the failure.
    expect(state).toMatchObject({ is_click: false, vercode: '123456', password: 'abc12345' })
    expect(app.store.isLogin).toBe(false)
    expect(fake.storage.get('USER_TOKEN')).toBeNull()
    await page.handleSubmit()
    expect(fake.requests.filter((r) => r.path === 'user/thirdBindPhone')).toHaveLength(2)
  })

  it('an empty code is refused before sending', async () => {
    const { fake, page, state } = setup()
    state.vercode = ''
    await page.handleSubmit()
    expect(fake.toasts).toEqual(['验证码不能为空'])
    expect(fake.requests).toEqual([])
  })

  it('success stores data.user_token, keeps the top-level one in the store, and goes home', async () => {
    // Going home happens after a delay, so the clock is faked before the page exists.
    vi.useFakeTimers()
    const { app, fake, page } = setup()
    // Two different tokens show which one goes to storage and which one to the store.
    fake.reply('user/thirdBindPhone', { code: 1, msg: '绑定成功', data: { user_token: 'stored' }, user_token: 'live' })
    await page.handleSubmit()
    expect(fake.storage.get('USER_TOKEN')).toBe('stored')
    expect(app.store).toMatchObject({ USER_TOKEN: 'live', isLogin: true })
    vi.advanceTimersByTime(500)
    expect(stackUrls(app)).toEqual(['/pages/index/index'])
  })

  it('-1 stores the phone and replaces the screen with the application form', async () => {
    const { app, fake, page, state } = setup()
    // Differs from the number setup stored, so the check below cannot pass on the old value.
    state.phone = '13912345678'
    fake.reply('user/thirdBindPhone', { code: -1, user_token: 'new' })
    await page.handleSubmit()
    expect(fake.storage.get('PHONESYNC')).toBe('13912345678')
    // The login screen stays underneath; only the binding screen is gone.
    expect(stackUrls(app)).toEqual(['/pages/login/login', '/pages/login/info?type=login&status=-1'])
  })
})
