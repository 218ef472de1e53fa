/*
 * Checks that both ways of leaving the audit result screen log the account out at once but change
 * the screen only after the delay. Each case starts logged in, with the form screen below, so a
 * plain step back would show up as a wrong stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, mountTop, stackUrls } from '../../test/harness'
import { createAuditResultPage } from './audit-result'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * Token and phone are put into storage and the login into the store, so the test can see both
 * being emptied.
 */
function open() {
  const t = createTestApp()
  t.fake.storageData.set('USER_TOKEN', 'tok')
  t.fake.storageData.set('PHONESYNC', '13800138000')
  t.app.store.commit('SET_USER_TOKEN', 'tok')
  t.app.store.commit('IS_LOGIN', true)
  t.app.nav.reLaunch('/pages/login/info?type=login&status=-1')
  mountTop(t.app)
  t.app.nav.open('/pages/login/audit-result')
  const page = createAuditResultPage(t.app)
  mountTop(t.app, page)
  return { ...t, page }
}

describe('audit result screen', () => {
  it.each([
    ['"退出"', (p: ReturnType<typeof open>) => p.page.goBack()],
    ['the back key', (p: ReturnType<typeof open>) => p.app.nav.userBack()],
  ])('%s logs out, clears the stored keys and restarts at the login screen 200 ms later', (_n, act) => {
    const p = open()
    act(p)
    expect(p.app.store.isLogin).toBe(false)
    expect(p.app.store.USER_TOKEN).toBeNull()
    expect(p.fake.storageData.size).toBe(0)
    expect(stackUrls(p.app).at(-1)).toBe('/pages/login/audit-result')
    // 199 ms is the last moment before the 200 ms delay ends, and one more millisecond fires it.
    // The stack then holds the login screen alone, so no back step can return to the logged-out
    // screens.
    vi.advanceTimersByTime(199)
    expect(stackUrls(p.app).at(-1)).toBe('/pages/login/audit-result')
    vi.advanceTimersByTime(1)
    expect(stackUrls(p.app)).toEqual(['/pages/login/login'])
  })
})
