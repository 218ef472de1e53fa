/*
 * Runs the registration page against a fake app, from the field checks through the request to the
 * application form. Each test builds its own app and page, sets fields on the shared state object
 * and reads the effects from the fake's toasts and requests, the store and the page stack. A new
 * account ends with a token in the store but not in storage, and a failed attempt leaves
 * everything in place for a retry.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, stackUrls } from '../../test/harness'
import { createRegPage } from './reg'

function setup() {
  const t = createTestApp()
  t.app.nav.reLaunch('/pages/login/login')
  t.app.nav.open('/pages/login/reg')
  const page = createRegPage(t.app)
  return { ...t, page, state: page.state }
}
const NETWORK = '网络开小差了，请稍后重试'
/**
 * Passes every local check, so a row that overrides one field fails on that field alone.
 */
const filled = { phone: '13912345678', vercode: '123456', password: 'abc12345' }

describe('registration screen', () => {
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '139' }, '请输入正确的手机号'],
    [{ vercode: '' }, '验证码不能为空'],
    [{ password: '12345' }, '请输入密码(6~12位数字+字母)'],
  ])('%o: toast %s, nothing sent', async (change, toast) => {
    const { fake, page, state } = setup()
    Object.assign(state, filled, change)
    await page.handleReg()
    expect(fake.toasts).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  it('registers with an empty invitation code and puts the application form in its place', async () => {
    const { app, fake, page, state } = setup()
    fake.reply('user/registerByMobile', { code: 1, msg: '注册成功', data: { userinfo: { user_token: 'new-tok' } } })
    Object.assign(state, filled)
    await page.handleReg()
    expect(fake.requests[0].fields).toMatchObject({ mobile: '13912345678', password: 'abc12345', code: '123456', invitation_code: '' })
    expect(fake.toasts).toEqual(['注册成功'])
    // The form replaces the registration screen, so going back leads to the login screen;
    // status=-1 is the UNAUTH value the page passes on.
    expect(stackUrls(app)).toEqual(['/pages/login/login', '/pages/login/info?type=login&status=-1'])
    expect(app.store).toMatchObject({ USER_TOKEN: 'new-tok', isLogin: false })
    // The login screen restores a session from storage, so an uncertified account must leave
    // nothing there.
    expect(fake.storage.get('USER_TOKEN')).toBeNull()
  })

  // Only the refusal shows the server's msg. A success without a token must not toast its "成功",
  // since the page has no account to go on with.
  it.each([
    ['a refusal keeps its msg', { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['lost in transport', new Error('offline'), NETWORK],
    ['an HTML error page', { status: 502, text: '<html>502 Bad Gateway</html>', raw: true }, NETWORK],
    ['a body that is no reply', '<b>Warning</b> OK', NETWORK],
    ['a success without data', { code: 1, msg: '成功' }, NETWORK],
    ['a success with data null', { code: 1, msg: '成功', data: null }, NETWORK],
    ['a success without a token', { code: 1, msg: '成功', data: { userinfo: {} } }, NETWORK],
  ])('%s: toasts its text, keeps the fields and the screen, frees the button', async (_n, reply, toast) => {
    const { app, fake, page, state } = setup()
    fake.reply('user/registerByMobile', reply as never)
    Object.assign(state, filled)
    await page.handleReg()
    expect(fake.toasts).toEqual([toast])
    expect(state).toMatchObject({ ...filled, loginBtnLoading: false })
    expect(stackUrls(app)).toEqual(['/pages/login/login', '/pages/login/reg'])
    expect(app.store.USER_TOKEN).toBeFalsy()
  })

  it('typing a registered number says so but blocks nothing', async () => {
    const { fake, page } = setup()
    // Two replies for one path are used in order: the first call gets is_used 1 and the page's own
    // text, the second gets is_used 0 and the server's msg.
    fake.reply('user/validateMobile', { code: 1, msg: '该手机号已注册', data: { is_used: 1 } }, { code: 1, msg: '该手机号可以注册', data: { is_used: 0 } })
    await page.validatePhone('13800138000')
    await page.validatePhone('13912345678')
    expect(fake.toasts).toEqual(['手机号已存在，请登录', '该手机号可以注册'])
  })

  it('sends the registration code with "请正确输入手机号" for a bad number', async () => {
    const { fake, page, state } = setup()
    state.phone = '1391234'
    await page.sendCode()
    expect(fake.toasts).toEqual(['请正确输入手机号'])
    fake.reply('common/sendSmsCode', { code: 1 })
    state.phone = '13912345678'
    await page.sendCode()
    // Index 0 is the second attempt, which proves that the bad number sent no request.
    expect(fake.requests[0].fields).toMatchObject({ mobile: '13912345678', type: '1' })
  })
})
