/*
 * Checks that the notice page finds its record in either of two reply shapes and keeps its initial
 * values when there is none. Each test scripts one reply, opens the page with an id, flushes
 * promises and then reads the state and the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flushPromises } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { createNoticeDetailPage } from './notice_detail'

let app: AppContext
let fake: FakePlatform

/**
 * Title and body sit inside `msg`, the time beside it. The type, picture and video address are
 * there on purpose: they would be enough for a video on the article page, so 'none' shows that
 * this page ignores them.
 */
const record = { add_time: '2026-12-23 09:00:00', msg: { title: '春节通知', content: '<p>照常派单</p>' }, type: 2, img_url: 'uploads/x.png', file_url: 'https://x.test/v.mp4' }

beforeEach(() => {
  ;({ app, fake } = createTestApp())
})

describe('notice detail', () => {
  it.each([
    ['data.msg_info', { code: 1, data: { msg_info: record } }],
    ['data itself', { code: 1, data: record }],
  ])('reads the notice from %s and shows no media whatever the reply holds', async (_where, reply) => {
    fake.reply('user/getMasterSystemMsgDetails', reply)
    const p = createNoticeDetailPage(app)
    p.onLoad({ id: '12' })
    await flushPromises()
    expect(fake.requests[0]).toMatchObject({ path: 'user/getMasterSystemMsgDetails', fields: { id: '12' } })
    expect(p.state).toMatchObject({ title: '春节通知', time: '2026-12-23 09:00:00', content: '<p>照常派单</p>', status: 'ready' })
    expect(p.media.value).toBe('none')
  })

  it.each([
    [new Error('offline'), 'failed', ['网络开小差了，请稍后重试']],
    [{ code: 0, msg: '消息不存在', data: null }, 'refused', []],
    [{ code: 1, data: { msg_info: null } }, 'refused', []],
  ])('reply %o leaves the initial values (%s)', async (reply, status, toasts) => {
    fake.reply('user/getMasterSystemMsgDetails', reply as never)
    const p = createNoticeDetailPage(app)
    p.onLoad({ id: '12' })
    await flushPromises()
    // A success whose `msg_info` is null ends as 'refused', like a refusing code; neither raises a
    // toast, which is kept for the lost request.
    expect(p.state).toMatchObject({ status, title: '', content: '', time: '' })
    expect(fake.toasts).toEqual(toasts)
  })
})
