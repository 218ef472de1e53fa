/*
 * Drives the message-center page model against the fake platform, with no view mounted. Before
 * each test a fresh app is given the home page as the bottom of its stack. A test then scripts the
 * reply to apimsg/MasterMsgList and calls open(), which creates the page and starts its load. The
 * reply has to be scripted first, because onLoad sends the request at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../shell/context'
import { createMyMessagePage } from './myMessage'

let app: AppContext
let fake: FakePlatform

beforeEach(() => {
  ;({ app, fake } = createTestApp())
  app.nav.reLaunch('/pages/index/index')
})

/**
 * onLoad returns nothing and leaves load() running, so the flush is what lets the reply reach the
 * state before a test looks at it.
 */
async function open() {
  const p = createMyMessagePage(app)
  p.onLoad()
  await flushPromises()
  return p
}

describe('message center', () => {
  it('posts apimsg/MasterMsgList and shows one card per order message and the latest notice', async () => {
    fake.reply('apimsg/MasterMsgList', { code: 1, msg: '', data: null, mymsg: [{ content: '订单一' }, { content: '订单二' }], xtmsg: { title: '春节通知' } })
    const p = await open()
    expect(fake.requests[0]).toMatchObject({ method: 'POST', path: 'apimsg/MasterMsgList' })
    expect(p.state.msg_list.map((m) => m.content)).toEqual(['订单一', '订单二'])
    expect(p.text(p.state.sys_msg.title)).toBe('春节通知')
    expect(p.state.failed).toBe(false)
  })

  // Fields of the wrong shape under code 1 still count as a successful load: they read as an empty
  // list and an empty record, and failed stays false. Only a refusal or a lost request sets it,
  // and neither raises a toast.
  it.each([
    ['no order messages and no notice', { code: 1, mymsg: [], xtmsg: null }, false],
    ['fields of the wrong shape', { code: 1, mymsg: 'x', xtmsg: [1] }, false],
    ['a refusal', { code: 0, msg: '系统繁忙' }, true],
    ['a transport failure', new Error('offline'), true],
  ])('with %s keeps the cards empty (failed: %s)', async (_name, reply, failed) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.reply('apimsg/MasterMsgList', reply)
    const p = await open()
    expect(p.state.msg_list).toEqual([])
    expect(p.state.sys_msg).toEqual({})
    expect(p.state.failed).toBe(failed)
    expect(fake.toasts).toEqual([])
  })

  it('opens the order list, the notice list and the chat with customer service, each past the open debounce', async () => {
    fake.reply('apimsg/MasterMsgList', { code: 1, mymsg: [], xtmsg: {} })
    const p = await open()
    // The clock is moved by hand, so the three opens happen at 1000000, 1000300 and 1000600 and
    // none is swallowed as a repeated tap.
    let now = 1_000_000
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    for (const go of [p.openOrderMessages, p.openSystemMessages, p.openService]) {
      go()
      now += 300
    }
    vi.restoreAllMocks()
    expect(stackUrls(app).slice(1)).toEqual([
      '/pages/message/myMessageList?type=1',
      '/pages/message/myMessageList?type=0',
      `/pages/message/chat?to_user_id=281&shop_name=${encodeURIComponent('在线客服')}`,
    ])
    // The stack keeps the shop name percent-encoded, while the query handed to the page has it
    // decoded.
    expect(app.nav.current()?.query).toEqual({ to_user_id: '281', shop_name: '在线客服' })
  })
})
