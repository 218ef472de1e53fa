/*
 * Checks how a chat picture upload ends: with a stored path, with a reason for failure, or with
 * the login ended. Each test builds a logged-in app with the chat page open, queues one upload
 * reply, and then looks at the result, the store, the storage and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, stackUrls } from '../../test/harness'
import { uploadPicture } from './requests'

const file = { path: 'blob:pic', name: 'pic.png', size: 10 }

/**
 * The token goes into both storage and the store: ending a session does nothing while the store
 * has no token, and the storage copy lets a test see the clearing.
 */
function setup(token = 'tok') {
  const t = createTestApp()
  if (token) {
    t.fake.storage.set('USER_TOKEN', token)
    t.app.store.commit('SET_USER_TOKEN', token)
    t.app.store.commit('IS_LOGIN', true)
  }
  t.app.nav.reLaunch('/pages/index/index')
  t.app.nav.open('/pages/message/chat')
  return t
}

describe('chat picture upload', () => {
  it('sends the picture with the chat fields and the token, and resolves the stored path', async () => {
    const { app, fake } = setup()
    fake.uploadReply({ code: 1, msg: '上传成功', data: 'uploads/c.png' })
    expect(await uploadPicture(app, file as never)).toEqual({ ok: true, path: 'uploads/c.png' })
    expect(fake.uploads[0]).toMatchObject({ path: 'common/upLoadImageFile', headers: { USER_TOKEN: 'tok' }, fields: { img: 'blob:pic', width: '', height: '' } })
  })

  it.each([
    ['a refusal', { code: 0, msg: '图片过大' }, '图片过大'],
    ['lost in transport', new Error('offline'), '上传失败，请重试'],
    ['a success without a path', { code: 1, msg: '成功', data: null }, '上传失败，请重试'],
  ])('%s resolves the reason and keeps the login', async (_n, reply, msg) => {
    // Only -201 may end the login, so after these failures the chat page must still be on top.
    const { app, fake } = setup()
    fake.uploadReply(reply as never)
    expect(await uploadPicture(app, file as never)).toEqual({ ok: false, msg })
    expect(app.store.isLogin).toBe(true)
    expect(stackUrls(app).at(-1)).toBe('/pages/message/chat')
  })

  // The code counts as expired both as a number and as text.
  it.each([-201, '-201'])('-201 (%j) ends the login: storage cleared, loading hidden, the login screen', async (code) => {
    const { app, fake } = setup()
    // Shown beforehand, so that finding it hidden afterwards proves the expiry path closed it.
    app.ui.showLoading({ title: '上传中...' })
    fake.uploadReply({ code, msg: '登录已过期，请重新登录', data: null })
    await uploadPicture(app, file as never)
    expect(fake.storage.get('USER_TOKEN')).toBeNull()
    expect(app.store.isLogin).toBe(false)
    expect(fake.loading.shown).toBe(false)
    expect(stackUrls(app)).toEqual(['/pages/login/login'])
  })
})
