/*
 * Exercises the app context and the launch against a fake platform that records toasts and
 * requests and lets a test emit push and network events. The first two groups use an app from the
 * test harness and read its page stack after each action. The last builds the context itself with
 * a first-paint promise it controls, to show what is held back until the first screen is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../core/config'
import { endExpiredSession } from '../features/account'
import { createFakePlatform } from '../platform/fake'
import { routes } from '../routes'
import { createTestApp, flushPromises, stackUrls, TEST_SETTINGS } from '../test/harness'
import { createAppContext } from './context'
import { launch } from './launch'

describe('page-wide operations', () => {
  // Fake timers also replace Date.now, the clock navTo falls back on for its debounce.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // NAV_DEBOUNCE_MS is 200: a second tap after 100 ms is dropped, one after 250 ms opens its
  // screen. The login screen from reLaunch accounts for the extra 1 in the expected length.
  it.each([
    [100, 1],
    [250, 2],
  ])('two navTo taps %i ms apart open %i screens', (gap, opened) => {
    const { app } = createTestApp()
    app.nav.reLaunch('/pages/login/login')
    app.navTo('/pages/login/reg')
    vi.advanceTimersByTime(gap)
    app.navTo('/pages/login/forget')
    expect(stackUrls(app)).toHaveLength(1 + opened)
  })

  it('navLoginTo asks to log in first while logged out, and opens directly when logged in', () => {
    const { app, fake } = createTestApp()
    app.nav.switchTab('/pages/mine/mine')
    app.navLoginTo('/pages/mine/set')
    expect(fake.toastCalls).toEqual([{ title: '请先登录', duration: 2000, mask: false, icon: 'none' }])
    expect(stackUrls(app)).toEqual(['/pages/mine/mine', '/pages/login/login'])
    app.store.commit('IS_LOGIN', true)
    // navLoginTo does not share navTo's debounce, so this second call works although the clock has
    // not moved.
    app.navLoginTo('/pages/mine/set')
    expect(stackUrls(app).at(-1)).toBe('/pages/mine/set')
  })

  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['uploads/a.png', 'https://api.test/uploads/a.png'],
    ['ttp-not-an-address.png', 'https://api.test/ttp-not-an-address.png'],
    ['', 'https://api.test/'],
  ])('head_img %j → %j', (path, shown) => {
    const { app } = createTestApp()
    expect(app.head_img(path)).toBe(shown)
  })

  // The check is for any falsy value, so a 0 is dropped too instead of being shown as "0".
  it('msg shows nothing for an empty text', () => {
    const { app, fake } = createTestApp()
    app.msg('')
    app.msg(0)
    app.msg(undefined)
    expect(fake.toasts).toEqual([])
  })
})

describe('launch', () => {
  it('sets the bar metrics and, with push switched on, the client id and the push taps', async () => {
    const { app, fake } = createTestApp()
    fake.reply('common/wxs_show_control', { code: 1, show_control: 1 })
    await launch(app)
    expect(app.page).toEqual({ StatusBar: 24, CustomBar: 68 })
    expect(app.store.ClientId).toBe('cid-test')
    app.nav.reLaunch('/pages/login/login')
    fake.emitPushClick()
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
    // A page is opened over the tab first, so the stack shows that the message event clears it
    // again.
    app.nav.open('/pages/order/orderDetails?id=1')
    fake.emitPushMessage({})
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
  })

  it.each([
    ['show_control 0', { code: 1, show_control: 0 }],
    ['a refusal', { code: 0, show_control: 1 }],
    ['a transport failure', new Error('offline')],
  ])('with %s push stays off and nothing shows', async (_n, reply) => {
    const { app, fake } = createTestApp()
    // System information fails as well, which is why CustomBar stays undefined below.
    fake.script.systemInfo = new Error('no info')
    fake.reply('common/wxs_show_control', reply as never)
    await launch(app)
    app.nav.reLaunch('/pages/login/login')
    fake.emitPushClick()
    expect(stackUrls(app)).toEqual(['/pages/login/login'])
    expect(app.store.ClientId).toBe('')
    expect(app.page.CustomBar).toBeUndefined()
    expect(fake.toasts).toEqual([])
  })

  it('reports network changes', async () => {
    const { app, fake } = createTestApp()
    fake.reply('common/wxs_show_control', { code: 0 })
    await launch(app)
    fake.emitNetwork({ isConnected: false, networkType: 'none' })
    // Being connected with an unknown network type is reported like being offline; only a named
    // type appears in the toast.
    fake.emitNetwork({ isConnected: true, networkType: 'unknown' })
    fake.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await flushPromises()
    expect(fake.toasts).toEqual(['网络异常', '网络异常', '当前使用:wifi网络'])
  })
})

describe('work after the first paint', () => {
  const setup = () => {
    // The Promise constructor runs its callback at once, so drawn is already set when setup
    // returns it.
    let drawn!: () => void
    const firstPaint = new Promise<void>((resolve) => { drawn = resolve })
    const fake = createFakePlatform({ baseUrl: TEST_SETTINGS.VITE_BASE_URL })
    const app = createAppContext({ platform: fake, config: createConfig(TEST_SETTINGS), routes, onExpired: endExpiredSession, firstPaint })
    return { app, fake, drawn }
  }

  it('waits for the first screen to be drawn, in order, and runs at once after that', async () => {
    const { app, drawn } = setup()
    const ran: string[] = []
    app.afterFirstPaint(() => ran.push('a'))
    app.afterFirstPaint(() => ran.push('b'))
    await flushPromises()
    expect(ran).toEqual([])
    drawn()
    // The waiting work starts from a then callback on firstPaint, so it has not run yet when
    // drawn() returns.
    await flushPromises()
    expect(ran).toEqual(['a', 'b'])
    // No flush follows: once the screen is drawn, afterFirstPaint calls the function directly.
    app.afterFirstPaint(() => ran.push('c'))
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it('the launch asks the server about push messages only once the first screen is drawn', async () => {
    const { app, fake, drawn } = setup()
    fake.reply('common/wxs_show_control', { code: 1, show_control: 0 })
    // Not awaited here, since the launch cannot finish before drawn() is called below.
    const done = launch(app)
    await flushPromises()
    expect(fake.requests.map((r) => r.path)).not.toContain('common/wxs_show_control')
    drawn()
    await done
    expect(fake.requests.map((r) => r.path)).toContain('common/wxs_show_control')
  })
})
