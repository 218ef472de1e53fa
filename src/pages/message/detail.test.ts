/*
 * Checks the message detail page against the fake platform: the request it sends, where in the
 * reply it finds the record, and which media it offers. A test sets the reply first and then calls
 * `open()`, which loads the page with an id and waits for the answer. A failed load must appear
 * both as a toast and in `state.error`, with `loaded` false.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flushPromises } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../shell/context'
import { createMessageDetailPage } from './detail'

let app: AppContext
let fake: FakePlatform

beforeEach(() => {
  ;({ app, fake } = createTestApp())
})

async function open(id = '7') {
  const p = createMessageDetailPage(app)
  p.onLoad({ id })
  await flushPromises()
  return p
}

const record = { title: '平台服务规范', content: '<p>正文</p>', add_time: '2026-12-20 10:00:00', type: 1, img_url: 'uploads/p.png', file_url: '', video_pic: '' }

describe('message detail', () => {
  // In the third row `title` and `content` are overwritten with undefined, so the page can take
  // them from nowhere but the nested `msg`, while `add_time` still comes from `msg_info`.
  it.each([
    ['data.msg_info', { msg_info: record }],
    ['data itself', record],
    ['data.msg_info with its text in msg', { msg_info: { ...record, title: undefined, content: undefined, msg: { title: '平台服务规范', content: '<p>正文</p>' } } }],
  ])('posts the id and reads the record from %s', async (_name, data) => {
    fake.reply('user/getMasterSystemMsgDetails', { code: 1, msg: '', data })
    const p = await open()
    expect(fake.requests[0]).toMatchObject({ method: 'POST', fields: { id: '7' } })
    expect(p.state).toMatchObject({ title: '平台服务规范', content: '<p>正文</p>', add_time: '2026-12-20 10:00:00', loaded: true, error: '' })
    expect(p.picture()).toBe('https://api.test/uploads/p.png')
    expect(p.video()).toBe('')
    expect(fake.loading.shown).toBe(false)
  })

  it('shows a video for type 2 with an address, nothing for type 2 without one', async () => {
    // The replies are used in order, one per page. Both records keep their `img_url`, yet
    // `picture()` must be empty: type 2 does not fall back to the picture.
    fake.reply('user/getMasterSystemMsgDetails', { code: 1, data: { ...record, type: 2, file_url: 'https://v.test/a.mp4', video_pic: 'uploads/v.png' } }, { code: 1, data: { ...record, type: 2 } })
    const p = await open()
    expect([p.picture(), p.video(), p.poster()]).toEqual(['', 'https://v.test/a.mp4', 'https://api.test/uploads/v.png'])
    const q = await open()
    expect([q.picture(), q.video()]).toEqual(['', ''])
  })

  // The '成功' of a reply without a record is not shown as the error, and code 0 with an empty text
  // reads as a network failure.
  it.each([
    ['a transport failure', new Error('offline'), '网络开小差了，请稍后重试'],
    ['a refusal', { code: 0, msg: '消息不存在或已删除' }, '消息不存在或已删除'],
    ['a success without a record', { code: 1, data: [] }, '消息不存在或已删除'],
    ['a success with a text but no record', { code: 1, msg: '成功', data: null }, '消息不存在或已删除'],
    ['an error page or a body that is no reply', { code: 0, msg: '' }, '网络开小差了，请稍后重试'],
  ])('shows %s as a failure', async (_name, reply, text) => {
    fake.reply('user/getMasterSystemMsgDetails', reply)
    const p = await open()
    expect(fake.toasts).toEqual([text])
    expect(p.state).toMatchObject({ loaded: false, error: text, title: '' })
    expect(fake.loading.shown).toBe(false)
  })

  it('asks nothing without an id', async () => {
    const p = await open('')
    expect(fake.requests).toEqual([])
    expect(p.state.error).not.toBe('')
  })
})
