/*
 * Drives the chat page through a fake platform with a frozen clock and checks its state, its
 * requests, its socket frames and its toasts. Each test scripts the replies it needs, opens the
 * page, which loads the history and then creates a socket, and, where live traffic matters, opens
 * that socket and feeds it frames by hand. Time moves only when a test advances it, so delays can
 * be pinned to the millisecond. The app and its fake are shared module variables, renewed before
 * each test, and the helpers read them at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createTestApp, flushPromises, unload } from '../../test/harness'
import { createPageScope } from '../../core/scope'
import type { FakePlatform, FakeSocket, RecordedRequest } from '../../platform/fake'
import type { AppContext } from '../../shell/context'
import RichText from '../../components/RichText.vue'
import { HEARTBEAT_MS } from '../../features/chat/connection'
import { BOTTOM, CONNECTING_TEXT, createChatPage, EMPTY_TEXT, RECONNECTING_TEXT, SEND_FAILED, type ChatPage } from './chat'

/**
 * Reassigned before each test, and again by `restartAs` in the draft tests. Helpers must therefore
 * use these variables directly: a copy taken earlier would still point at the app before the
 * restart.
 */
let app: AppContext
let fake: FakePlatform

const TOKEN = 'tok-123'
/**
 * Odd ids come from 281, the counterpart the page is opened with, and even ids from 7, the
 * technician's side. So msg(1) and msg(3) belong to the counterpart and msg(2) does not; `extra`
 * is spread last and can override each of these fields.
 */
const msg = (i: number, extra: Record<string, unknown> = {}) => ({ id: i, type: 1, content: `第${i}条`, user_id: 281, from_user_id: i % 2 ? 281 : 7, ...extra })
/**
 * The two heads differ on purpose of coverage: `u_head` is a relative path that has to get the
 * host put in front, `t_head` a full URL that has to stay as it is. `count` follows the number of
 * items unless a test gives its own.
 */
const history = (items: unknown[], count = items.length) => ({ code: 1, msg: '', data: items, count, u_head: 'uploads/me.png', t_head: 'https://cdn.test/cs.png' })

/**
 * Counts run over the life of the current fake, so a second page opened on the same app adds to
 * the first one's requests, while a restarted app begins again at zero.
 */
const requestsTo = (path: string) => fake.requests.filter((r) => r.path === path)
/**
 * The chat message travels as a JSON string inside a form field, so it needs its own parse before
 * its parts can be compared.
 */
const sayOf = (r: RecordedRequest) => JSON.parse(r.fields.message)

/**
 * Runs the page's hooks in the order load, show. Advancing by 0 ms fires timers that are already
 * due under the frozen clock, and the flush lets the history reply settle, so the caller gets a
 * page whose history has been answered and, if that went well, whose socket has been created but
 * not opened.
 */
async function open(query: Record<string, string> = { to_user_id: '281', shop_name: '在线客服' }): Promise<ChatPage> {
  const p = createChatPage(app)
  p.onLoad(query)
  p.onShow()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  return p
}

/** opens the socket the history load started and answers its init with a bind */
async function openSocket(socket: FakeSocket = fake.sockets.at(-1)!, clientId = 'c1') {
  // The order matters: the socket has to be open before its init frame arrives, and the frame's
  // client_id is what the page sends on in its bind request. The flush at the end lets the bind's
  // reply be handled before the test goes on.
  socket.open()
  socket.receive(JSON.stringify({ type: 'init', client_id: clientId }))
  await flushPromises()
}

beforeEach(() => {
  // Fake timers go in before the app is created, so that a timer started during its construction
  // is under the test's control too.
  vi.useFakeTimers()
  ;({ app, fake } = createTestApp())
  app.store.commit('SET_USER_TOKEN', TOKEN)
  // The default conversation: a text, a picture, a text, which take the positions 0, 1 and 2. A
  // test that calls `fake.reply` again for the same path replaces this answer; several answers in
  // one call are used one after the other.
  fake.reply('apimsg/msgView', history([msg(1), msg(2, { type: 2, content: 'uploads/a.png' }), msg(3)]))
  fake.reply('apimsg/bind', { code: 1, msg: '绑定成功' })
  fake.reply('apimsg/send_message', { code: 1, msg: '发送成功' })
})
// Without this the frozen clock would leak into whatever runs next in the same environment.
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('loads the history with its numbering and pictures, then opens one socket and pings with the token', async () => {
    const p = await open()
    expect(p.state.title).toBe('在线客服')
    // Form fields are compared as strings. The batch size of 999 asked for here is also the limit
    // by which the page later decides whether older messages may exist.
    expect(requestsTo('apimsg/msgView')[0].fields).toMatchObject({ to_user_id: '281', user_id: '', start: '0', amount: '999' })
    expect(fake.loading.titles).toEqual(['加载中...'])
    expect(fake.loading.shown).toBe(false)
    // `mid` is the position in the list and not the server's id: the ids 1, 2, 3 become 0, 1, 2.
    // Scroll targets such as "msg0" are built on it.
    expect(p.state.msgList.map((m) => m.mid)).toEqual([0, 1, 2])
    expect(p.state.msgImgList).toEqual(['https://api.test/uploads/a.png'])
    expect(p.state.u_head).toBe('uploads/me.png')
    // msg(1) is from 281 and takes the counterpart's head unchanged; msg(2) is from 7 and takes
    // the user's own head with the host added.
    expect(p.headOf(p.state.msgList[0])).toBe('https://cdn.test/cs.png')
    expect(p.headOf(p.state.msgList[1])).toBe('https://api.test/uploads/me.png')
    expect(p.state.scrollHeight).toBe(750)

    // The socket exists before `openSocket` runs, because the page creates it once the history has
    // loaded; the helper only plays the server's side of it.
    expect(fake.sockets).toHaveLength(1)
    expect(fake.sockets[0].url).toBe('wss://api.test:2019')
    await openSocket()
    // Exactly one frame has gone out, and it carries the token in `user_id`. This is why the text
    // of a frame must stay out of the logs, which a later test checks.
    expect(fake.sockets[0].sent).toEqual([JSON.stringify({ type: 'ping', user_id: TOKEN })])
    expect(p.state.socketOpen).toBe(true)
    expect(requestsTo('apimsg/bind')[0].fields).toMatchObject({ client_id: 'c1', to_user_id: '281' })
  })

  it('pings every 30 s after the bind call, and nothing after leaving; coming back opens a new socket', async () => {
    await open()
    await openSocket()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 2)
    // One ping right after the init plus one for each of the two intervals makes three.
    expect(fake.sockets[0].sent).toHaveLength(3)
    // Taken before leaving, because `app.scope` is replaced further down and the check is about
    // the page that was left.
    const scope = app.scope
    unload(app)
    expect(fake.sockets[0].closed).toBe(true)
    expect(scope.live()).toMatchObject({ timers: 0, cleanups: 0 })
    // A heartbeat that had survived the leaving would send three more pings in this time, and a
    // surviving reconnect timer would create a second socket; both counts must stand still.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 3)
    expect(fake.sockets[0].sent).toHaveLength(3)
    expect(fake.sockets).toHaveLength(1)

    // coming back: the shell gives the new page its own scope
    const next = createPageScope(app.events)
    // The new scope has to be shown and installed before the page is opened again, since the old
    // one has already been torn down by `unload`.
    next.show()
    app.scope = next
    await open()
    expect(requestsTo('apimsg/msgView')).toHaveLength(2)
    expect(fake.sockets).toHaveLength(2)
  })

  it('starts no heartbeat when the bind request fails, and logs no frame', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The socket itself works; only the HTTP call that ties the client id to the conversation
    // fails.
    fake.reply('apimsg/bind', new Error('offline'))
    await open()
    await openSocket()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 2)
    // The one frame is the first ping, which goes out even though the bind fails. The repeated
    // ones depend on the bind: two whole intervals add nothing.
    expect(fake.sockets[0].sent).toHaveLength(1)
    // The arguments of the warnings are joined into one text, so the token is found in whichever
    // position it was logged.
    expect(warn.mock.calls.flat().join(' ')).not.toContain(TOKEN)
    // The spy sits on the global console and would go on swallowing the warnings of later tests.
    warn.mockRestore()
  })

  it.each([
    ['a transport failure', new Error('offline')],
    ['a refusal', { code: 0, msg: '聊天对象不存在' }],
  ])('shows %s of the first history with a retry, without a socket', async (_name, reply) => {
    // The first answer is the failure, the second serves the retry.
    fake.reply('apimsg/msgView', reply, history([msg(1)]))
    const p = await open()
    expect(p.state.historyFailed).toBe(true)
    // The socket waits for a history that loaded: no connection is opened behind the error view,
    // and the retry below brings both the messages and the one socket.
    expect(fake.sockets).toHaveLength(0)
    expect(fake.loading.shown).toBe(false)
    p.retryHistory()
    await flushPromises()
    expect(p.state.historyFailed).toBe(false)
    expect(p.state.msgList).toHaveLength(1)
    expect(fake.sockets).toHaveLength(1)
  })
})

describe('further history', () => {
  it('with a batch shorter than 999 loads nothing more; with an empty history does nothing', async () => {
    const p = await open()
    p.loadHistory()
    await flushPromises()
    // Three messages are fewer than 999, so the server has no older ones and no request is made.
    // The call still ends cleanly, with the loading flag off and the first message as the scroll
    // target.
    expect(requestsTo('apimsg/msgView')).toHaveLength(1)
    expect(p.state.isHistoryLoading).toBe(false)
    expect(p.state.scrollToView).toBe('msg0')

    fake.reply('apimsg/msgView', history([]))
    const empty = await open()
    empty.loadHistory()
    // The second page runs on the same app, so the two requests are the opening loads of the two
    // pages; `loadHistory` on the empty list added none.
    expect(requestsTo('apimsg/msgView')).toHaveLength(2)
    expect(empty.state.isHistoryLoading).toBe(false)
  })

  it('puts an older batch on top with unique ids and keeps the first item in view', async () => {
    // A batch of exactly 999, with ids 1000 to 1998, is what makes the page expect more.
    const full = Array.from({ length: 999 }, (_, i) => msg(1000 + i))
    fake.reply('apimsg/msgView', history(full), history([msg(1), msg(2, { type: 2, content: 'uploads/old.png' })]))
    fake.reply('apimsg/msgView', history(full, 999), history([msg(1), msg(2, { type: 2, content: 'uploads/old.png' })], 2))
    const p = await open()
    expect(p.state.isLoadMore).toBe(true)
    p.loadHistory()
    p.loadHistory() // ignored while loading
    await flushPromises()
    // The second request starts at 999, the number of messages already held. The double call
    // produced one request, otherwise a third start would be listed.
    expect(requestsTo('apimsg/msgView').map((r) => r.fields.start)).toEqual(['0', '999'])
    expect(p.state.msgList).toHaveLength(1001)
    expect(p.state.msgList[0].content).toBe('第1条')
    // Two older messages and 999 earlier ones give 1001 positions. If the older batch kept its own
    // numbering from 0, its ids would collide with those already in the list.
    expect(new Set(p.state.msgList.map((m) => m.mid)).size).toBe(1001)
    // The two older messages now stand at 0 and 1, so the message that used to be first is found
    // at 2; scrolling there keeps the reader's place.
    expect(p.state.scrollToView).toBe('msg2')
    expect(p.state.isHistoryLoading).toBe(false)
    // The older batch held only 2 messages, fewer than 999, so the beginning of the conversation
    // has been reached.
    expect(p.state.isLoadMore).toBe(false)
    // An older picture goes to the front of the picture list, because the preview pages through it
    // in the order of the conversation.
    expect(p.state.msgImgList[0]).toBe('https://api.test/uploads/old.png')
  })
})

describe('live messages', () => {
  it('shows say frames of the counterpart on the left, without a sender on the right, drops others', async () => {
    const p = await open()
    await openSocket()
    const s = fake.sockets[0]
    // The sender comes as a number here and as the string '281' in the picture frame below; both
    // must match the `to_user_id` from the query, which is a string.
    s.receive(JSON.stringify({ type: 'say', content: '来自客服', msg_type: 1, from_user_id: 281 }))
    s.receive(JSON.stringify({ type: 'say', content: '别人', msg_type: 1, from_user_id: 99 }))
    s.receive(JSON.stringify({ type: 'say', content: '无发送人', msg_type: 1 }))
    s.receive(JSON.stringify({ type: 'say', content: 'uploads/live.png', msg_type: 2, from_user_id: '281' }))
    // a content that is no text would draw "[object Object]" or an empty bubble
    s.receive(JSON.stringify({ type: 'say', content: { text: '对象' }, msg_type: 1, from_user_id: 281 }))
    s.receive(JSON.stringify({ type: 'say', content: null, msg_type: 1, from_user_id: 281 }))
    // A frame that cannot be parsed must not throw out of the socket handler, or the frames after
    // it would be lost.
    s.receive('not json')
    s.receive(JSON.stringify({ type: 'pong' }))
    // The first three entries are the history, so only what the frames added remains.
    const added = p.state.msgList.slice(3)
    expect(added.map((m) => m.content)).toEqual(['来自客服', '无发送人', 'uploads/live.png'])
    expect(added.map((m) => p.isLeft(m))).toEqual([true, false, true])
    // The dropped frames use up no number: three accepted messages follow the history's 0 to 2
    // without a gap.
    expect(added.map((m) => m.mid)).toEqual([3, 4, 5])
    expect(p.state.msgImgList.at(-1)).toBe('https://api.test/uploads/live.png')
  })

  it('previews over every picture of the conversation in order, from the tapped one', async () => {
    const p = await open()
    await openSocket()
    fake.sockets[0].receive(JSON.stringify({ type: 'say', content: 'uploads/b.png', msg_type: 2, from_user_id: 281 }))
    p.showPic(p.state.msgList.at(-1)!)
    // The history's picture is at 0 and the live one at 1, so tapping the live one opens the
    // preview at 1.
    expect(fake.callsOf('media', 'previewImage')[0].args[0]).toEqual({ urls: ['https://api.test/uploads/a.png', 'https://api.test/uploads/b.png'], current: 1, indicator: 'number' })
  })

  it('after the socket drops: one quiet status, reconnects after 1 s then 2 s, binds again and reloads the history', async () => {
    const p = await open()
    await openSocket()
    fake.sockets[0].serverClose()
    expect(p.state.connection).toBe('reconnecting')
    expect(p.state.connectionText).toBe(RECONNECTING_TEXT)
    // Checking at 999 ms and again one millisecond later pins the first delay to 1000 ms, neither
    // earlier nor later.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.sockets).toHaveLength(2)
    // A failed attempt counts as another drop and doubles the wait, so the third socket appears
    // 2000 ms after this point.
    fake.sockets[1].fail(new Error('refused'))
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.sockets).toHaveLength(3)

    // Has to be in place before the new socket is initialised, because the bind that follows
    // starts the reload of the history.
    fake.reply('apimsg/msgView', history([msg(1), msg(2, { type: 2, content: 'uploads/a.png' }), msg(3), msg(4, { content: '断线时发来' })]))
    expect(p.state.connectionText).toBe(RECONNECTING_TEXT)
    await openSocket(fake.sockets[2], 'c3')
    expect(p.state.connection).toBe('open')
    expect(p.state.connectionText).toBe('')
    // The second socket failed before its init, so it has no bind; the third binds with its own
    // client id.
    expect(requestsTo('apimsg/bind').map((r) => r.fields.client_id)).toEqual(['c1', 'c3'])
    // The reload brings three known messages and one new one, and the list ends with four: known
    // messages are not appended a second time, and the picture list likewise keeps a single entry.
    expect(p.state.msgList.map((m) => m.content)).toEqual(['第1条', 'uploads/a.png', '第3条', '断线时发来'])
    expect(p.state.msgImgList).toEqual(['https://api.test/uploads/a.png'])
    // the reload after a reconnect is quiet: no loading indicator over the conversation
    expect(fake.loading.titles).toEqual(['加载中...'])
    // one heartbeat, on the new socket
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    // One ping at the init and one after the interval. The first socket stays at the single ping
    // it had sent before it closed, so its heartbeat has ended.
    expect(fake.sockets[2].sent).toHaveLength(2)
    expect(fake.sockets[0].sent).toHaveLength(1)
  })
})

describe('sending text', () => {
  it('refuses a text of spaces and line breaks', async () => {
    const p = await open()
    p.state.textMsg = '  \n \r\n '
    p.sendText()
    expect(fake.toasts).toEqual([EMPTY_TEXT])
    expect(requestsTo('apimsg/send_message')).toHaveLength(0)
  })

  it('posts the say text with escaped markup and astral characters as references, U+263A kept', async () => {
    const p = await open()
    // One sample for each rule: U+1F600 lies above U+FFFF and becomes its decimal reference
    // &#128512;, U+263A fits in 16 bits and stays, markup characters are escaped, double quotes
    // are kept and the line break disappears.
    p.state.textMsg = 'a\u{1F600}b <i>&\u263A\n"q"'
    p.sendText()
    await flushPromises()
    const req = requestsTo('apimsg/send_message')[0]
    expect(req.fields).toMatchObject({ to_user_id: '281', type: '1', user_id: '' })
    // Compared as a string, which fixes the order of the keys as well as their values. `head_img`
    // is the raw path from the history reply, without the host.
    expect(req.fields.message).toBe(JSON.stringify({ type: 'say', user_id: '', content: 'a&#128512;b &lt;i&gt;&amp;\u263A"q"', msg_type: 1, head_img: 'uploads/me.png' }))
    expect(Object.keys(sayOf(req))).toEqual(['type', 'user_id', 'content', 'msg_type', 'head_img'])
    expect(p.state.textMsg).toBe('')
    const item = p.state.msgList.at(-1)!
    // The list holds the escaped text just as it was sent, so an own message looks the same now
    // and after a reload. It follows the history's 0 to 2 and therefore gets `mid` 3.
    expect(item).toMatchObject({ content: 'a&#128512;b &lt;i&gt;&amp;\u263A"q"', mid: 3, status: 0, to_user_id: '281', type: 1, user_id: '' })
    expect(p.isLeft(item)).toBe(false)
  })

  it.each([
    ['a transport failure', new Error('offline'), SEND_FAILED],
    ['a refusal', { code: 0, msg: '消息不能超过2000个字' }, '消息不能超过2000个字'],
  ])('keeps the text after %s and shows it; never overwrites newer text', async (_name, reply, toast) => {
    fake.reply('apimsg/send_message', reply)
    const p = await open()
    p.state.textMsg = '你好'
    p.sendText()
    await flushPromises()
    // Without an answer the page shows its own wording; with a refusal it shows the server's.
    expect(fake.toasts).toEqual([toast])
    expect(p.state.textMsg).toBe('你好')
    expect(p.state.msgList).toHaveLength(3)
  })

  it('sends once while a send is on its way, and keeps what was typed meanwhile', async () => {
    let answer!: (v: Record<string, unknown>) => void
    // The reply is held back until `answer` is called. `answer` is set when the request reaches
    // the fake, and no await lies between `sendText` and its use, so the request has to go out
    // synchronously.
    fake.reply('apimsg/send_message', () => new Promise((r) => { answer = r }))
    const p = await open()
    p.state.textMsg = '第一句'
    p.sendText()
    p.sendText()
    p.state.textMsg = '第一句，还有'
    answer({ code: 1 })
    await flushPromises()
    expect(requestsTo('apimsg/send_message')).toHaveLength(1)
    // The field is emptied only if it still holds the text that was sent; here it has grown since,
    // so clearing it would lose what was typed.
    expect(p.state.textMsg).toBe('第一句，还有')
  })
})

describe('sending pictures', () => {
  it('uploads from the tapped source with the token and the chat fields, shown at the end meanwhile, then sends the path as type 2', async () => {
    fake.script.images = [{ path: 'blob:p1' }]
    let answer!: (s: Record<string, unknown>) => void
    fake.uploadReply(() => new Promise((r) => { answer = r }))
    fake.uploadProgress = [40]
    const p = await open()
    // Not awaited yet, since the call ends only after the upload is answered, and the picture has
    // to be seen on its way first.
    const picking = p.chooseImage('camera')
    // the upload code is fetched on its first use: the picture goes up once it is there
    await vi.waitFor(() => expect(fake.uploads).toHaveLength(1))
    expect(fake.callsOf('media', 'chooseImage')[0].args[0]).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['camera'] })
    expect(fake.callsOf('system', 'hideKeyboard')).toHaveLength(0)
    expect(fake.uploads[0]).toMatchObject({ path: 'common/upLoadImageFile', headers: { USER_TOKEN: TOKEN }, fields: { img: 'blob:p1', width: '', height: '' } })
    expect(p.pictures.items).toMatchObject([{ local: 'blob:p1', status: 'uploading', percent: 40 }])
    answer({ code: 1, msg: '上传成功', data: 'uploads/new.png' })
    await picking
    expect(sayOf(requestsTo('apimsg/send_message')[0])).toMatchObject({ content: 'uploads/new.png', msg_type: 2 })
    expect(p.state.msgImgList.at(-1)).toBe('https://api.test/uploads/new.png')
    // Once sent, the picture is a normal message, so its pending entry must go or it would be
    // shown twice.
    expect(p.pictures.items).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, msg: '只能上传jpg、png、gif、webp格式的图片' }, '只能上传jpg、png、gif、webp格式的图片', ['只能上传jpg、png、gif、webp格式的图片']],
    ['a reply that is no JSON', 'oops', '上传失败，请重试', []],
  ])('sends nothing after %s: the picture stays with its reason until a tap tries again', async (_name, reply, reason, toasts) => {
    fake.script.images = [{ path: 'blob:p1' }]
    fake.uploadReply(reply)
    const p = await open()
    await p.chooseImage('album')
    expect(requestsTo('apimsg/send_message')).toHaveLength(0)
    // A refusal is shown both as a toast and on the picture, an unreadable reply only on the
    // picture.
    expect(fake.toasts).toEqual(toasts)
    expect(p.pictures.items).toMatchObject([{ status: 'failed', reason }])
    // A returning network must leave a failed picture alone: the server did answer, so only a tap
    // may repeat the upload. Pictures that got no answer have the status 'waiting' instead.
    fake.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await flushPromises()
    expect(fake.uploads).toHaveLength(1)
    fake.uploadReply({ code: 1, msg: '上传成功', data: 'uploads/new.png' })
    await p.retryPicture(0)
    expect(requestsTo('apimsg/send_message')).toHaveLength(1)
    expect(p.pictures.items).toHaveLength(0)
  })

  it('a picture picked without network waits at the end, then is uploaded and sent once when the network returns', async () => {
    fake.script.images = [{ path: 'blob:p1' }]
    fake.uploadReply(new Error('offline'))
    const p = await open()
    await p.chooseImage('album')
    expect(p.pictures.items).toMatchObject([{ status: 'waiting', local: 'blob:p1' }])
    expect(fake.toasts).toEqual([])
    fake.uploadReply({ code: 1, msg: '上传成功', data: 'uploads/late.png' })
    fake.emitNetwork({ isConnected: true, networkType: 'wifi' })
    fake.emitNetwork({ isConnected: true, networkType: '4g' })
    await flushPromises()
    // One upload that failed offline and one on the first network event. The second event arrives
    // while that retry is under way and must not start a third.
    expect(fake.uploads).toHaveLength(2)
    expect(requestsTo('apimsg/send_message').map((r) => sayOf(r).content)).toEqual(['uploads/late.png'])
    expect(p.state.msgList.at(-1)).toMatchObject({ content: 'uploads/late.png', type: 2 })
    expect(p.pictures.items).toHaveLength(0)
  })

  it('a picture whose send got no answer waits and goes again under the same request id, without a second upload', async () => {
    fake.script.images = [{ path: 'blob:p1' }]
    fake.uploadReply({ code: 1, msg: '上传成功', data: 'uploads/new.png' })
    fake.reply('apimsg/send_message', new Error('offline'), { code: 1, msg: '发送成功' })
    const p = await open()
    await p.chooseImage('album')
    // The path from the finished upload is kept with the waiting picture, which is how the retry
    // can skip straight to the send.
    expect(p.pictures.items).toMatchObject([{ status: 'waiting', path: 'uploads/new.png' }])
    expect(fake.toasts).toEqual([])
    fake.emitNetwork({ isConnected: true, networkType: 'wifi' })
    await flushPromises()
    const sends = requestsTo('apimsg/send_message')
    expect(sends).toHaveLength(2)
    // Without an answer it is unknown whether the first send arrived; the same id marks the second
    // as a repeat and not as a new message.
    expect(sends[1].fields.request_id).toBe(sends[0].fields.request_id)
    expect(fake.uploads).toHaveLength(1)
    expect(p.pictures.items).toHaveLength(0)
    expect(p.state.msgList.filter((m) => m.content === 'uploads/new.png')).toHaveLength(1)
  })
})

describe('the typed text, kept as a draft', () => {
  const restartAs = (account: number, to = '281') => {
    // The old app is left before its drafts are copied, so that a write made on leaving would be
    // in the copy too.
    unload(app)
    const next = createTestApp()
    // Drafts are the only thing carried over; token, account and replies are set afresh, as a
    // restart with another login would do.
    for (const [k, v] of fake.draftsData) next.fake.drafts.set(k, v)
    ;({ app, fake } = next)
    app.store.commit('SET_USER_TOKEN', TOKEN)
    app.store.commit('SET_USER_INFO', { id: account })
    fake.reply('apimsg/msgView', history([]))
    fake.reply('apimsg/send_message', { code: 1, msg: '发送成功' })
    return open({ to_user_id: to, shop_name: '在线客服' })
  }

  /** the technician types `text`, and the draft's delay passes */
  async function typeAndWait(p: ChatPage, text: string) {
    p.state.textMsg = text
    // Vue runs watchers asynchronously, so the change has to be flushed first to start the draft's
    // delay; advancing the clock straight away could pass before the delay has begun.
    await flushPromises()
    await vi.advanceTimersByTimeAsync(400)
  }

  it('comes back after a restart in the same conversation of the same account only, and goes once sent', async () => {
    app.store.commit('SET_USER_INFO', { id: 7 })
    const p = await open()
    await typeAndWait(p, '师傅明天上午到')
    // The key holds the account, 7, and the counterpart, 281, which keeps drafts apart on a shared
    // phone. The value is stored as JSON, hence the quotes inside the string.
    expect(fake.draftsData.get('chat-draft:7:text:281')).toBe('"师傅明天上午到"')

    // Each restart copies the drafts onward, so the one for account 7 and counterpart 281 outlives
    // these two visits, which must neither show nor remove it.
    expect((await restartAs(8)).state.textMsg).toBe('')
    expect((await restartAs(7, '300')).state.textMsg).toBe('')
    const again = await restartAs(7)
    expect(again.state.textMsg).toBe('师傅明天上午到')
    again.sendText()
    await flushPromises()
    expect(again.state.textMsg).toBe('')
    expect(fake.draftsData.has('chat-draft:7:text:281')).toBe(false)
    expect((await restartAs(7)).state.textMsg).toBe('')
  })

  it('a text of spaces is not kept; a text erased is removed at once', async () => {
    app.store.commit('SET_USER_INFO', { id: 7 })
    const p = await open()
    await typeAndWait(p, '   ')
    expect(fake.draftsData.size).toBe(0)
    await typeAndWait(p, '在吗')
    p.state.textMsg = ''
    // The clock has not moved since the text was erased, so the removal does not wait for the
    // delay that saving has.
    await flushPromises()
    expect(fake.draftsData.size).toBe(0)
  })
})

describe('sending whatever the socket does', () => {
  // sending is a call of the API: the socket only brings messages in
  it.each([
    ['still connecting', async () => {}, ''],
    ['unable to connect at all', async () => { fake.sockets[0].fail(new Error('refused')) }, CONNECTING_TEXT],
    ['reconnecting after a drop', async () => { await openSocket(); fake.sockets[0].serverClose() }, RECONNECTING_TEXT],
  ])('sends text and a picture while the socket is %s, under its quiet line', async (_name, reach, line) => {
    fake.script.images = [{ path: 'blob:p1' }]
    fake.uploadReply({ code: 1, msg: '上传成功', data: 'uploads/new.png' })
    const p = await open()
    // Brings the socket into the state of this row; the functions in the table read `fake` only
    // now, after the app has been set up.
    await reach()
    // An untroubled first attempt shows no line; text appears only after a failure or a drop.
    expect(p.state.connectionText).toBe(line)
    p.state.textMsg = '断线中'
    p.sendText()
    await flushPromises()
    await p.chooseImage('album')
    await flushPromises()
    expect(requestsTo('apimsg/send_message').map((r) => sayOf(r).content)).toEqual(['断线中', 'uploads/new.png'])
    expect(p.state.msgList.slice(3).map((m) => m.content)).toEqual(['断线中', 'uploads/new.png'])
    expect(p.state.textMsg).toBe('')
    expect(fake.toasts).toEqual([])
  })

  it('says "正在连接…" until the socket has been open once, and "已断开" only after', async () => {
    const p = await open()
    fake.sockets[0].fail(new Error('refused'))
    await vi.advanceTimersByTimeAsync(1000)
    // This socket closes without having been open, so the wording stays at connecting and the next
    // wait is 2000 ms.
    fake.sockets[1].serverClose()
    expect(p.state.connectionText).toBe(CONNECTING_TEXT)
    await vi.advanceTimersByTimeAsync(2000)
    await openSocket(fake.sockets[2])
    expect(p.state.connectionText).toBe('')
    fake.sockets[2].serverClose()
    expect(p.state.connectionText).toBe(RECONNECTING_TEXT)
  })
})

describe('each message once', () => {
  // 2026-03-10 10:00:00 in China Standard Time, the platform's time
  const NOW = new Date('2026-03-10T10:00:00+08:00')
  // `from_user_id` 7 marks the technician's own message, 281 the customer's. The default time is
  // 10:00:01, which is where the fake clock stands after the 1000 ms of the reconnect in
  // `reloading`.
  const mine = (id: number, content: string, add_time = '2026-03-10 10:00:01') => ({ id, type: 1, content, user_id: 281, from_user_id: 7, add_time })
  const theirs = (id: number, content: string, add_time = '2026-03-10 10:00:01') => ({ id, type: 1, content, user_id: 281, from_user_id: 281, add_time })
  const shown = (p: ChatPage) => p.state.msgList.map((m) => m.content)

  /** drops the socket and reconnects it; the quiet reload's answer waits for the returned call */
  async function reloading(): Promise<(items: unknown[]) => Promise<void>> {
    let answer!: (v: Record<string, unknown>) => void
    await openSocket()
    fake.sockets[0].serverClose()
    await vi.advanceTimersByTimeAsync(1000)
    // The held reply goes in after the first history has loaded and before the new socket binds,
    // so that it catches the quiet reload and no other request.
    fake.reply('apimsg/msgView', () => new Promise((r) => { answer = r }))
    await openSocket(fake.sockets[1], 'c2')
    expect(requestsTo('apimsg/msgView')).toHaveLength(2)
    // By returning the answer as a function, the helper lets a test place live frames and sends
    // between the reload's request and its reply, where duplicates could arise.
    return async (items) => {
      answer(history(items))
      await flushPromises()
    }
  }

  // Runs after the outer hook, which has already installed the fake timers, so this sets the fake
  // clock.
  beforeEach(() => vi.setSystemTime(NOW))
  const base = [msg(1), msg(2, { type: 2, content: 'uploads/a.png' }), msg(3)]
  /** the customer says `content` on the new socket */
  const theySay = (content: string) => fake.sockets[1].receive(JSON.stringify({ type: 'say', content, msg_type: 1, from_user_id: 281 }))
  /** the technician types `text` and sends it */
  const send = (p: ChatPage, text: string) => {
    p.state.textMsg = text
    p.sendText()
  }

  it.each([
    ['the send answered with its id', { code: 1, data: mine(11, '我到了') }],
    ['the send answered without data', { code: 1, msg: '发送成功' }],
  ])('shows a live message and a send made during the reload once, %s', async (_name, sendReply) => {
    fake.reply('apimsg/send_message', sendReply)
    const p = await open()
    const answer = await reloading()
    theySay('还在吗')
    send(p, '我到了')
    await flushPromises()
    // The reload holds both messages that were already added locally. In the row without data the
    // send gave no id, so its message has to be recognised by other means than the id.
    await answer([...base, theirs(10, '还在吗'), mine(11, '我到了')])
    expect(shown(p)).toEqual(['第1条', 'uploads/a.png', '第3条', '还在吗', '我到了'])
    expect(p.state.msgList.map((m) => m.mid)).toEqual([0, 1, 2, 3, 4])
  })

  it.each([
    ['with its id', { code: 1, data: mine(11, '我到了') }],
    ['without data', { code: 1, msg: '发送成功' }],
  ])('shows a send answered %s after the reload that holds it once', async (_name, sendReply) => {
    let sendAnswer!: (v: Record<string, unknown>) => void
    fake.reply('apimsg/send_message', () => new Promise((r) => { sendAnswer = r }))
    const p = await open()
    const answer = await reloading()
    send(p, '我到了')
    // Here the order is turned round: the reload shows the message first, and the late answer to
    // the send must not add it again, though it still empties the field.
    await answer([...base, mine(11, '我到了')])
    sendAnswer(sendReply)
    await flushPromises()
    expect(shown(p)).toEqual(['第1条', 'uploads/a.png', '第3条', '我到了'])
    expect(p.state.textMsg).toBe('')
  })

  it('keeps what the reload does not hold yet, and the same words said long before', async () => {
    const p = await open()
    const answer = await reloading()
    theySay('第3条')
    send(p, '好的')
    await flushPromises()
    // The reload holds an older 好的 from 09:30, about half an hour before the one just sent, and
    // neither of the two new messages. Equal words alone must not count as the same message, so
    // the old 好的 comes with the history and both new ones stay after it: six entries.
    await answer([...base, mine(9, '好的', '2026-03-10 09:30:00')])
    expect(shown(p)).toEqual(['第1条', 'uploads/a.png', '第3条', '好的', '第3条', '好的'])
  })
})

describe('keeping the newest message in view', () => {
  it('scrolls to a picture message again once its picture has its height, unless scrolled away', async () => {
    const p = await open()
    await openSocket()
    fake.sockets[0].receive(JSON.stringify({ type: 'say', content: 'uploads/b.png', msg_type: 2, from_user_id: 281 }))
    await flushPromises()
    expect(p.state).toMatchObject({ scrollKind: 'view', scrollToView: 'msg3', following: true })
    // The target stays "msg3", so a repeated scroll shows only in the counter, which has to rise
    // for each new request to scroll.
    const seq = p.state.scrollSeq
    p.pictureLoaded()
    expect(p.state).toMatchObject({ scrollKind: 'view', scrollToView: 'msg3', scrollSeq: seq + 1 })

    // Reports that the list is no longer at its end, which stops the following; a picture that
    // loads later must not pull the reader back down.
    p.listScrolled(false)
    p.pictureLoaded()
    expect(p.state.scrollSeq).toBe(seq + 1)
  })

  it('after the history, scrolls to the bottom again as its pictures get their heights', async () => {
    const p = await open()
    expect(p.state).toMatchObject({ scrollKind: 'top', scrollTop: BOTTOM })
    const seq = p.state.scrollSeq
    p.pictureLoaded()
    expect(p.state).toMatchObject({ scrollKind: 'top', scrollTop: BOTTOM, scrollSeq: seq + 1 })
  })

  it.each([
    ['the more drawer', (p: ChatPage) => p.showMore(), (p: ChatPage) => p.chooseEmoji()],
    ['the emoji drawer', (p: ChatPage) => p.chooseEmoji(), (p: ChatPage) => p.showMore()],
  ])('opening %s keeps the newest message in view, at once and once it has slid up', async (_name, openIt, other) => {
    const p = await open()
    p.listScrolled(true)
    const seq = p.state.scrollSeq
    openIt(p)
    await flushPromises()
    // One scroll comes at once and a second after 150 ms, when the drawer has reached its full
    // height and covers more of the list.
    expect(p.state).toMatchObject({ scrollKind: 'top', scrollTop: BOTTOM, scrollSeq: seq + 1 })
    await vi.advanceTimersByTimeAsync(150)
    expect(p.state.scrollSeq).toBe(seq + 2)
    // switching to the other panel while open moves nothing
    other(p)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(150)
    expect(p.state.scrollSeq).toBe(seq + 2)
  })

  it('opening the drawer leaves older messages being read where they are', async () => {
    const p = await open()
    p.listScrolled(false)
    const seq = p.state.scrollSeq
    p.showMore()
    await vi.advanceTimersByTimeAsync(150)
    expect(p.state.scrollSeq).toBe(seq)
  })
})

describe('drawer and keyboard', () => {
  it('toggles the panels, and hides them 150 ms after the drawer closes', async () => {
    const p = await open()
    p.showMore()
    expect(p.state).toMatchObject({ popupLayerClass: 'showLayer', hideMore: false, hideEmoji: true })
    // With the drawer open, choosing the other panel swaps the contents; choosing the panel
    // already shown, as below, closes the drawer.
    p.chooseEmoji()
    expect(p.state).toMatchObject({ popupLayerClass: 'showLayer', hideMore: true, hideEmoji: false })
    p.addEmoji('\u{1F600}')
    expect(p.state.textMsg).toBe('\u{1F600}')
    p.chooseEmoji()
    expect(p.state.popupLayerClass).toBe('')
    // The panel stays in place while the drawer slides down; hiding it at once would leave the
    // moving drawer empty.
    expect(p.state.hideEmoji).toBe(false)
    await vi.advanceTimersByTimeAsync(150)
    expect(p.state.hideEmoji).toBe(true)
  })

  it('lifts the input bar over the keyboard and drops it when the keyboard falls below 100 px, until leaving', async () => {
    const p = await open()
    p.textareaFocus(300)
    // The list gives up the keyboard's 300 and a further 66: 800 - 300 - 66 = 434.
    expect(p.state).toMatchObject({ scrollHeight: 800 - 300 - 66, bottom: 300, androidFocusClass: 'pb20' })
    fake.emitKeyboard(50)
    expect(p.state).toMatchObject({ scrollHeight: 750, bottom: 0, androidFocusClass: '' })
    p.textareaFocus(300)
    // After leaving, a keyboard event must no longer reach the page, so `bottom` keeps its 300
    // where it would otherwise drop to 0.
    unload(app)
    fake.emitKeyboard(50)
    expect(p.state.bottom).toBe(300)
  })
})

describe('display', () => {
  // happy-dom is a DOM the sanitizer refuses to work in, so here the bubble must come out empty;
  // the browser journey checks the cleaned markup and the characters in Chromium.
  it('renders a type-1 message harmless: its HTML goes only through the sanitizing view', async () => {
    const p = await open()
    await openSocket()
    fake.sockets[0].receive(JSON.stringify({ type: 'say', content: '<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>&#128512;', msg_type: 1, from_user_id: 281 }))
    const b = p.bubble(p.state.msgList.at(-1)!)
    expect(b.kind).toBe('text')
    // The check of the kind also narrows the type, since `html` is read only from a text bubble;
    // for another kind the expectation above has already failed.
    const html = b.kind === 'text' ? b.html : ''
    const wrapper = mount(defineComponent({ render: () => h(RichText, { html }) }))
    expect(wrapper.html()).not.toMatch(/onerror|<script|javascript:|alert/)
  })
})
