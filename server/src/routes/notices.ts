// System notices and order messages of the platform (table `platform_msgs`): the list the home
// tab and the hall show in their notice bar; the message screens read the same table.
import { C } from '../../../contract'
import type { NoticeRecord } from '../../../contract/home'
import { defineArea } from '../api'
import { formatDateTime } from '../dates'
import { nowSeconds, type DB } from '../db'
import { fail, MSG, ok } from '../envelope'
import { pageOf, readPage } from '../paging'
import { SEED_ACCOUNTS } from '../seed/accounts'
import { findUserByMobile } from '../users'

/** Message kinds of user/getMasterSystemMsgList: 0 system notices (to everyone), 1 order messages (to one technician). */
export const MSG_TYPE = { NOTICE: 0, ORDER: 1 } as const

const SCHEMA = `
CREATE TABLE IF NOT EXISTS platform_msgs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_id INTEGER NOT NULL UNIQUE,
  type INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS platform_msgs_list ON platform_msgs(type, add_time);
`

/**
 * A platform message: a system notice (type 0, `user_id` null: every technician sees it) or an
 * order message to one technician (type 1). `id` is the message as listed to the technician
 * (what the detail screens ask for); `msg_id` is the platform's own number of the message.
 */
export interface MessageRow {
  id: number
  msg_id: number
  type: number
  user_id: number | null
  title: string
  introduce: string
  content: string
  add_time: number
}

/** The list item of user/getMasterSystemMsgList. */
export function messageRecord(m: MessageRow): NoticeRecord {
  return {
    id: m.id,
    msg_id: m.msg_id,
    type: m.type,
    add_time: formatDateTime(m.add_time),
    msg: { title: m.title, introduce: m.introduce },
  }
}

const VISIBLE = 'type = ? AND (user_id IS NULL OR user_id = ?)'

/** The messages of one kind a technician sees, newest first. */
export function messagesFor(db: DB, userId: number, type: number): MessageRow[] {
  return db.prepare(`SELECT * FROM platform_msgs WHERE ${VISIBLE} ORDER BY add_time DESC, id DESC`).all(type, userId) as MessageRow[]
}

export interface NewMessage {
  type: number
  userId?: number | null
  title: string
  introduce?: string
  content?: string
  addTime?: number
}

/** Sends a message (a notice to everyone when `userId` is absent); returns its listed id. */
export function addMessage(db: DB, m: NewMessage): number {
  const next = db.prepare('SELECT COALESCE(MAX(msg_id), 10000) + 1 AS n FROM platform_msgs').get() as { n: number }
  const info = db
    .prepare('INSERT INTO platform_msgs (msg_id, type, user_id, title, introduce, content, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(next.n, m.type, m.userId ?? null, m.title, m.introduce ?? '', m.content ?? '', m.addTime ?? nowSeconds())
  return Number(info.lastInsertRowid)
}

const DAY = 24 * 3600

const SEED_NOTICES = [
  {
    title: '关于春节期间订单安排的通知',
    introduce: '春节期间平台照常派单，请各位师傅合理安排上门时间。',
    content: '<p>各位师傅：</p><p>春节期间平台照常派单。请在接单前确认自己的上门时间，不能按时上门的订单请及时联系客服改约，避免产生异常订单。</p><p>祝大家新春快乐！</p>',
    daysAgo: 1,
  },
  {
    title: '平台服务规范更新公告',
    introduce: '上门前请提前电话联系客户，服务中请穿着工装、佩戴工牌。',
    content: '<p>为提升服务质量，平台更新了服务规范：</p><ol><li>上门前至少提前30分钟电话联系客户；</li><li>服务中穿着工装、佩戴工牌；</li><li>完工后拍照上传并请客户确认。</li></ol>',
    daysAgo: 4,
  },
  {
    title: '高空作业安全须知',
    introduce: '安装窗帘轨道等高处作业请使用合格的人字梯并做好防护。',
    content: '<p>高处作业请使用合格的人字梯，梯脚放稳，必要时请客户协助扶梯。严禁站在窗台、椅子上作业。</p>',
    daysAgo: 9,
  },
]

function seedMessages(db: DB): void {
  const now = nowSeconds()
  for (const n of SEED_NOTICES) addMessage(db, { type: MSG_TYPE.NOTICE, title: n.title, introduce: n.introduce, content: n.content, addTime: now - n.daysAgo * DAY })
  const tech = findUserByMobile(db, SEED_ACCOUNTS[0].mobile)
  if (!tech) return
  const orders = db
    .prepare('SELECT order_sn FROM orders WHERE technician_id = ? ORDER BY created_at DESC, id DESC LIMIT 3')
    .all(tech.id) as { order_sn: string }[]
  orders.forEach((o, i) => {
    addMessage(db, {
      type: MSG_TYPE.ORDER,
      userId: tech.id,
      title: '订单提醒',
      introduce: `您的订单${o.order_sn}有新的进展，请及时查看并处理。`,
      content: `<p>您的订单${o.order_sn}有新的进展，请在订单页查看详情。</p>`,
      addTime: now - (i + 1) * 3 * 3600,
    })
  })
}

export default defineArea({
  name: 'notices',
  schema: SCHEMA,
  // after the orders: the seeded order messages name the demo technician's orders
  seed: seedMessages,
  register(api) {
    // `type` 0 system notices, 1 order messages; `start` page from 1, `page_size`; `count` the
    // total of the kind. Answers GET (the message list, `C.messages.getMasterSystemMsgList`) and
    // POST (the notice bars, `C.home.getSystemMsgList`) alike: one handler for the one path.
    api.handle(C.home.getSystemMsgList, ({ db, params, user }) => {
      const typeText = (params.type ?? '').trim() || '0'
      if (typeText !== '0' && typeText !== '1') return fail(MSG.BAD_PARAMS)
      const all = messagesFor(db, user.id, Number(typeText))
      return ok({ msg_list: pageOf(all, readPage(params)).map(messageRecord), count: all.length })
    })
  },
})
