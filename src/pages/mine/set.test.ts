/*
 * Exercises the settings page through its handlers, with dialogs answered by a script instead of a
 * user. `setup` builds a logged-in app with a fake cache service and two screens on the stack,
 * then creates the page without running `onLoad` or `onShow`, so each case calls the ones it
 * needs. Results are read from the page state, the stored keys, the toasts and the navigation
 * stack. Cases that log out use fake timers, because the login screen opens only after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls, unload } from '../../test/harness'
import type { AppContext } from '../../core/appContext'
import type { CacheService } from '../../features/mine'
import { CLEAR_TEXT, createSetPage, LOGOUT_TEXT, LOGOUT_WITH_DRAFTS_TEXT } from './set'

const MB = 1024 * 1024

/**
 * `cache` is the handle that the service reads on each call, so a test can set `fail` after the
 * page exists and can count the clearings. Clearing sets the size to 0, which the next measuring
 * then reports.
 */
function fakeCache(bytes: number) {
  const cache = { bytes, cleared: 0, fail: false } as { bytes: number; cleared: number; fail: boolean }
  const service: CacheService = {
    size: async () => { if (cache.fail) throw new Error('no access'); return cache.bytes },
    clear: async () => { cache.cleared++; cache.bytes = 0 },
  }
  return { cache, service }
}

function setup(opts: { platform?: string; bytes?: number; profile?: Record<string, unknown> } = {}) {
  const t = createTestApp({ platform: opts.platform })
  const { cache, service } = fakeCache(opts.bytes ?? 1.37 * MB)
  // Has to be replaced before `onLoad`, which measures the cache.
  t.fake.cache = service
  // The profile is spread last, so a case can override the phone number, for example with an empty
  // one.
  t.app.store.commit('SET_USER_INFO', { id: 7, mobile: '13800138000', ...(opts.profile ?? {}) })
  t.app.store.commit('IS_LOGIN', true)
  t.app.store.commit('SET_USER_TOKEN', 'tok')
  // The settings screen lies on top of another one, so there is a screen below it to go back to
  // and logout has a stack to replace.
  t.app.nav.reLaunch('/pages/mine/mine')
  t.app.nav.open('/pages/mine/set')
  const page = createSetPage(t.app)
  return { ...t, cache, page, state: page.state }
}

/**
 * Cases set this right after `setup`, so the app is unloaded even when a later expectation fails.
 */
let current: AppContext | null = null
afterEach(() => {
  if (current) unload(current)
  current = null
  vi.useRealTimers()
})

describe('cache figure', () => {
  it('shows the stored figure at once, then the measured one, and keeps it under `cache`', async () => {
    const { app, fake, page, state } = setup()
    current = app
    fake.storage.set('cache', '2.50')
    // Not awaited yet: `onLoad` puts the stored figure into the state before its first await, and
    // the next line checks that moment.
    const loading = page.onLoad()
    expect(state.cache).toBe('2.50')
    await loading
    expect(state.cache).toBe('1.37')
    expect(fake.storage.get('cache')).toBe('1.37')
    expect(state.wgtVer).toBe('1.1.1')
  })

  it('clearing asks first, removes the cached files, measures again and says so', async () => {
    const { app, fake, cache, page, state } = setup()
    current = app
    await page.onLoad()
    // The scripted answer is "cancel", so `askClearCache` returns before it reaches the cache.
    fake.script.modalConfirm = false
    await page.askClearCache()
    expect(cache.cleared).toBe(0)
    fake.script.modalConfirm = true
    await page.askClearCache()
    // Two dialogs prove that cancelling resets `show`; if it stayed true, the second call would
    // return at once.
    expect(fake.modals.map((m) => m.content)).toEqual([CLEAR_TEXT, CLEAR_TEXT])
    expect(cache.cleared).toBe(1)
    expect(state.cache).toBe('0.00')
    expect(fake.storage.get('cache')).toBe('0.00')
    expect(fake.toasts).toEqual(['清除完成'])
  })

  it('a measuring that fails keeps the stored figure', async () => {
    const { app, fake, cache, page, state } = setup()
    current = app
    fake.storage.set('cache', '0.42')
    // Only the measuring fails. It reaches the page as null, which `refreshCache` does not write
    // over the stored 0.42.
    cache.fail = true
    await page.onLoad()
    expect(state.cache).toBe('0.42')
  })
})

describe('notification row', () => {
  // On iOS the enabled flag plays no part: `onShow` returns before asking for it and sets the text
  // "ios", which hides the row.
  it.each([
    ['android', true, '开启', true],
    ['android', false, '关闭', true],
    ['ios', true, 'ios', false],
  ])('on %s with notifications %s reads %s (row shown: %s)', async (platform, enabled, text, shown) => {
    const { app, fake, page, state } = setup({ platform })
    current = app
    fake.script.notificationsEnabled = enabled
    await page.onShow()
    expect(state.openNotication).toBe(text)
    expect(page.showNotification.value).toBe(shown)
  })

  it('opens the system settings page and reads the state again on coming back', async () => {
    const { app, fake, page, state } = setup()
    current = app
    await page.onShow()
    page.toNotificationSettings()
    expect(fake.callsOf('app', 'openNotificationSettings')).toHaveLength(1)
    // Stands for the user switching notifications off in the system settings; the second `onShow`
    // is the return to the app.
    fake.script.notificationsEnabled = false
    await page.onShow()
    expect(state.openNotication).toBe('关闭')
  })
})

describe('version check', () => {
  it('an up-to-date app says so and the row reads "最新版本"', async () => {
    const { app, fake, page, state } = setup()
    current = app
    // Equal to the installed 1.1.1, so no update is offered. The row held that number after
    // `onLoad` and is overwritten by the check.
    fake.reply('user/getSystemVersion', { code: 1, data: { shop_appver: '1.1.1', is_shop_update_apk: 'download/app/x.wgt' } })
    await page.onLoad()
    await page.upgrade()
    expect(fake.toasts).toEqual(['当前已是最新版本'])
    expect(state.wgtVer).toBe('最新版本')
  })

  it('a newer version offers the update and keeps its package path', async () => {
    const { app, fake, page, state } = setup()
    current = app
    // The update is declined, yet `wgtUrl` is still filled, so the path is kept whatever the
    // answer.
    fake.script.modalConfirm = false
    fake.reply('user/getSystemVersion', { code: 1, data: { shop_appver: '1.1.2', is_shop_update_apk: 'download/app/x.wgt' } })
    await page.upgrade()
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '检测到新版本，请立即更新' })
    expect(state.wgtUrl).toBe('download/app/x.wgt')
    expect(fake.toasts).toEqual([])
  })
})

describe('logout', () => {
  it('asks, clears every stored key but keeps the phone, resets the store and opens the login screen 200 ms later', async () => {
    // Must come before the logout, so that its delay runs on the fake clock and the state in
    // between can be checked.
    vi.useFakeTimers()
    const { app, fake, page } = setup()
    current = app
    for (const [k, v] of [['USER_TOKEN', 'tok'], ['uuid', 'x'], ['cache', '1.37'], ['LATITUDE', '30']]) fake.storage.set(k, v)
    app.store.commit('temp_order_date', 2)
    app.store.commit('temp_select_son', [{ id: 1 }])
    await page.askLogout()
    expect(fake.modals[0].content).toBe(LOGOUT_TEXT)
    // The seeded keys are all gone; the phone number is the single entry left.
    expect([...fake.storageData.entries()]).toEqual([['PHONESYNC', '13800138000']])
    expect(app.store).toMatchObject({ isLogin: false, USER_TOKEN: null, temp_order_date: '', temp_select_son: [] })
    expect(app.store.userInfo.user_nickname).toBe('请登录')
    expect(fake.requests).toHaveLength(0)
    // The account is already out but the login screen is not open yet, so a back press is
    // swallowed.
    expect(page.onBackPress()).toBe(true)
    // Exactly `RESTART_DELAY_MS`. The relaunch then replaces both screens, leaving the login
    // screen alone on the stack.
    vi.advanceTimersByTime(200)
    expect(stackUrls(app)).toEqual(['/pages/login/login?phone=13800138000'])
  })

  it('an empty phone is kept as an empty PHONESYNC and an empty query', async () => {
    vi.useFakeTimers()
    const { app, fake, page } = setup({ profile: { mobile: '' } })
    current = app
    await page.askLogout()
    vi.advanceTimersByTime(200)
    expect(fake.storage.get('PHONESYNC')).toBe('')
    expect(stackUrls(app)).toEqual(['/pages/login/login?phone='])
  })

  it('cancelling keeps the login; unsent measurement drafts are named in the question', async () => {
    const { app, fake, page } = setup()
    current = app
    fake.script.modalConfirm = false
    const drafts = new Map([['measure-draft:7:records:12', '[{}]']])
    ;(fake as unknown as { drafts: unknown }).drafts = {
      // Draft storage backed by a map. `get` turns a missing key into null, where the map itself
      // would give undefined.
      get: (k: string) => drafts.get(k) ?? null, set: (k: string, v: string) => drafts.set(k, v), remove: (k: string) => drafts.delete(k), keys: () => [...drafts.keys()],
    }
    fake.storage.set('USER_TOKEN', 'tok')
    await page.askLogout()
    await flushPromises()
    // The wording is chosen when the question is asked, from whether unsent drafts exist at that
    // moment.
    expect(fake.modals[0].content).toBe(LOGOUT_WITH_DRAFTS_TEXT)
    expect(app.store.isLogin).toBe(true)
    expect(fake.storage.get('USER_TOKEN')).toBe('tok')
  })
})

describe('rows', () => {
  it('open their screens', () => {
    vi.useFakeTimers()
    const { app, page } = setup()
    current = app
    const opened: string[] = []
    for (const row of page.rows) {
      page.openRow(row)
      // Read before going back, while the opened screen is still on top, and decoded so that the
      // article title can be compared as plain text.
      opened.push(decodeURIComponent(stackUrls(app).at(-1)!))
      app.nav.back()
      // Under fake timers nothing scheduled runs by itself, so the clock is moved on before the
      // next row is opened.
      vi.advanceTimersByTime(250)
    }
    expect(opened).toEqual(['/pages/mine/edit_pwd', '/pages/mine/bind-tel', '/pages/mine/fankui', '/pages/mine/aboutus', '/pages/mine/article?title=服务条款&id=140'])
  })
})
