/*
 * Checks the message center, the chat calls and the chat socket against a simulator in development
 * mode. Plain calls go through the `routeTest` helpers, while socket tests open real WebSocket
 * connections to the port that `beforeAll` listens on and keeps in `base`. A socket first receives
 * an init frame with its client_id, and an apimsg/bind call must then tie that id to an account
 * before say frames reach it. Opened sockets are collected in `clients` and ended before the next
 * test. Pushed frames are read with `next`, stored messages with apimsg/msgView.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import { issueToken } from '../auth'
import { createUser } from '../users'
import { multipartFile, PNG_1PX, routeTest, tempSimulator } from '../testing'
import { AUTO_REPLY_TEXT } from './messages'

const clients: Client[] = []
let base: string
const DEMO = '13800138000'

// sockets of the previous test end before the world is reset
beforeEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none
  // and no socket is ended twice.
  for (const c of clients.splice(0)) c.ws.terminate()
})
/**
 * Stands below the hook above, so hooks registered inside routeTest come after it. Development
 * mode is needed for the devPost calls and the operator page.
 */
const t = routeTest({ dev: true })
const { post, auth, dev: devPost } = t

/**
 * Builds the JSON text that send_message expects in `message`. Its msg_type has to equal the
 * request's own `type`; a refusal case below makes the two differ on purpose.
 */
const say = (content: string, msgType = 1) => JSON.stringify({ type: 'say', user_id: '', content, msg_type: msgType, head_img: '' })

interface Client {
  ws: WebSocket
  frames: Record<string, unknown>[]
  /**
   * Gives the first unread frame of a type, or waits for one. Frames of other types that it passes
   * over count as read too.
   */
  next(type: string): Promise<Record<string, unknown>>
  closed: Promise<void>
}

/** Opens a chat socket and collects its frames. */
function connect(): Promise<Client> {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/chat`)
  const frames: Record<string, unknown>[] = []
  const waiting: Array<{ type: string; resolve: (f: Record<string, unknown>) => void }> = []
  // Index of the first frame that `next` has not passed yet.
  let seen = 0
  // Attached before the connection opens, so an init frame sent right at the start is not lost.
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString())
    frames.push(f)
    // A frame settles at most one waiter, the oldest of its type.
    const i = waiting.findIndex((w) => w.type === f.type)
    if (i >= 0) waiting.splice(i, 1)[0].resolve(f)
  })
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()))
  const client: Client = {
    ws, frames, closed,
    next(type) {
      const found = frames.slice(seen).find((f) => f.type === type)
      if (found) {
        // With frames init, pong, say and `seen` at 0, next('say') moves `seen` to 3; a later
        // next('pong') then waits for a new pong.
        seen = frames.indexOf(found) + 1
        return Promise.resolve(found)
      }
      // The message listener stores a frame before resolving its waiter, so frames.length already
      // counts that frame as read. The wait has no time limit of its own; a frame that never comes
      // ends in the test's timeout.
      return new Promise((resolve) => waiting.push({ type, resolve: (f) => { seen = frames.length; resolve(f) } }))
    },
  }
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve(client))
    // Rejects when the connection fails to open. Later errors find the promise settled, but the
    // listener still keeps them from being thrown as unhandled events.
    ws.on('error', reject)
  })
}

/**
 * The default token is evaluated on each call, so it is the one current in the running test.
 */
async function boundClient(tok = t.token): Promise<Client> {
  const c = await connect()
  // Registered before the bind is checked, so a failed expectation still leaves the socket to be
  // cleaned up.
  clients.push(c)
  const init = await c.next('init')
  expect((await post('apimsg/bind', { client_id: String(init.client_id), to_user_id: 281 }, auth(tok))).code).toBe(1)
  return c
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which can only be read once listening has begun.
  await t.sim.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(t.sim.app.server.address() as AddressInfo).port}`
})
// No beforeEach follows the last test, so its sockets are ended here.
afterAll(() => {
  for (const c of clients) c.ws.terminate()
})

describe('message center and detail', () => {
  it('gives the latest order message as mymsg and the latest notice as xtmsg', async () => {
    const res = await post('apimsg/MasterMsgList')
    expect(res.code).toBe(1)
    expect(res.mymsg).toHaveLength(1)
    expect(res.mymsg[0]).toMatchObject({ id: expect.any(Number), content: expect.stringContaining('您的订单') })
    expect(res.xtmsg).toMatchObject({ title: '关于春节期间订单安排的通知' })

    const db = t.db
    const fresh = createUser(db, { mobile: '13700137000', password: 'abc12345' })
    // Removes the notices as well, so the new technician has neither kind of message. The empty
    // forms differ: mymsg is an empty list, xtmsg an empty object.
    db.prepare('DELETE FROM platform_msgs WHERE type = 0').run()
    const empty = await post('apimsg/MasterMsgList', {}, auth(issueToken(db, fresh)))
    expect(empty).toMatchObject({ code: 1, mymsg: [], xtmsg: {} })
    // Empty headers replace the default ones, so the call carries no token and is answered with
    // -201.
    expect((await post('apimsg/MasterMsgList', {}, {})).code).toBe(-201)
  })

  it('answers a message detail under data.msg_info, only to technicians who may see it', async () => {
    const db = t.db
    const notice = db.prepare('SELECT id FROM platform_msgs WHERE type = 0 LIMIT 1').get() as { id: number }
    // An order message belonging to the demo technician. Another account may read the notice above
    // but gets "不存在或已删除" for this one.
    const own = db.prepare('SELECT id FROM platform_msgs WHERE type = 1 AND user_id = ? LIMIT 1').get(t.userId) as { id: number }
    const res = await post('user/getMasterSystemMsgDetails', { id: notice.id })
    expect(res).toMatchObject({ code: 1, data: { msg_info: { id: notice.id, title: expect.any(String), content: expect.stringContaining('<p>'), add_time: expect.stringMatching(/^\d{4}-/), type: 0 } } })
    expect(res.data.msg_info.msg).toEqual({ title: res.data.msg_info.title, introduce: res.data.msg_info.introduce, content: res.data.msg_info.content })

    const other = issueToken(db, createUser(db, { mobile: '13700137001', password: 'abc12345' }))
    expect((await post('user/getMasterSystemMsgDetails', { id: notice.id }, auth(other))).code).toBe(1)
    expect(await post('user/getMasterSystemMsgDetails', { id: own.id }, auth(other))).toMatchObject({ code: 0, msg: '消息不存在或已删除' })
    // An id must be one to nine digits and above zero, so each of these is refused before a query
    // is made.
    for (const id of ['', 'abc', '-1', '1 OR 1=1']) {
      expect(await post('user/getMasterSystemMsgDetails', { id })).toMatchObject({ code: 0, msg: '参数错误' })
    }
  })
})

describe('chat history', () => {
  it('lists the demo conversation in time order with head pictures; sides follow user_id and from_user_id', async () => {
    const res = await post('apimsg/msgView', { to_user_id: 281, user_id: '', start: 0, amount: 999 })
    expect(res.code).toBe(1)
    expect(res.count).toBe(res.data.length)
    expect(res.data.length).toBeGreaterThanOrEqual(5)
    expect(res.t_head).toMatch(/^uploads\//)
    expect(typeof res.u_head).toBe('string')
    const ids = res.data.map((m: { id: number }) => m.id)
    // Ids must already be ascending. The numeric comparison matters, because the default sort
    // compares text and would put 10 before 9.
    expect([...ids].sort((a: number, b: number) => a - b)).toEqual(ids)
    // `user_id` names the counterpart on both sides of the talk, so it equals `from_user_id` only
    // in messages from customer service.
    const fromService = res.data.filter((m: { user_id: number; from_user_id: number }) => m.user_id === m.from_user_id)
    const fromTech = res.data.filter((m: { from_user_id: number }) => m.from_user_id === t.userId)
    expect(fromService.length).toBeGreaterThan(0)
    expect(fromTech.length).toBeGreaterThan(0)
    const picture = res.data.find((m: { type: number }) => m.type === 2)
    // A picture message holds a path without a leading slash, which must be served from the site
    // root.
    expect((await t.sim.app.inject({ method: 'GET', url: `/${picture.content}` })).statusCode).toBe(200)
  })

  it('counts batches back from the newest message', async () => {
    const all = (await post('apimsg/msgView', { to_user_id: 281, start: 0, amount: 999 })).data
    const latest = await post('apimsg/msgView', { to_user_id: 281, start: 0, amount: 3 })
    expect(latest.data.map((m: { id: number }) => m.id)).toEqual(all.slice(-3).map((m: { id: number }) => m.id))
    expect(latest.count).toBe(3)
    // `start` skips the newest messages. With five messages, the batch above holds 3 to 5 and this
    // one holds 1 and 2.
    const before = await post('apimsg/msgView', { to_user_id: 281, start: 3, amount: 3 })
    expect(before.data.map((m: { id: number }) => m.id)).toEqual(all.slice(-6, -3).map((m: { id: number }) => m.id))
  })

  it.each([
    [{ to_user_id: 999, start: 0, amount: 10 }, '聊天对象不存在'],
    [{ to_user_id: 'x', start: 0, amount: 10 }, '聊天对象不存在'],
    [{ to_user_id: 281, start: -1, amount: 10 }, '参数错误'],
    [{ to_user_id: 281, start: 0, amount: 1000 }, '参数错误'],
    [{ to_user_id: 281, start: 0, amount: 0 }, '参数错误'],
  ])('refuses %j', async (fields, msg) => {
    // The counterpart is looked up before the range is checked. An amount of 1000 is one above the
    // largest batch, and 0 is below the smallest.
    expect(await post('apimsg/msgView', fields)).toMatchObject({ code: 0, msg })
  })

  it('replaces the conversation by a filled one of the asked length for measurements, within 5000', async () => {
    expect(await devPost('chat/fill', { count: 1200 })).toMatchObject({ code: 1, data: { count: 1200 } })
    const latest = await post('apimsg/msgView', { to_user_id: 281, start: 0, amount: 999 })
    expect(latest.count).toBe(999)
    // Skipping the newest 999 of 1200 leaves the oldest 201, so this batch begins with message 1.
    const older = await post('apimsg/msgView', { to_user_id: 281, start: 999, amount: 999 })
    expect(older.data[0].content).toMatch(/^第1条/)
    // Since the batch starts at the first message, its indexes match those of the fill loop, where
    // odd ones come from customer service.
    expect(older.data.map((m: { from_user_id: number }) => m.from_user_id === 281)).toEqual(older.data.map((_: unknown, i: number) => i % 2 === 1))
    expect(await devPost('chat/fill', { count: 5001 })).toMatchObject({ code: 0 })
  })

  it('shows each technician only his own conversation', async () => {
    const db = t.db
    const other = issueToken(db, createUser(db, { mobile: '13700137002', password: 'abc12345' }))
    expect((await post('apimsg/msgView', { to_user_id: 281, start: 0, amount: 999 }, auth(other))).data).toEqual([])
    expect((await post('apimsg/msgView', { to_user_id: 281, start: 0, amount: 999 }, {})).code).toBe(-201)
  })
})

describe('sending', () => {
  it('stores a text as sent, keeping character references, and answers the new record', async () => {
    // The text mixes character references, a bare quote and a backslash, so escaping or decoding
    // on the way would change it.
    const res = await post('apimsg/send_message', { to_user_id: 281, user_id: '', type: 1, message: say('a&#128512;b &quot;"\\') })
    expect(res).toMatchObject({ code: 1, data: { type: 1, content: 'a&#128512;b &quot;"\\', from_user_id: t.userId, user_id: 281 } })
    const list = (await post('apimsg/msgView', { to_user_id: 281, start: 0, amount: 999 })).data
    // An automatic reply, if one is due, is stored only after AUTO_REPLY_MS, so the sent text is
    // still the newest here.
    expect(list.at(-1).content).toBe('a&#128512;b &quot;"\\')
  })

  it.each([
    [{ type: 1, message: 'not json' }, '消息格式错误'],
    [{ type: 1, message: JSON.stringify({ type: 'ping', content: 'x', msg_type: 1 }) }, '消息格式错误'],
    [{ type: 2, message: say('x', 1) }, '消息格式错误'],
    [{ type: 3, message: say('x', 3) }, '消息类型错误'],
    [{ type: 1, message: say('   ') }, '请输入发送内容'],
    [{ type: 1, message: say('长'.repeat(2001)) }, '消息不能超过2000个字'],
    [{ type: 2, message: say('uploads/nothing.png', 2) }, '图片不存在，请重新上传'],
  ])('refuses %j', async (fields, msg) => {
    // The type is checked first, then the frame, then the content. Type 3 therefore fails although
    // its frame is well formed; blanks are empty after trimming, and 2001 characters is one over
    // the limit.
    expect(await post('apimsg/send_message', { to_user_id: 281, ...fields })).toMatchObject({ code: 0, msg })
  })

  it('sends a picture only of the technician\'s own uploads', async () => {
    const file = await multipartFile('img', PNG_1PX, 'a.png', 'image/png')
    const up = await t.sim.app.inject({ method: 'POST', url: '/api/common/upLoadImageFile', payload: file.payload, headers: { ...file.headers, user_token: t.token } })
    const path = up.json().data
    const db = t.db
    const other = issueToken(db, createUser(db, { mobile: '13700137003', password: 'abc12345' }))
    expect((await post('apimsg/send_message', { to_user_id: 281, type: 2, message: say(path, 2) }, auth(other))).code).toBe(0)
    // The owner succeeds with the path just refused to the other account, which shows that
    // ownership decided and not the path.
    expect(await post('apimsg/send_message', { to_user_id: 281, type: 2, message: say(path, 2) })).toMatchObject({ code: 1, data: { type: 2, content: path } })
  })
})

describe('chat socket', () => {
  it('greets with init, answers pings, and binds by the token of the bind call', async () => {
    const c = await connect()
    clients.push(c)
    const init = await c.next('init')
    expect(init.client_id).toMatch(/^[0-9a-f]{20}$/)
    c.ws.send(JSON.stringify({ type: 'ping', user_id: t.token }))
    expect(await c.next('pong')).toEqual({ type: 'pong' })
    // Unreadable text must not end the connection; the same client_id is still bound successfully
    // below.
    c.ws.send('not json')
    // This id has the right form, so it passes the pattern check and is refused by the hub as
    // unknown.
    expect(await post('apimsg/bind', { client_id: 'ffffffffffffffffffff', to_user_id: 281 })).toMatchObject({ code: 0, msg: '连接已断开，请重新进入聊天' })
    expect(await post('apimsg/bind', { client_id: String(init.client_id), to_user_id: 281 }, {})).toMatchObject({ code: -201 })

    const db = t.db
    const other = issueToken(db, createUser(db, { mobile: '13700137004', password: 'abc12345' }))
    // This bind has to succeed first, because only a connection that already has an owner can be
    // refused as taken.
    expect((await post('apimsg/bind', { client_id: String(init.client_id), to_user_id: 281 })).code).toBe(1)
    expect(await post('apimsg/bind', { client_id: String(init.client_id), to_user_id: 281 }, auth(other))).toMatchObject({ code: 0, msg: '该连接已被其他账号使用' })
  })

  it('pushes say frames only to the bound account; a ping naming another account binds nothing', async () => {
    const db = t.db
    const otherId = createUser(db, { mobile: '13700137005', password: 'abc12345' })
    const mine = await boundClient()
    const theirs = await boundClient(issueToken(db, otherId))
    const loose = await connect()
    clients.push(loose)
    await loose.next('init')
    loose.ws.send(JSON.stringify({ type: 'ping', user_id: t.token }))
    // The pong shows that the server has handled the ping before the push below is made.
    await loose.next('pong')

    // Three sockets are open, but only the one bound to the demo account counts as delivered.
    expect(await devPost('chat/say', { mobile: DEMO, content: '你好', msg_type: 1, from_user_id: 281 })).toMatchObject({ code: 1, data: { delivered: 1 } })
    expect(await mine.next('say')).toEqual({ type: 'say', content: '你好', msg_type: 1, from_user_id: 281 })
    expect(theirs.frames.some((f) => f.type === 'say')).toBe(false)
    expect(loose.frames.some((f) => f.type === 'say')).toBe(false)
    // a customer-service frame is part of the conversation; one without a sender is not
    await devPost('chat/say', { mobile: DEMO, content: '无发送人' })
    expect(await mine.next('say')).toEqual({ type: 'say', content: '无发送人', msg_type: 1 })
    const list = (await post('apimsg/msgView', { to_user_id: 281, start: 0, amount: 999 })).data
    // The later frame without a sender would be last if it had been stored.
    expect(list.at(-1)).toMatchObject({ content: '你好', user_id: 281, from_user_id: 281 })
  })

  it('answers a first message by itself, then leaves the talk to the operator, whose text is escaped', async () => {
    const c = await boundClient()
    // Moves the conversation a day back. A reply from customer service within the last 600 seconds
    // would otherwise count as attended and suppress the automatic one.
    t.db.prepare('UPDATE chat_messages SET add_time = add_time - 86400').run()
    expect((await post('apimsg/send_message', { to_user_id: 281, type: 1, message: say('在吗') })).code).toBe(1)
    expect(await c.next('say')).toMatchObject({ content: AUTO_REPLY_TEXT, from_user_id: 281 })
    // The automatic reply is now the newest message from customer service and only moments old, so
    // this question sets off no second one.
    expect((await post('apimsg/send_message', { to_user_id: 281, type: 1, message: say('再问一下') })).code).toBe(1)

    const talks = (await t.sim.app.inject({ method: 'GET', url: '/dev/chat/conversations', headers: { 'x-sim-dev': '1' } })).json().data
    expect(talks[0]).toMatchObject({ technician_id: t.userId, last_content: '再问一下' })
    expect((await devPost('chat/reply', { technician_id: t.userId, content: '<img src=x onerror=alert(1)> 好的' })).code).toBe(1)
    // Operator text is escaped before it is stored and pushed, unlike a technician's text, which
    // is kept as sent.
    expect(await c.next('say')).toMatchObject({ content: '&lt;img src=x onerror=alert(1)&gt; 好的', from_user_id: 281 })
    const texts = (await post('apimsg/msgView', { to_user_id: 281, start: 0, amount: 999 })).data.map((m: { content: string }) => m.content)
    expect(texts.filter((t: string) => t === AUTO_REPLY_TEXT)).toHaveLength(1)
  })

  it('ends every connection on the restart endpoint; the app binds a new one', async () => {
    const c = await boundClient()
    expect((await devPost('chat/restart')).code).toBe(1)
    // Settles only when the socket really closes, so the new connection is made after the old one
    // has ended.
    await c.closed
    const again = await boundClient()
    // Without a mobile or technician_id, the frame goes to the demo technician.
    await devPost('chat/say', { content: '重连后', from_user_id: 281 })
    expect(await again.next('say')).toMatchObject({ content: '重连后' })
  })

  it('serves the operator page with a script policy that allows only its own script', async () => {
    const res = await t.sim.app.inject({ method: 'GET', url: '/chat/operator' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toMatch(/script-src 'nonce-[^']+'/)
    expect(res.body).toContain('textContent')
    // markup from a message only ever reaches a textarea, whose content is parsed as text
    expect(res.body.match(/\w+\.innerHTML/g)).toEqual(['decoder.innerHTML'])
    expect(res.body).toContain("decoder = document.createElement('textarea')")
  })
})

describe('outside development mode', () => {
  it('has no operator page and no chat development endpoints', async () => {
    // Needs a simulator of its own, since the shared one runs in development mode; `finally`
    // closes it even when an expectation fails.
    const plain = await tempSimulator({ dev: false })
    try {
      expect((await plain.app.inject({ method: 'GET', url: '/chat/operator' })).statusCode).toBe(404)
      expect((await plain.app.inject({ method: 'POST', url: '/dev/chat/say' })).statusCode).toBe(404)
      expect((await plain.app.inject({ method: 'POST', url: '/dev/chat/fill' })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
