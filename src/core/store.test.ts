/*
 * Drives the store through a test app on a fake platform: a test sets up stored values and canned
 * replies, commits mutations or starts a profile load, then reads the outcome from the store and
 * the fake storage. Two sources of the login token run through most of it, the one in the state
 * and the one in storage, and `getToken` joins them. The later tests cover how a profile load
 * ends: success, refusal, no usable answer, or an answer that arrives after the login has changed.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { watchStorage } from './store'
import { createTestApp, flushPromises } from '../test/harness'
import { launch } from '../shell/launch'

describe('state store', () => {
  it.each([
    ['android', false, false],
    ['android', true, false],
    ['ios', false, true],
    ['ios', true, false],
  ])('on %s with uuid stored=%s the privacy prompt is due: %s', async (platform, stored, due) => {
    const { app, fake } = createTestApp({ platform })
    if (stored) fake.storage.set('uuid', '隐私协议以后不会再弹了')
    fake.reply('common/wxs_show_control', { code: 1, show_control: 0 })
    await launch(app)
    // The flag starts out true, so a row expecting false passes only if the launch changed it; the
    // mutation lets true stand on iOS alone.
    expect(app.store.is_frist).toBe(due)
  })

  it('getToken falls back to the stored token after logout', () => {
    const { app, fake } = createTestApp()
    app.store.commit('SET_USER_TOKEN', 'live')
    fake.storage.set('USER_TOKEN', 'stored')
    expect(app.store.getToken).toBe('live')
    // The mutation clears the token in the state but does not touch storage, which is why the
    // stored one shows through next.
    app.store.commit('logout')
    expect(app.store.USER_TOKEN).toBeNull()
    expect(app.store.getToken).toBe('stored')
    // `getToken` is a cached computed value; the removal bumps the storage version it depends on,
    // otherwise it would go on returning "stored".
    fake.storage.remove('USER_TOKEN')
    expect(app.store.getToken).toBe('')
  })

  it('the storage handed over: a write through it by anyone is followed by getToken and still stored', async () => {
    const { app, fake } = createTestApp()
    const seen: string[] = []
    watch(() => app.store.getToken, (t) => seen.push(t))
    fake.storage.set('USER_TOKEN', 'stored')
    // Watcher callbacks are batched. Without this wait both writes would fall into one flush, the
    // value would go from empty back to empty, and nothing would be recorded.
    await nextTick()
    fake.storage.clear()
    await nextTick()
    expect(seen).toEqual(['stored', ''])
    // Wrapping the same object again gives a new counter that starts at 0, so the one write below
    // takes it to 1 and still passes down to the real store.
    const handed = watchStorage(fake.storage)
    expect(handed.storage).toBe(fake.storage)
    fake.storage.set('PHONESYNC', '13800138000')
    expect(handed.version.value).toBe(1)
    expect(fake.storageData.get('PHONESYNC')).toBe('13800138000')
  })

  it('SET_USER_INFO puts the default portrait in place of an empty one and keeps the rest', () => {
    const { app } = createTestApp()
    app.store.commit('SET_USER_INFO', { user_nickname: '张师傅', head_img: '', mobile: '13800138000' })
    expect(app.store.userInfo).toEqual({ user_nickname: '张师傅', head_img: '../../static/default.png', mobile: '13800138000' })
    // The profile is replaced, not merged: with no value it is built from an empty record, so the
    // earlier name and mobile go and only the default portrait is left.
    app.store.commit('SET_USER_INFO')
    expect(app.store.userInfo).toEqual({ head_img: '../../static/default.png' })
  })

  it('logout restores the placeholder profile and leaves the other fields', () => {
    const { app } = createTestApp()
    app.store.commit('temp_order_date', 2)
    app.store.commit('SET_USER_INFO', { user_nickname: '张师傅' })
    app.store.commit('logout', 'ignored')
    expect(app.store.userInfo.user_nickname).toBe('请登录')
    expect(app.store.temp_order_date).toBe(2)
  })

  it('getUserInfo fills the profile and the login on success', async () => {
    const { app, fake } = createTestApp()
    fake.reply('user/getUserInfo', { code: 1, data: { userinfo: { user_nickname: '张师傅', head_img: 'uploads/a.jpg' } } })
    await app.store.getUserInfo()
    expect(fake.requests[0].method).toBe('GET')
    expect(app.store.isLogin).toBe(true)
    expect(app.store.userInfo.head_img).toBe('uploads/a.jpg')
  })

  it('a profile answer for a login that ended while it was out changes nothing', async () => {
    const { app, fake } = createTestApp()
    let answer!: () => void
    const held = new Promise<void>((r) => { answer = r })
    fake.reply('user/getUserInfo', async () => { await held; return { code: 1, data: { userinfo: { user_nickname: '张师傅' } } } })
    app.store.commit('SET_USER_TOKEN', 'tok')
    const load = app.store.getUserInfo()
    // Lets the request get under way and wait on the held reply before the login ends.
    await flushPromises()
    // The load noted "tok" when it started. With nothing in storage `getToken` is now empty, so
    // the two differ and the late success is ignored; otherwise it would mark the store logged in
    // again.
    app.store.commit('logout')
    answer()
    await load
    expect(app.store.isLogin).toBe(false)
    expect(app.store.userInfo.user_nickname).toBe('请登录')
  })

  // Each row is a success whose profile is not a record, so the profile mutation is skipped while
  // the login flag is still set.
  it.each([
    ['no data', { code: 1 }],
    ['data null', { code: 1, data: null }],
    ['a list for data', { code: 1, data: [{ userinfo: {} }] }],
    ['a text for the profile', { code: 1, data: { userinfo: '张师傅' } }],
  ])('getUserInfo answered with success but %s keeps the profile it had', async (_n, reply) => {
    const { app, fake } = createTestApp()
    app.store.commit('SET_USER_INFO', { user_nickname: '张师傅', head_img: 'uploads/a.jpg' })
    fake.reply('user/getUserInfo', reply)
    await app.store.getUserInfo()
    expect(app.store.userInfo).toEqual({ user_nickname: '张师傅', head_img: 'uploads/a.jpg' })
    expect(app.store.isLogin).toBe(true)
  })

  it('getUserInfo refused logs out and removes the stored token silently', async () => {
    const { app, fake } = createTestApp()
    fake.storage.set('USER_TOKEN', 't')
    // A second key shows that a refusal removes the token alone and does not clear the storage.
    fake.storage.set('PHONESYNC', '13800138000')
    app.store.commit('SET_USER_TOKEN', 't')
    app.store.commit('IS_LOGIN', true)
    fake.reply('user/getUserInfo', { code: 0, msg: '用户不存在' })
    expect(await app.store.getUserInfo()).toBe('refused')
    await flushPromises()
    expect(app.store.isLogin).toBe(false)
    expect(app.store.USER_TOKEN).toBeNull()
    expect(fake.storage.get('USER_TOKEN')).toBeNull()
    expect(fake.storage.get('PHONESYNC')).toBe('13800138000')
    expect(fake.toasts).toEqual([])
  })

  // Whether the call throws or returns something that is no answer, the load ends before the steps
  // that remove the token and log out; only a real refusal reaches them.
  it.each([
    ['a transport failure', new Error('offline')],
    ['an error page (no envelope)', { status: 500, text: '<html>Internal Server Error</html>', raw: true }],
    ['an empty body', ''],
    ['null', 'null'],
  ])('getUserInfo answered by %s keeps the session and the stored token', async (_n, reply) => {
    const { app, fake } = createTestApp()
    fake.storage.set('USER_TOKEN', 't')
    app.store.commit('SET_USER_TOKEN', 't')
    app.store.commit('IS_LOGIN', true)
    fake.reply('user/getUserInfo', reply as never)
    expect(await app.store.getUserInfo()).toBe('unreachable')
    expect(app.store.isLogin).toBe(true)
    expect(app.store.USER_TOKEN).toBe('t')
    expect(fake.storage.get('USER_TOKEN')).toBe('t')
  })
})
