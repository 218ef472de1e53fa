/*
 * Checks two page models that each load one text by id: the article page and the message detail
 * page. Every test creates its own app, scripts the reply and awaits onLoad, which settles once
 * the reply has been handled, so no extra flush is needed. The phase then tells whether there is a
 * body to show, nothing to show, or a failed load.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/harness'
import { createArticlePage } from './article'
import { createDetailPage } from './detail'

describe('article', () => {
  it('fetches the article of the route and is titled by it, or "详情" without a title', async () => {
    const { app, fake } = createTestApp()
    fake.reply('article/getArticleInfo', { code: 1, data: { content: '<p>接单</p>' } })
    const page = createArticlePage(app)
    await page.onLoad({ title: '接单流程', id: '147' })
    expect(fake.requests[0]).toMatchObject({ method: 'POST', path: 'article/getArticleInfo', fields: { id: '147' } })
    expect(page.state).toMatchObject({ title: '接单流程', content: '<p>接单</p>', phase: 'shown' })
    const untitled = createArticlePage(app)
    // The title comes from the route alone, so it is checked here without regard to the reply.
    await untitled.onLoad({ id: '140' })
    expect(untitled.state.title).toBe('详情')
  })

  // A refusal has no content, so it ends as 'empty' and toasts its own msg. Code 1 with null data
  // is also 'empty' but silent. Only the lost request is 'failed', with the network text.
  it.each([
    [{ code: 0, msg: '文章不存在' }, 'empty', ['文章不存在']],
    [{ code: 1, data: null }, 'empty', []],
    [new Error('offline'), 'failed', ['网络开小差了，请稍后重试']],
  ])('%j is shown as %s', async (reply, phase, toasts) => {
    const { app, fake } = createTestApp()
    fake.reply('article/getArticleInfo', reply)
    const page = createArticlePage(app)
    await page.onLoad({ id: '1' })
    expect(page.state.phase).toBe(phase)
    expect(fake.toasts).toEqual(toasts)
  })
})

describe('message detail', () => {
  it('asks for the message by its msg_id and shows its title, time and body', async () => {
    const { app, fake } = createTestApp()
    fake.reply('user/getSystemMsgDetails', { code: 1, data: { title: '平台公告', add_time: '2025-01-01 08:00:00', content: '<p>正常接单</p>' } })
    const page = createDetailPage(app)
    await page.onLoad({ msg_id: '90001' })
    // The route calls it msg_id, but the request sends the same value as id.
    expect(fake.requests[0].fields).toMatchObject({ id: '90001' })
    // The screen's title and the message's title are kept apart: title falls back to '详情', while
    // msgTitle comes from the reply.
    expect(page.state).toMatchObject({ title: '详情', msgTitle: '平台公告', add_time: '2025-01-01 08:00:00', content: '<p>正常接单</p>', phase: 'shown' })
  })

  it('a failure toasts the network text and is shown as one', async () => {
    const { app, fake } = createTestApp()
    fake.reply('user/getSystemMsgDetails', new Error('offline'))
    const page = createDetailPage(app)
    await page.onLoad({ title: '通知', msg_id: '1' })
    // The title given by the route survives the failed load.
    expect(page.state).toMatchObject({ title: '通知', phase: 'failed' })
    expect(fake.toasts).toEqual(['网络开小差了，请稍后重试'])
  })
})
