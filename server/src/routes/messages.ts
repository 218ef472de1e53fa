// Messages: the message center's latest order message and notice, the detail of one platform
// message, and the customer-service chat (the socket at /chat and its apimsg/* calls), with an
// operator page for customer service in development mode.
import { C } from '../../../contract'
import type { SayFrame, SayText } from '../../../contract/messages'
import { defineArea, type Params } from '../api'
import { createChatHub } from '../chat/hub'
import {
  addChatMessage, CHAT_SCHEMA, CHAT_TYPE, chatRecord, conversationBatch, conversations, CUSTOMER_SERVICE,
  escapeText, findPeer, seedChat, type PeerRow,
} from '../chat/conversation'
import { operatorPage } from '../chat/operator'
import { formatDateTime } from '../dates'
import { nowSeconds, type DB } from '../db'
import { fail, MSG, ok, refuse } from '../envelope'
import { SEED_ACCOUNTS } from '../seed/accounts'
import { findUserByMobile } from '../users'
import { MSG_TYPE, type MessageRow } from './notices'

/** Most messages of one history batch, and the length limit of one text. */
export const MAX_BATCH = 999
export const MAX_TEXT_LENGTH = 2000
/** Delay of the automatic first reply, and how long a conversation counts as attended after the last reply. */
export const AUTO_REPLY_MS = 800
export const ATTENDED_SECONDS = 10 * 60
export const AUTO_REPLY_TEXT = '您好，在线客服已收到您的消息，请稍候，客服人员马上为您处理。'

/** The newest message of a kind the technician sees. */
function latestMessage(db: DB, userId: number, type: number): MessageRow | undefined {
  return db
    .prepare('SELECT * FROM platform_msgs WHERE type = ? AND (user_id IS NULL OR user_id = ?) ORDER BY add_time DESC, id DESC LIMIT 1')
    .get(type, userId) as MessageRow | undefined
}

/** A positive whole number from a request field, or undefined. */
function positiveInt(text: string | undefined): number | undefined {
  const t = (text ?? '').trim()
  if (!/^\d{1,9}$/.test(t)) return undefined
  const n = Number(t)
  return n > 0 ? n : undefined
}

function wholeNumber(text: string | undefined, fallback: number): number | undefined {
  const t = (text ?? '').trim()
  if (t === '') return fallback
  return /^\d{1,9}$/.test(t) ? Number(t) : undefined
}

/** The counterpart named by `to_user_id`; refuses an unknown one. */
function peerOf(db: DB, params: { to_user_id?: string }): PeerRow {
  const id = positiveInt(params.to_user_id)
  const peer = id === undefined ? undefined : findPeer(db, id)
  if (!peer) refuse('聊天对象不存在')
  return peer
}

/** Reads the say text the app posts as `message`: its content and message type. */
function readSay(message: string | undefined): Pick<SayText, 'content'> & { msg_type: number } | undefined {
  let body: unknown
  try {
    body = JSON.parse(message ?? '')
  } catch {
    return undefined
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined
  const say = body as Record<string, unknown>
  if (say.type !== 'say' || typeof say.content !== 'string') return undefined
  const msgType = Number(say.msg_type)
  return Number.isInteger(msgType) ? { content: say.content, msg_type: msgType } : undefined
}

export default defineArea({
  name: 'messages',
  schema: CHAT_SCHEMA,
  seed(db, env) {
    seedChat(db, env.uploadDir, findUserByMobile(db, SEED_ACCOUNTS[0].mobile)?.id)
  },
  register(api) {
    const hub = createChatHub()
    const pending = new Set<ReturnType<typeof setTimeout>>()
    api.onUpgrade('/chat', (req, socket, head) => hub.upgrade(req, socket, head))
    api.onReset(() => {
      for (const t of pending) clearTimeout(t)
      pending.clear()
      hub.closeAll()
    })
    api.http.addHook('preClose', async () => {
      for (const t of pending) clearTimeout(t)
      pending.clear()
      hub.closeAll()
    })

    /** Stores a counterpart's message and pushes it to the technician's open chats. */
    function peerSays(technicianId: number, peerId: number, type: number, content: string) {
      const row = addChatMessage(api.sim.db, { technicianId, peerId, fromPeer: true, type, content })
      hub.push(technicianId, { type: 'say', content, msg_type: type, from_user_id: peerId })
      return row
    }

    /** Customer service answers a technician at once when nobody has answered him lately. */
    function autoReply(db: DB, technicianId: number, peerId: number) {
      const last = db
        .prepare('SELECT MAX(add_time) AS t FROM chat_messages WHERE technician_id = ? AND peer_id = ? AND from_peer = 1')
        .get(technicianId, peerId) as { t: number | null }
      if (last.t !== null && Date.now() / 1000 - last.t < ATTENDED_SECONDS) return
      const timer = setTimeout(() => {
        pending.delete(timer)
        peerSays(technicianId, peerId, CHAT_TYPE.TEXT, AUTO_REPLY_TEXT)
      }, AUTO_REPLY_MS)
      pending.add(timer)
    }

    // ------------------------------------------------------------ message center and detail

    api.handle(C.messages.MasterMsgList, ({ db, user }) => {
      const order = latestMessage(db, user.id, MSG_TYPE.ORDER)
      const notice = latestMessage(db, user.id, MSG_TYPE.NOTICE)
      const mymsg = order ? [{ id: order.id, msg_id: order.msg_id, title: order.title, content: order.introduce, add_time: formatDateTime(order.add_time) }] : []
      const xtmsg = notice ? { id: notice.id, msg_id: notice.msg_id, title: notice.title, add_time: formatDateTime(notice.add_time) } : {}
      return ok(null, '', { mymsg, xtmsg })
    })

    // Also the academy's notice detail. `type` is the kind of media shown with the message
    // (0 none, 1 picture, 2 video); `msg_type` tells a notice (0) from an order message (1).
    api.handle(C.messages.getMasterSystemMsgDetails, ({ db, params, user }) => {
      const id = positiveInt(params.id)
      if (id === undefined) return fail(MSG.BAD_PARAMS)
      const m = db.prepare('SELECT * FROM platform_msgs WHERE id = ? AND (user_id IS NULL OR user_id = ?)').get(id, user.id) as MessageRow | undefined
      if (!m) return fail('消息不存在或已删除')
      return ok({
        msg_info: {
          id: m.id,
          msg_id: m.msg_id,
          msg_type: m.type,
          title: m.title,
          introduce: m.introduce,
          content: m.content,
          // the academy's notice detail reads title and body here
          msg: { title: m.title, introduce: m.introduce, content: m.content },
          add_time: formatDateTime(m.add_time),
          type: 0,
          img_url: '',
          file_url: '',
          video_pic: '',
        },
      })
    })

    // ------------------------------------------------------------ chat

    // `start` counts back from the newest message; `count` is the size of this batch.
    api.handle(C.messages.msgView, ({ db, params, user }) => {
      const peer = peerOf(db, params)
      const start = wholeNumber(params.start, 0)
      const amount = wholeNumber(params.amount, MAX_BATCH)
      if (start === undefined || amount === undefined || amount < 1 || amount > MAX_BATCH) return fail(MSG.BAD_PARAMS)
      const list = conversationBatch(db, user.id, peer.id, start, amount).map(chatRecord)
      return ok(list, '', { count: list.length, u_head: user.head_img, t_head: peer.head_img })
    })

    // Binds the socket connection `client_id` to the account of this request's token.
    api.handle(C.messages.bind, ({ db, params, user }) => {
      peerOf(db, params)
      const clientId = (params.client_id ?? '').trim()
      if (!/^[0-9a-f]{20}$/.test(clientId)) return fail(MSG.BAD_PARAMS)
      const result = hub.bind(clientId, user.id)
      if (result === 'unknown') return fail('连接已断开，请重新进入聊天')
      if (result === 'taken') return fail('该连接已被其他账号使用')
      return ok(null, '绑定成功')
    })

    api.handle(C.messages.send_message, ({ db, params, user }) => {
      const peer = peerOf(db, params)
      const type = Number((params.type ?? '').trim())
      if (type !== CHAT_TYPE.TEXT && type !== CHAT_TYPE.PICTURE) return fail('消息类型错误')
      const say = readSay(params.message)
      if (!say || say.msg_type !== type) return fail('消息格式错误')
      let content = say.content
      if (type === CHAT_TYPE.TEXT) {
        content = content.trim()
        if (!content) return fail('请输入发送内容')
        if (content.length > MAX_TEXT_LENGTH) return fail(`消息不能超过${MAX_TEXT_LENGTH}个字`)
      } else {
        const own = db.prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = 'image'").get(content, user.id)
        if (!own) return fail('图片不存在，请重新上传')
      }
      const row = addChatMessage(db, { technicianId: user.id, peerId: peer.id, fromPeer: false, type, content })
      autoReply(db, user.id, peer.id)
      return ok(chatRecord(row), '发送成功')
    })

    // ------------------------------------------------------------ development mode

    /** The technician named by `technician_id` or `mobile` (the demo technician when neither is given). */
    function technicianOf(db: DB, params: Params): number {
      const id = positiveInt(params.technician_id)
      if (id !== undefined) {
        if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) refuse('师傅不存在')
        return id
      }
      const user = findUserByMobile(db, (params.mobile ?? '').trim() || SEED_ACCOUNTS[0].mobile)
      if (!user) refuse('师傅不存在')
      return user.id
    }

    // Pushes a say frame to a technician's open chats. Without `from_user_id` the frame carries
    // none; a frame from customer service (281) is also stored in the conversation.
    api.dev('chat/say', ({ db, params }) => {
      const technicianId = technicianOf(db, params)
      const content = params.content ?? ''
      const msgType = wholeNumber(params.msg_type, CHAT_TYPE.TEXT)
      if (!content || msgType === undefined || msgType < 1 || msgType > 3) return fail(MSG.BAD_PARAMS)
      const from = (params.from_user_id ?? '').trim()
      if (from === String(CUSTOMER_SERVICE.id)) {
        addChatMessage(db, { technicianId, peerId: CUSTOMER_SERVICE.id, fromPeer: true, type: msgType, content })
      }
      const frame: SayFrame = { type: 'say', content, msg_type: msgType }
      if (from !== '') frame.from_user_id = /^\d+$/.test(from) ? Number(from) : from
      return ok({ delivered: hub.push(technicianId, frame) })
    })

    // Ends every chat connection, as a restart of the socket service would.
    api.dev('chat/restart', () => {
      hub.closeAll()
      return ok(null, '聊天服务已重启')
    })

    // Replaces a technician's conversation with customer service by `count` (0 to 5000) text
    // messages, the two sides taking turns, each with an emoji; for long-history measurements.
    api.dev('chat/fill', ({ db, params }) => {
      const technicianId = technicianOf(db, params)
      const count = wholeNumber(params.count, 0)
      if (count === undefined || count > 5000) return fail(MSG.BAD_PARAMS)
      const now = nowSeconds()
      db.transaction(() => {
        db.prepare('DELETE FROM chat_messages WHERE technician_id = ? AND peer_id = ?').run(technicianId, CUSTOMER_SERVICE.id)
        for (let i = 0; i < count; i++) {
          const fromPeer = i % 2 === 1
          const content = fromPeer ? `第${i + 1}条：好的，请按订单页提示操作 &#128077;` : `第${i + 1}条：客户改约了上门时间，要怎么处理？&#128512;`
          addChatMessage(db, { technicianId, peerId: CUSTOMER_SERVICE.id, fromPeer, type: CHAT_TYPE.TEXT, content, addTime: now - (count - i) * 60 })
        }
      })()
      return ok({ count })
    })

    api.dev('chat/conversations', ({ db }) => ok(conversations(db, CUSTOMER_SERVICE.id)), { methods: ['GET'] })

    api.dev(
      'chat/messages',
      ({ db, params }) => {
        const technicianId = technicianOf(db, params)
        return ok(conversationBatch(db, technicianId, CUSTOMER_SERVICE.id, 0, MAX_BATCH).map(chatRecord))
      },
      { methods: ['GET'] },
    )

    // Customer service answers: the text is stored escaped and pushed to the technician.
    api.dev('chat/reply', ({ db, params }) => {
      const technicianId = technicianOf(db, params)
      const text = (params.content ?? '').trim()
      if (!text) return fail('请输入回复内容')
      if (text.length > MAX_TEXT_LENGTH) return fail(`消息不能超过${MAX_TEXT_LENGTH}个字`)
      const row = peerSays(technicianId, CUSTOMER_SERVICE.id, CHAT_TYPE.TEXT, escapeText(text))
      return ok(chatRecord(row))
    })

    if (api.sim.dev) {
      api.http.get('/chat/operator', (_request, reply) => {
        const page = operatorPage()
        return reply
          .type('text/html; charset=utf-8')
          .header('Content-Security-Policy', page.csp)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'no-store')
          .send(page.html)
      })
    }
  },
})
