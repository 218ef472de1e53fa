// Stored conversations between technicians and the platform's counterparts (customer service,
// id 281): the tables, the records the app receives, and the demo conversation.
import { CHAT_TYPE, CUSTOMER_SERVICE, type ChatMessageRecord } from '../../../contract/messages'
import { formatDateTime } from '../dates'
import { nowSeconds, type DB } from '../db'
import { drawPng } from '../png'
import { IMAGE_TYPES, storeUpload } from '../storage'

/** Message types (1 text, 2 stored picture path, 3 picture address) and the customer service (281), from the contract. */
export { CHAT_TYPE, CUSTOMER_SERVICE }

export const CHAT_SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_peers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  peer_id INTEGER NOT NULL REFERENCES chat_peers(id),
  from_peer INTEGER NOT NULL,
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_talk ON chat_messages(technician_id, peer_id, id);
`

export interface ChatRow {
  id: number
  technician_id: number
  peer_id: number
  /** 1: sent by the counterpart, 0: by the technician */
  from_peer: number
  type: number
  content: string
  add_time: number
}

export interface PeerRow {
  id: number
  name: string
  head_img: string
}

export function findPeer(db: DB, id: number): PeerRow | undefined {
  return db.prepare('SELECT * FROM chat_peers WHERE id = ?').get(id) as PeerRow | undefined
}

/**
 * A message as the app lists it. `user_id` is the counterpart of the conversation and
 * `from_user_id` the sender, so the counterpart's messages have the two equal.
 */
export function chatRecord(m: ChatRow): ChatMessageRecord {
  const from = m.from_peer ? m.peer_id : m.technician_id
  return {
    id: m.id,
    type: m.type,
    content: m.content,
    user_id: m.peer_id,
    from_user_id: from,
    to_user_id: m.from_peer ? m.technician_id : m.peer_id,
    status: 1,
    add_time: formatDateTime(m.add_time),
  }
}

export function addChatMessage(
  db: DB,
  m: { technicianId: number; peerId: number; fromPeer: boolean; type: number; content: string; addTime?: number },
): ChatRow {
  const info = db
    .prepare('INSERT INTO chat_messages (technician_id, peer_id, from_peer, type, content, add_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(m.technicianId, m.peerId, m.fromPeer ? 1 : 0, m.type, m.content, m.addTime ?? nowSeconds())
  return db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(Number(info.lastInsertRowid)) as ChatRow
}

/**
 * One batch of a conversation in time order: `start` counts back from the newest message, so
 * start 0 is the latest `amount` messages and start = amount the batch before it.
 */
export function conversationBatch(db: DB, technicianId: number, peerId: number, start: number, amount: number): ChatRow[] {
  const rows = db
    .prepare('SELECT * FROM chat_messages WHERE technician_id = ? AND peer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(technicianId, peerId, amount, start) as ChatRow[]
  return rows.reverse()
}

/** Escapes text typed on the operator page, so the app's rich-text bubble shows it as typed. */
export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The conversations of a counterpart, latest first, for the operator page. */
export function conversations(db: DB, peerId: number) {
  return db
    .prepare(
      `SELECT u.id AS technician_id, u.user_nickname AS nickname, u.mobile AS mobile,
              m.type AS last_type, m.content AS last_content, m.from_peer AS last_from_peer, m.add_time AS last_time,
              (SELECT COUNT(*) FROM chat_messages c WHERE c.technician_id = u.id AND c.peer_id = ?) AS total
         FROM chat_messages m JOIN users u ON u.id = m.technician_id
        WHERE m.peer_id = ? AND m.id = (SELECT MAX(id) FROM chat_messages x WHERE x.technician_id = m.technician_id AND x.peer_id = ?)
        ORDER BY m.id DESC`,
    )
    .all(peerId, peerId, peerId) as Array<{ technician_id: number; nickname: string; mobile: string; last_type: number; last_content: string; last_from_peer: number; last_time: number; total: number }>
}

// ---------------------------------------------------------------- demo data

/** A round head picture: a coloured disc with a white headset arc. */
function serviceHeadPng(size = 96): Buffer {
  const c = size / 2
  return drawPng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c)
    if (d > c - 1) return [255, 255, 255]
    const arc = Math.abs(d - size * 0.26) < size * 0.045 && y < c + size * 0.05
    const ear = (Math.abs(x - (c - size * 0.26)) < size * 0.07 || Math.abs(x - (c + size * 0.26)) < size * 0.07) && Math.abs(y - (c + size * 0.06)) < size * 0.11
    const face = Math.hypot(x - c, y - c - size * 0.04) < size * 0.15
    return arc || ear || face ? [255, 255, 255] : [61, 139, 255]
  })
}

/** A small picture a technician might send: a window with a curtain rail. */
function windowPng(width = 240, height = 180): Buffer {
  return drawPng(width, height, (x, y) => {
    const frame = x < 12 || x >= width - 12 || y < 12 || y >= height - 12 || Math.abs(x - width / 2) < 4
    const rail = y >= 20 && y < 28 && x >= 6 && x < width - 6
    if (rail) return [90, 90, 90]
    if (frame) return [245, 245, 245]
    return [150 + Math.round((y / height) * 60), 200, 240]
  })
}

const HOUR = 3600
const DAY = 24 * HOUR

// the pictures are the same on every reset: draw each once per process
const cached: { head?: Buffer; window?: Buffer } = {}

/** The counterpart and, for the demo technician, a conversation of the last days. */
export function seedChat(db: DB, uploadDir: string, technicianId: number | undefined): void {
  cached.head ??= serviceHeadPng()
  cached.window ??= windowPng()
  const head = storeUpload(db, uploadDir, { filename: 'service.png', mimetype: 'image/png', data: cached.head }, IMAGE_TYPES, null)
  if (!head.ok) throw new Error(`demo head picture not stored: ${head.msg}`)
  db.prepare('INSERT INTO chat_peers (id, name, head_img) VALUES (?, ?, ?)').run(CUSTOMER_SERVICE.id, CUSTOMER_SERVICE.name, head.path)
  if (technicianId === undefined) return
  const photo = storeUpload(db, uploadDir, { filename: 'window.png', mimetype: 'image/png', data: cached.window }, IMAGE_TYPES, technicianId)
  if (!photo.ok) throw new Error(`demo chat picture not stored: ${photo.msg}`)
  const now = nowSeconds()
  const talk: Array<[boolean, number, string, number]> = [
    [false, CHAT_TYPE.TEXT, '你好，我接的测量单客户改了上门时间，要怎么处理？', 3 * DAY],
    [true, CHAT_TYPE.TEXT, '您好张师傅，客户改约后订单页会提示新的上门时间，点“确定”即可确认。', 3 * DAY - 120],
    [false, CHAT_TYPE.TEXT, '好的，谢谢&#128077;', 3 * DAY - 60],
    [false, CHAT_TYPE.PICTURE, photo.path, DAY + 2 * HOUR],
    [false, CHAT_TYPE.TEXT, '这种窗户的轨道是装在窗框里面还是外面？', DAY + 2 * HOUR - 30],
    [true, CHAT_TYPE.TEXT, '这种平开窗建议装在窗框外侧，左右各多出15厘米，遮光效果更好。', DAY + HOUR],
    [true, CHAT_TYPE.TEXT, '测量数据提交时请在备注里写明安装位置。', DAY + HOUR - 20],
  ]
  for (const [fromPeer, type, content, ago] of talk) {
    addChatMessage(db, { technicianId, peerId: CUSTOMER_SERVICE.id, fromPeer, type, content, addTime: now - ago })
  }
}
