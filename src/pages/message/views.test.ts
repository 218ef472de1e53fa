// The message screens' views on the fake platform: what they draw from their models and which
// taps reach which operations.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import PageFrame from '../../shell/PageFrame.vue'
import { APP_KEY } from '../../shell/usePage'
import { createTestApp } from '../../test/harness'
import type { RouteDef } from '../../shell/routeTypes'

/**
 * Keyed by the route's path without its query, because show() looks the loader up with
 * entry.route.path.
 */
const VIEWS: Record<string, RouteDef['load']> = {
  '/pages/message/chat': () => import('./chat.vue'),
  '/pages/message/myMessage': () => import('./myMessage.vue'),
  '/pages/message/myMessageList': () => import('./myMessageList.vue'),
  '/pages/message/detail': () => import('./detail.vue'),
}

/** lets the screen's first timers, requests and renders run */
async function settle() {
  // One round is not enough: a timer may start a request, and its reply may cause another render.
  // Each round lets the due timers run and then drains the promises.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }
}

/**
 * Opens a URL on a fresh app and mounts its real view inside PageFrame. The script runs before the
 * navigation, so the replies are in place when the screen sends its first request. The result
 * holds the app and the fake next to the wrapper, so a test can check both what is drawn and what
 * was sent.
 */
async function show(url: string, script: (fake: ReturnType<typeof createTestApp>['fake']) => void) {
  const t = createTestApp()
  script(t.fake)
  t.app.nav.reLaunch('/pages/index/index')
  t.app.nav.open(url)
  const entry = t.app.nav.current()!
  // the screens draw their own bar (the chat's title is set when it opens)
  entry.route = { ...entry.route, systemBar: undefined, load: VIEWS[entry.route.path] }
  // The app is provided under APP_KEY, from which the screen gets it. The frame is attached to the
  // document body, so the elements are part of a real document.
  const wrapper = mount(PageFrame, { props: { entry, active: true }, global: { provide: { [APP_KEY as symbol]: t.app } }, attachTo: document.body })
  // The view comes from a dynamic import, so its arrival is waited for before the screen's own
  // work is given time to settle.
  await vi.waitFor(() => expect(entry.loaded).toBe(true))
  await settle()
  return { ...t, wrapper }
}

// The mounted frames hang on the document body; emptying it keeps one test's elements out of the
// next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('message views', () => {
  it('chat: draws the history on both sides, sends typed text, shows a live reply and the reconnect line', async () => {
    const { wrapper, fake } = await show('/pages/message/chat?to_user_id=281&shop_name=在线客服', (f) => {
      // The side follows the sender: from_user_id 281 is the counterpart named in the URL and goes
      // left, 7 goes right. The row with type 2 holds a picture path in its content and is drawn
      // as an image, with the path completed to a full address.
      f.reply('apimsg/msgView', { code: 1, data: [{ type: 1, content: '你好', user_id: 281, from_user_id: 281 }, { type: 2, content: 'uploads/a.png', user_id: 281, from_user_id: 7 }], count: 2, u_head: '', t_head: 'uploads/cs.png' })
      f.reply('apimsg/bind', { code: 1 })
      f.reply('apimsg/send_message', { code: 1 })
    })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('在线客服')
    const rows = wrapper.findAll('[data-test=chat-row]')
    expect(rows.map((r) => r.classes().includes('left'))).toEqual([true, false])
    expect(rows[0].attributes('id')).toBe('msg0')
    // the head pictures: the counterpart's on the left, none on the right (no u_head)
    const list = wrapper.find('[data-test=msg-list]').element as HTMLElement
    expect(list.style.getPropertyValue('--head-left')).toBe('url("https://api.test/uploads/cs.png")')
    expect(list.style.getPropertyValue('--head-right')).toBe('none')
    expect(rows[0].find('.head').exists()).toBe(true)
    expect(rows[1].find('[data-test=bubble-picture]').attributes('src')).toBe('https://api.test/uploads/a.png')
    await rows[1].find('[data-test=bubble-picture]').trigger('click')
    expect(fake.callsOf('media', 'previewImage')).toHaveLength(1)

    await wrapper.find('[data-test=chat-input]').setValue('在吗')
    await wrapper.find('[data-test=send]').trigger('click')
    await flushPromises()
    expect(fake.requests.filter((r) => r.path === 'apimsg/send_message')).toHaveLength(1)
    // The two history rows plus the sent text make three, and the input is emptied after sending.
    expect(wrapper.findAll('[data-test=chat-row]')).toHaveLength(3)
    expect((wrapper.find('[data-test=chat-input]').element as HTMLInputElement).value).toBe('')

    const socket = fake.sockets[0]
    // The fake socket stays unopened until the test opens it, so the history and the sending above
    // are checked without a live connection.
    socket.open()
    // A live message arrives as JSON text. Its sender is 281 again, so the newest row has to be on
    // the left.
    socket.receive(JSON.stringify({ type: 'say', content: '在的', msg_type: 1, from_user_id: 281 }))
    await flushPromises()
    expect(wrapper.findAll('[data-test=chat-row]').at(-1)!.classes()).toContain('left')
    socket.serverClose()
    await flushPromises()
    expect(wrapper.find('[data-test=chat-status]').exists()).toBe(true)

    await wrapper.find('[data-test=emoji]').trigger('click')
    await wrapper.find('.emoji').trigger('click')
    // Sending had emptied the input, so the value is exactly the one emoji that was tapped.
    expect((wrapper.find('[data-test=chat-input]').element as HTMLInputElement).value).toBe('\u{1F600}')
    await wrapper.find('[data-test=more]').trigger('click')
    expect(wrapper.find('[data-test=camera]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('chat: a failed first history shows the failure with a retry', async () => {
    const { wrapper, fake } = await show('/pages/message/chat?to_user_id=281&shop_name=在线客服', (f) => {
      // The first reply fails the initial history and the second answers the retry. An empty
      // history is a success, so the failure block has to go away.
      f.reply('apimsg/msgView', new Error('offline'), { code: 1, data: [], count: 0 })
    })
    expect(wrapper.find('[data-test=history-failed]').exists()).toBe(true)
    await wrapper.find('[data-test=history-failed] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=history-failed]').exists()).toBe(false)
    // The failed load and its retry together leave one socket, not one for each attempt.
    expect(fake.sockets).toHaveLength(1)
  })

  it('message center: cards, the notice title and the service row', async () => {
    const { wrapper } = await show('/pages/message/myMessage', (f) => {
      f.reply('apimsg/MasterMsgList', { code: 1, mymsg: [{ content: '订单SN1有新的进展' }], xtmsg: { title: '春节通知' } })
    })
    // text() joins the card's label and the message without a space, so the expected string is
    // '订单消息' followed by the content.
    expect(wrapper.findAll('[data-test=order-card]').map((c) => c.text())).toEqual(['订单消息订单SN1有新的进展'])
    expect(wrapper.find('[data-test=notice-card]').text()).toBe('系统消息春节通知')
    expect(wrapper.find('[data-test=service]').text()).toContain('在线客服')
  })

  it('message list: items with title, time and summary; the empty tip', async () => {
    const { wrapper } = await show('/pages/message/myMessageList?type=0', (f) => {
      f.reply('user/getMasterSystemMsgList', { code: 1, data: { msg_list: [{ id: 1, add_time: '2026-12-20 10:00:00', msg: { title: '通知', introduce: '摘要' } }], count: 1 } })
    })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('系统通知')
    expect(wrapper.find('[data-test=message-item]').text()).toContain('通知')
    expect(wrapper.find('[data-test=message-item]').text()).toContain('2026-12-20 10:00:00')
    // This second screen has its own app and is mounted while the first is still in the document,
    // so the check goes through its own wrapper.
    const empty = await show('/pages/message/myMessageList?type=1', (f) => {
      f.reply('user/getMasterSystemMsgList', { code: 1, data: { msg_list: [], count: 0 } })
    })
    expect(empty.wrapper.text()).toContain('-- 暂无订单消息 --')
  })

  it('detail: the title and time of the record, or the failure', async () => {
    const { wrapper } = await show('/pages/message/detail?id=3', (f) => {
      // The record sits under data.msg_info, not directly in data.
      f.reply('user/getMasterSystemMsgDetails', { code: 1, data: { msg_info: { title: '服务规范', add_time: '2026-12-20', content: '<p>正文</p>', type: 0 } } })
    })
    expect(wrapper.find('[data-test=title]').text()).toBe('服务规范')
    const failed = await show('/pages/message/detail?id=3', (f) => {
      // The page model sets its error text from a returned result and has no catch of its own, so
      // a lost request has to come back from loadMessageDetail as a result with this message.
      f.reply('user/getMasterSystemMsgDetails', new Error('offline'))
    })
    expect(failed.wrapper.find('[data-test=failed]').text()).toContain('网络开小差了，请稍后重试')
  })
})
