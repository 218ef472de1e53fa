/*
 * Checks the two article screens, which differ in the article id they request, and how a failed or
 * empty reply shows.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flushPromises } from '../../test/harness'
import { createXieyiPage } from './xieyi'
import { createPrivacyPolicyPage } from './privacyPolicy'

describe('agreement screens', () => {
  it.each([
    [createXieyiPage, '166'],
    [createPrivacyPolicyPage, '174'],
  ])('fetch their own article whatever title the query brings', async (create, id) => {
    const { app, fake } = createTestApp()
    fake.reply('article/getArticleInfo', { code: 1, data: { content: '<p>条款</p>' } })
    const page = create(app)
    await page.onLoad()
    expect(fake.requests[0].fields.id).toBe(id)
    expect(page.state.content).toBe('<p>条款</p>')
  })

  // A refusal with a msg stays silent, as does a success with null data; a refusal with an empty
  // msg gets the network text, like a lost request.
  it.each([
    [{ code: 0, msg: '文章不存在' }, []],
    [new Error('offline'), ['网络开小差了，请稍后重试']],
    [{ code: 1, data: null }, []],
    [{ code: 0, msg: '' }, ['网络开小差了，请稍后重试']],
  ])('reply %o leaves the body empty and toasts %o', async (reply, toasts) => {
    const { app, fake } = createTestApp()
    fake.reply('article/getArticleInfo', reply as never)
    const page = createXieyiPage(app)
    await page.onLoad()
    // Lets pending promise callbacks finish, so a late toast is counted too.
    await flushPromises()
    expect(page.state.content).toBe('')
    expect(fake.toasts).toEqual(toasts)
  })
})
