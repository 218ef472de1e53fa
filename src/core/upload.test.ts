/*
 * Exercises the multi-file upload against a fake platform: replies are queued first, then uploads
 * run, then the requests the fake recorded are checked. Requests start in file order, so the first
 * queued reply answers the first file. The early cases and the request-id cases call `uploadEach`
 * with hand-built deps; the middle group goes through the app's own `upload`, which adds the token
 * lookup and the ending of an expired login.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../test/harness'
import { UPLOAD_FAILED, uploadEach } from './upload'

/**
 * No `requestIds` are given, so these tests share the module's default id store. They don't
 * disturb each other because ids are keyed by file object, and each test makes its own objects.
 */
const deps = (t: ReturnType<typeof createTestApp>) => ({ config: t.app.config, platform: t.fake, token: () => 'tok' })

describe('the shared upload', () => {
  it('answers one result per file, in order, whatever failed in between, under the field given', async () => {
    const t = createTestApp()
    // One reply per way an upload can end: stored, refused with a reason, request rejected, body
    // that is not JSON, stored again. The third and fourth carry no reason, so both become
    // `UPLOAD_FAILED`.
    t.fake.uploadReply(
      { code: 1, data: 'uploads/a.pdf' },
      { code: 0, msg: '文件过大', data: null },
      new Error('offline'),
      '<html>',
      { code: 1, data: 'uploads/e.pdf' },
    )
    const files = ['a', 'b', 'c', 'd', 'e'].map((n) => ({ path: `blob:${n}` }))
    const results = await uploadEach(deps(t), files, { path: 'common/upLoadFile', field: 'file' })
    expect(results.map((r) => (r.ok ? r.path : r.message))).toEqual(['uploads/a.pdf', '文件过大', UPLOAD_FAILED, UPLOAD_FAILED, 'uploads/e.pdf'])
    // the file, and the request id of each upload: one of its own per file
    expect(t.fake.uploads.map((u) => Object.keys(u.fields).sort())).toEqual(Array(5).fill(['file', 'request_id']))
    expect(new Set(t.fake.uploads.map((u) => u.fields.request_id)).size).toBe(5)
    expect(t.fake.uploads[0]).toMatchObject({ path: 'common/upLoadFile', headers: { USER_TOKEN: 'tok' } })
  })

  it('reports each file\'s progress, and can leave the token out', async () => {
    const t = createTestApp()
    t.fake.uploadProgress = [0, 50, 100]
    t.fake.uploadReply({ code: 1, data: 'a' }, { code: 1, data: 'b' })
    const seen: string[] = []
    await uploadEach(deps(t), [{ path: 'blob:a' }, { path: 'blob:b' }], { path: 'common/upLoadImageFile', withToken: false, onProgress: (i, p) => seen.push(`${i}:${p}`) })
    // The index is bound per file. That file 0 finishes before file 1 starts reporting comes from
    // the fake; overlapping real requests may interleave.
    expect(seen).toEqual(['0:0', '0:50', '0:100', '1:0', '1:50', '1:100'])
    // Without the token the header is absent altogether, not sent as an empty string.
    expect(t.fake.uploads[0].headers).toEqual({})
  })

  it('tells a success without a stored path as a failed upload, never by the success\'s own message', async () => {
    const t = createTestApp()
    // The last reply has no code, so it is neither success nor refusal; it fails for want of a
    // stored path, and its message is still used as the reason.
    t.fake.uploadReply({ code: 1, msg: '成功' }, { code: 1, msg: '成功', data: null }, { code: '1', msg: '上传成功', data: { 0: 'a' } }, { msg: '文件类型不允许' })
    const files = ['a', 'b', 'c', 'd'].map((n) => ({ path: `blob:${n}` }))
    const results = await uploadEach(deps(t), files, { path: 'common/upLoadImageFile' })
    expect(results.map((r) => (r.ok ? r.path : r.message))).toEqual([UPLOAD_FAILED, UPLOAD_FAILED, UPLOAD_FAILED, '文件类型不允许'])
  })

  it('reports an expired login (-201, as a number or text) of an upload that carried the token, once per reply', async () => {
    const t = createTestApp()
    let expired = 0
    t.fake.uploadReply({ code: -201, msg: '登录已过期' }, { code: '-201', msg: '登录已过期' }, { code: 0, msg: '文件过大' })
    const results = await uploadEach({ ...deps(t), onExpired: () => { expired++ } }, ['a', 'b', 'c'].map((n) => ({ path: `blob:${n}` })), { path: 'common/upLoadImageFile' })
    expect(results.every((r) => !r.ok)).toBe(true)
    expect(expired).toBe(2)
    // without a token there is no login to end
    t.fake.uploadReply({ code: -201, msg: '登录已过期' })
    // The expiry check needs a `USER_TOKEN` header on the request, so the same -201 leaves the
    // count at 2.
    await uploadEach({ ...deps(t), onExpired: () => { expired++ } }, [{ path: 'blob:d' }], { path: 'common/upLoadImageFile', withToken: false })
    expect(expired).toBe(2)
  })
})

describe('the app\'s upload', () => {
  it('sends the login token the calls send (the store\'s, else the stored one) and tells each status', async () => {
    const t = createTestApp()
    t.fake.storage.set('USER_TOKEN', 'stored')
    // The body decides the outcome, not the HTTP status: a 413 with a JSON refusal still yields
    // the server's message.
    t.fake.uploadReply({ code: 1, data: 'uploads/a.jpg' }, { raw: true, status: 413, text: '{"code":0,"msg":"文件过大"}' })
    const [a] = await t.app.upload([{ path: 'blob:a' }], { path: 'common/upLoadImageFile' })
    t.app.store.commit('SET_USER_TOKEN', 'live')
    const [b] = await t.app.upload([{ path: 'blob:b' }], { path: 'common/upLoadImageFile' })
    expect([a, b]).toMatchObject([{ ok: true, path: 'uploads/a.jpg', status: 200 }, { ok: false, message: '文件过大', status: 413 }])
    expect(t.fake.uploads.map((u) => u.headers.USER_TOKEN)).toEqual(['stored', 'live'])
  })

  it('ends an expired login as a call does: loading hidden, stored keys cleared, back at the login screen', async () => {
    const t = createTestApp()
    // Starting on a tab makes the final route check meaningful: only a relaunch leads to the login
    // screen.
    t.app.nav.switchTab('/pages/index/index')
    t.app.store.commit('SET_USER_TOKEN', 'tok')
    t.app.store.commit('IS_LOGIN', true)
    t.fake.storage.set('USER_TOKEN', 'tok')
    t.app.ui.showLoading({ title: '上传中...' })
    t.fake.uploadReply({ code: -201, msg: '登录已过期' })
    const [r] = await t.app.upload([{ path: 'blob:a' }], { path: 'common/upLoadImageFile' })
    expect(r.ok).toBe(false)
    expect(t.app.store.isLogin).toBe(false)
    expect(t.fake.storageData.size).toBe(0)
    expect(t.fake.loading.shown).toBe(false)
    expect(t.app.nav.current()?.route.path).toBe('/pages/login/login')
  })
})

describe('request ids of uploads', () => {
  it('send a file again after no answer with its id, and anything else with a new one', async () => {
    const t = createTestApp()
    // Replies 1 and 2 are no answer, so the id is kept and reused up to the stored reply 3. Reply
    // 4 then meets a fresh id, and being a real refusal it keeps none.
    t.fake.uploadReply(new Error('offline'), '<html>', { code: 1, data: 'uploads/a.png' }, { code: 0, msg: '文件过大', data: null }, { code: 1, data: 'uploads/b.png' }, { code: 1, data: 'uploads/c.png' })
    const a = { path: 'blob:a' }
    // Equal path but another object: files are told apart by identity, so this one gets its own
    // id.
    const sameFileElsewhere = { path: 'blob:a' }
    // Each call must be awaited before the next, since an id is kept only once its upload has
    // failed.
    const up = (file: { path: string }, path = 'common/upLoadImageFile') => uploadEach(deps(t), [file], { path })
    await up(a)
    await up(a)
    await up(a)
    await up(a)
    await up(sameFileElsewhere)
    await up(a, 'common/upLoadFile')
    const [lost, noAnswer, stored, refused, other, otherPlace] = t.fake.uploads.map((u) => u.fields.request_id)
    expect(noAnswer).toBe(lost)
    expect(stored).toBe(lost)
    expect(new Set([lost, refused, other, otherPlace]).size).toBe(4)
  })

  it('keep an id the caller gives', async () => {
    const t = createTestApp()
    t.fake.uploadReply({ code: 1, data: 'uploads/a.png' })
    // A caller's id bypasses the id store entirely. With no `field` given the file goes under
    // `img`, and the empty `width` is still sent.
    await uploadEach(deps(t), [{ path: 'blob:a' }], { path: 'common/upLoadImageFile', formData: { request_id: 'own-0123456789', width: '' } })
    expect(t.fake.uploads[0].fields).toEqual({ request_id: 'own-0123456789', width: '', img: 'blob:a' })
  })
})
