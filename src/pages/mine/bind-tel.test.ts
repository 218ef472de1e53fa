/*
 * Follows a phone change through its two screens: proving the current number with a texted code,
 * then binding a new one. `setup` builds the page stack and logs in a user with a known number,
 * and the tests drive the page objects directly, without mounting them. Replies are scripted per
 * path and used in order, and results are read from requests, toasts, storage and the stack. Tests
 * about the delayed navigation switch to a fake clock before submitting, so they can step over the
 * 500 ms wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls, unload } from '../../test/harness'
import type { AppContext } from '../../core/appContext'
import { createBindTelPage } from './bind-tel'
import { createBindTel1Page } from './bind-tel1'

let current: AppContext | null = null
// The clean-up also runs when a test fails halfway, so neither its app nor a fake clock carries
// over into the next test.
afterEach(() => {
  if (current) unload(current)
  current = null
  vi.useRealTimers()
})

const NETWORK = '网络开小差了，请稍后重试'
const ERROR_PAGE = { status: 502, text: '<html>502 Bad Gateway</html>', raw: true }

/**
 * The stack mirrors the real way in: mine, set, bind-tel and, for the second step, bind-tel1. Its
 * depth matters, because a finished binding goes back two screens. The stored mobile is what the
 * first screen sends its code to.
 */
function setup(top: string) {
  const t = createTestApp()
  current = t.app
  t.app.store.commit('SET_USER_INFO', { mobile: '13800138000' })
  t.app.nav.reLaunch('/pages/mine/mine')
  t.app.nav.open('/pages/mine/set')
  t.app.nav.open('/pages/mine/bind-tel')
  if (top === 'bind-tel1') t.app.nav.open('/pages/mine/bind-tel1')
  return t
}

describe('phone check', () => {
  it('sends the code to the current phone, checks it, keeps the phone and opens the new phone screen 500 ms later', async () => {
    // The fake clock has to be in place before `submit` sets its timer, or advancing the time
    // below would not fire it.
    vi.useFakeTimers()
    const { app, fake } = setup('bind-tel')
    fake.reply('common/sendSmsCode', { code: 1 })
    fake.reply('user/checkOldPhone', { code: 1, msg: '验证成功' })
    const page = createBindTelPage(app)
    await page.sendCode()
    expect(fake.requests[0].fields).toMatchObject({ mobile: '13800138000', type: '2' })
    page.state.vercode = '123456'
    await page.submit()
    expect(fake.requests[1]).toMatchObject({ path: 'user/checkOldPhone', fields: { mobile: '13800138000', code: '123456' } })
    // The phone is kept as soon as the check succeeds; only the opening of the next screen waits
    // for the timer.
    expect(fake.storage.get('PHONESYNC')).toBe('13800138000')
    vi.advanceTimersByTime(500)
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/bind-tel1')
  })

  it('an empty code is refused; a refusal shows its message and the form stays', async () => {
    const { app, fake } = setup('bind-tel')
    fake.reply('user/checkOldPhone', { code: 0, msg: '验证码错误' })
    const page = createBindTelPage(app)
    // This first attempt stops at the empty code, before the busy flag is set and before any
    // request, so the one scripted refusal is left for the second attempt.
    await page.submit()
    page.state.vercode = '000000'
    await page.submit()
    expect(fake.toasts).toEqual(['请输入验证码', '验证码错误'])
    expect(page.state.is_click).toBe(false)
    expect(fake.storage.get('PHONESYNC')).toBeNull()
  })

  it('a refusal without a msg is a refusal: nothing shown, the form stays for another try', async () => {
    const { app, fake } = setup('bind-tel')
    fake.reply('user/checkOldPhone', { code: 0, msg: '', data: null })
    const page = createBindTelPage(app)
    page.state.vercode = '123456'
    await page.submit()
    // The empty msg is still passed to `app.msg`, which shows nothing for it; the network text is
    // kept for bodies that are no reply at all.
    expect(fake.toasts).toEqual([])
    expect(page.state).toMatchObject({ is_click: false, vercode: '123456' })
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/bind-tel')
  })

  it.each([
    ['lost in transport', new Error('offline')],
    ['an HTML error page', ERROR_PAGE],
    ['a body that is no reply', '<b>Warning</b> OK'],
  ])('a check answered with %s says the network failed and the form stays', async (_n, reply) => {
    vi.useFakeTimers()
    const { app, fake } = setup('bind-tel')
    fake.reply('user/checkOldPhone', reply as never)
    const page = createBindTelPage(app)
    page.state.vercode = '123456'
    await page.submit()
    // Twice the 500 ms delay, so a navigation scheduled by mistake would have happened before the
    // stack is read.
    vi.advanceTimersByTime(1000)
    expect(fake.toasts).toEqual([NETWORK])
    expect(page.state).toMatchObject({ is_click: false, vercode: '123456' })
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/bind-tel')
    expect(fake.storage.get('PHONESYNC')).toBeNull()
  })
})

describe('new phone', () => {
  it('warns "手机号已存在" at the 11th digit, yet the binding is still posted', async () => {
    const { app, fake } = setup('bind-tel1')
    fake.reply('user/validateMobile', { code: 1, data: { is_used: 1 } })
    fake.reply('user/addUserBindMobile', { code: 0, msg: '该手机号已被其他账号使用' })
    const page = createBindTel1Page(app)
    // Ten digits: the lookup waits for exactly 11 characters, so no request goes out yet.
    await page.onPhoneInput('1380013800')
    expect(fake.requests).toHaveLength(0)
    await page.onPhoneInput('13800138001')
    expect(fake.loading).toMatchObject({ shown: false, titles: ['验证中...'] })
    expect(fake.toasts).toEqual(['手机号已存在'])
    page.state.vercode = '123456'
    // `submit` keeps no memory of the warning. It checks only the form of the fields and leaves
    // the decision to the server, which refuses here.
    await page.submit()
    expect(fake.requests.at(-1)).toMatchObject({ path: 'user/addUserBindMobile', fields: { mobile: '13800138001', code: '123456' } })
  })

  it('a free number and a failed check say nothing', async () => {
    const { app, fake } = setup('bind-tel1')
    // The answers are used in order: the first number is free, and the lookup of the second fails
    // in transport. The failure is swallowed because the lookup is just a hint, but the loading
    // indicator must still go away.
    fake.reply('user/validateMobile', { code: 1, data: { is_used: 0 } }, new Error('offline'))
    const page = createBindTel1Page(app)
    await page.onPhoneInput('13911112222')
    await page.onPhoneInput('13911112223')
    expect(fake.toasts).toEqual([])
    expect(fake.loading.shown).toBe(false)
  })

  // Each row breaks one rule, in the order `submit` checks them: phone present, phone well formed
  // (the second has only 10 digits), code present.
  it.each([
    [{ phone: '', vercode: '1' }, '请输入手机号'],
    [{ phone: '1391111222', vercode: '1' }, '请输入正确的手机号'],
    [{ phone: '13911112222', vercode: '' }, '请输入验证码'],
  ])('%o is refused with %s', async (fields, msg) => {
    const { app, fake } = setup('bind-tel1')
    const page = createBindTel1Page(app)
    Object.assign(page.state, fields)
    await page.submit()
    expect(fake.toasts).toEqual([msg])
    expect(fake.requests).toHaveLength(0)
  })

  it('a binding with data reloads the profile, keeps the new phone and goes back to the settings 500 ms later', async () => {
    vi.useFakeTimers()
    const { app, fake } = setup('bind-tel1')
    fake.reply('user/addUserBindMobile', { code: 1, msg: '绑定成功', data: { mobile: '13911112222' } })
    fake.reply('user/getUserInfo', { code: 1, data: { userinfo: { mobile: '13911112222' } } })
    const page = createBindTel1Page(app)
    Object.assign(page.state, { phone: '13911112222', vercode: '123456' })
    await page.submit()
    // `submit` starts the profile reload without waiting for it, so the store holds the new number
    // only after this flush.
    await flushPromises()
    expect(fake.toasts).toEqual(['绑定成功'])
    expect(fake.storage.get('PHONESYNC')).toBe('13911112222')
    expect(app.store.userInfo.mobile).toBe('13911112222')
    vi.advanceTimersByTime(500)
    // Going back two from four screens closes both bind-tel1 and bind-tel, so the finished phone
    // check is not shown again.
    expect(stackUrls(app)).toEqual(['/pages/mine/mine', '/pages/mine/set'])
  })

  // A binding counts as done only with code 1 and data that has content. Null, '', {}, [] and
  // missing data are therefore treated like a refusal: the server's msg is shown, the new phone is
  // not kept and the button is released. `undefined` as the last column means no toast at all.
  it.each([
    ['a refusal keeps its msg', { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['a refusal without msg, which has nothing to say', { code: 0, msg: '', data: null }, undefined],
    ['lost in transport', new Error('offline'), NETWORK],
    ['an HTML error page', ERROR_PAGE, NETWORK],
    ['a body that is no reply', '<b>Warning</b> OK', NETWORK],
    ['code 1 with data null', { code: 1, msg: '该手机号暂不能绑定', data: null }, '该手机号暂不能绑定'],
    ['code 1 with data ""', { code: 1, msg: '该手机号暂不能绑定', data: '' }, '该手机号暂不能绑定'],
    ['code 1 with data {}', { code: 1, msg: '该手机号暂不能绑定', data: {} }, '该手机号暂不能绑定'],
    ['code 1 with data []', { code: 1, msg: '该手机号暂不能绑定', data: [] }, '该手机号暂不能绑定'],
    ['code 1 without data', { code: '1', msg: '该手机号暂不能绑定' }, '该手机号暂不能绑定'],
  ])('a binding answered with %s says so and stays', async (_n, reply, toast) => {
    vi.useFakeTimers()
    const { app, fake } = setup('bind-tel1')
    fake.reply('user/addUserBindMobile', reply as never)
    const page = createBindTel1Page(app)
    Object.assign(page.state, { phone: '13911112222', vercode: '123456' })
    await page.submit()
    vi.advanceTimersByTime(1000)
    expect(fake.toasts).toEqual(toast === undefined ? [] : [toast])
    expect(page.state).toMatchObject({ phone: '13911112222', vercode: '123456' })
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/bind-tel1')
    expect(fake.storage.get('PHONESYNC')).toBeNull()
    expect(page.state.is_click).toBe(false)
  })

  it('the code goes to the typed number with type 4, after the phone checks', async () => {
    const { app, fake } = setup('bind-tel1')
    fake.reply('common/sendSmsCode', { code: 1 })
    const page = createBindTel1Page(app)
    // Three attempts, one request: the empty phone and the three-digit one are each stopped with
    // their own toast, and only the full number gets a code. Type 4 sets it apart from the code
    // for the current phone, which goes out with type 2.
    await page.sendCode()
    page.state.phone = '139'
    await page.sendCode()
    page.state.phone = '13911112222'
    await page.sendCode()
    expect(fake.toasts).toEqual(['请输入手机号', '请输入正确的手机号'])
    expect(fake.requests.map((r) => r.fields)).toEqual([expect.objectContaining({ mobile: '13911112222', type: '4' })])
  })
})
