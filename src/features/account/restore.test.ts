/*
 * Checks that the login restored at start and the entry screen's restore of the same login share
 * one profile request. `started` prepares storage and the reply, runs the start restore and hands
 * back a counter of the requests made. The tests then call `restoreSession` and compare that
 * count, the stored token and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flushPromises } from '../../test/harness'
import { restoreSession, restoreStoredLogin } from '.'

const PROFILE = { code: 1, data: { userinfo: { mobile: '13800138000', nickname: '张师傅' } } }

function started(stored: string | null, reply: unknown = PROFILE) {
  const t = createTestApp()
  if (stored) t.fake.storage.set('USER_TOKEN', stored)
  t.fake.reply('user/getUserInfo', reply as never)
  restoreStoredLogin(t.app)
  const asked = () => t.fake.requests.filter((r) => r.path === 'user/getUserInfo').length
  return { ...t, asked }
}

describe('a stored login restored at start', () => {
  it('asks for the profile at once, and the entry screen restoring the same login asks nothing more', async () => {
    const { app, asked } = started('tok')
    // Counted before any flush, so the request has to leave synchronously within the start
    // restore.
    expect(asked()).toBe(1)
    expect(app.store).toMatchObject({ USER_TOKEN: 'tok', isLogin: true })
    restoreSession(app, 'tok')
    await flushPromises()
    expect(asked()).toBe(1)
    expect(app.store.userInfo).toMatchObject({ nickname: '张师傅' })
  })

  it.each([
    ['refused', { code: 0, msg: 'token无效' }, null, false, []],
    ['lost in transport', new Error('offline'), 'tok', true, ['网络开小差了，请稍后重试']],
  ])('whose profile load is %s ends as the entry screen\'s own restore would', async (_n, reply, kept, login, toasts) => {
    const { app, fake } = started('tok', reply)
    restoreSession(app, 'tok')
    await flushPromises()
    expect(fake.storage.get('USER_TOKEN')).toBe(kept)
    expect(app.store.isLogin).toBe(login)
    // The exact list also proves that two restores sharing one failed load toast once, not twice.
    expect(fake.toasts).toEqual(toasts)
  })

  it('without a stored login asks nothing; a later restore, or one of another login, asks as before', async () => {
    expect(started(null).asked()).toBe(0)
    const { app, asked } = started('tok')
    restoreSession(app, 'tok')
    restoreSession(app, 'tok')
    // The first restore joins the start's request, the second sends its own: 1 + 0 + 1 = 2.
    expect(asked()).toBe(2)
    const other = started('tok')
    restoreSession(other.app, 'other')
    restoreSession(other.app, 'tok')
    // Restoring 'other' uses up the sharing, so 'tok' asks again: 1 + 1 + 1 = 3.
    expect(other.asked()).toBe(3)
  })
})
