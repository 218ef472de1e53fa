/*
 * Covers the password change form and the screen that follows it, up to the restart at the login
 * screen. The form tests queue a reply, submit and check what was sent, said and left in the
 * fields. The follow-up tests run its five-second countdown on a fake clock and check that the
 * countdown, a back action and the button all lead to one logout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, stackUrls, unload } from '../../test/harness'
import type { AppContext } from '../../core/appContext'
import { createEditPwdPage } from './edit_pwd'
import { createEditSuccessPage } from './edit_success'

let current: AppContext | null = null
// Unloading comes before the return to real timers, so that timers made under a fake clock are
// cleared under it.
afterEach(() => {
  if (current) unload(current)
  current = null
  vi.useRealTimers()
})

const NETWORK = '网络开小差了，请稍后重试'

function setup() {
  const t = createTestApp()
  current = t.app
  t.app.store.commit('SET_USER_INFO', { mobile: '13800138000' })
  t.app.nav.reLaunch('/pages/mine/mine')
  t.app.nav.open('/pages/mine/set')
  t.app.nav.open('/pages/mine/edit_pwd')
  return t
}

describe('password change', () => {
  it('sends the code to the account phone without checking it', async () => {
    const { fake, app } = setup()
    fake.reply('common/sendSmsCode', { code: 1, msg: '验证码已发送' })
    const page = createEditPwdPage(app)
    await page.sendCode()
    expect(fake.requests[0].fields).toMatchObject({ mobile: '13800138000', type: '2' })
    expect(page.state.beginning).toBe(true)
  })

  // 'abc' is not empty but fails the format check, and gets the same hint as a missing password.
  it.each([
    [{ vercode: '', password: 'abc12345' }, '请输入验证码'],
    [{ vercode: '123456', password: '' }, '请输入密码(6~12位数字+字母)'],
    [{ vercode: '123456', password: 'abc' }, '请输入密码(6~12位数字+字母)'],
  ])('%o is refused with %s and nothing is sent', async (fields, msg) => {
    const { fake, app } = setup()
    const page = createEditPwdPage(app)
    Object.assign(page.state, fields)
    await page.submit()
    expect(fake.toasts).toEqual([msg])
    expect(fake.requests).toHaveLength(0)
  })

  it('on success toasts, and 500 ms later the changed screen replaces the form; a double tap sends once', async () => {
    vi.useFakeTimers()
    const { fake, app } = setup()
    fake.reply('user/resetPwdByCode', { code: 1, msg: '密码修改成功，请重新登录' })
    const page = createEditPwdPage(app)
    Object.assign(page.state, { vercode: '123456', password: 'new12345' })
    const first = page.submit()
    // The first submit sets is_click before it waits for the reply, so this call returns at once
    // and neither sends nor toasts.
    await page.submit()
    await first
    // The undefined mobile is deliberate in the check: the request carries the new password and
    // the code, but no phone number.
    expect(fake.requests.map((r) => [r.path, r.fields.passwd, r.fields.code, r.fields.mobile])).toEqual([['user/resetPwdByCode', 'new12345', '123456', undefined]])
    expect(fake.toasts).toEqual(['密码修改成功，请重新登录'])
    vi.advanceTimersByTime(500)
    // The form is replaced, not covered, so going back from the new screen cannot reveal it.
    expect(stackUrls(app)).toEqual(['/pages/mine/mine', '/pages/mine/set', '/pages/mine/edit_success?phone=13800138000'])
  })

  it.each([
    ['a refusal keeps its msg', { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['lost in transport', new Error('offline'), NETWORK],
    ['an HTML error page', { status: 502, text: '<html>502 Bad Gateway</html>', raw: true }, NETWORK],
    ['a body that is no reply', '<b>Warning</b> OK', NETWORK],
  ])('%s: says so, the form stays filled and can be sent again', async (_n, reply, toast) => {
    const { fake, app } = setup()
    fake.reply('user/resetPwdByCode', reply as never)
    const page = createEditPwdPage(app)
    Object.assign(page.state, { vercode: '123456', password: 'new12345' })
    await page.submit()
    expect(fake.toasts).toEqual([toast])
    expect(page.state).toMatchObject({ is_click: false, vercode: '123456', password: 'new12345' })
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/edit_pwd')
  })

  it('the countdown ends with the screen', async () => {
    vi.useFakeTimers()
    const { fake, app } = setup()
    fake.reply('common/sendSmsCode', { code: 1 })
    const page = createEditPwdPage(app)
    await page.sendCode()
    expect(vi.getTimerCount()).toBe(1)
    // Unloading the app disposes its scope, which stops the countdown; the timer count drops from
    // 1 to 0.
    unload(app)
    // Cleared so that the hook does not unload the same app a second time.
    current = null
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('password changed screen', () => {
  // Opens the follow-up screen as a logged-in user. The fake clock is installed first because
  // onLoad starts the interval, and the two stored keys give the later check for empty storage
  // something to clear.
  function opened() {
    vi.useFakeTimers()
    const t = setup()
    t.fake.storage.set('USER_TOKEN', 'tok')
    t.fake.storage.set('uuid', 'x')
    t.app.store.commit('IS_LOGIN', true)
    t.app.nav.replace('/pages/mine/edit_success?phone=13800138000')
    const page = createEditSuccessPage(t.app)
    page.onLoad({ phone: '13800138000' })
    return { ...t, page }
  }

  it('counts 5, 4, 3, 2, 1 and after 5 s logs out, clears storage and opens the login screen with the phone', () => {
    const { app, fake, page } = opened()
    const seen: number[] = [page.state.num]
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(page.state.num)
    }
    expect(seen).toEqual([5, 4, 3, 2, 1])
    // Four seconds have passed and the number is 1, so the login must still be intact. The fifth
    // tick brings it to 0 and triggers the logout.
    expect(app.store.isLogin).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(app.store.isLogin).toBe(false)
    expect(fake.storageData.size).toBe(0)
    expect(stackUrls(app)).toEqual(['/pages/login/login?phone=13800138000'])
    // Leaving resets the number, so it reads 5 again and not 0.
    expect(page.state.num).toBe(5)
  })

  it('a back at 3 s goes to the login screen at once, and the timer does not fire afterwards', () => {
    const { app, page } = opened()
    // Two ticks take the number from 5 to 3.
    vi.advanceTimersByTime(2000)
    expect(page.onBackPress()).toBe(true)
    expect(stackUrls(app)).toEqual(['/pages/login/login?phone=13800138000'])
    const launches = stackUrls(app)
    // Well past the three seconds that were left: a timer still running would lower the number
    // below 5.
    vi.advanceTimersByTime(10000)
    expect(stackUrls(app)).toEqual(launches)
    expect(page.state.num).toBe(5)
  })

  it('"重新登录" goes at once, once', () => {
    const { app, page } = opened()
    page.toLogin()
    // The second call stops at the done flag, so the logout and restart are not repeated.
    page.toLogin()
    expect(stackUrls(app)).toEqual(['/pages/login/login?phone=13800138000'])
  })
})
