// Texts and frames of the customer-service chat: cleaning and converting what the technician
// types, the say text and ping frame, reading socket frames, and on which side a message shows.
import type { PingFrame, SayText } from '../../../contract/messages'

/** One message of the conversation as the chat screen keeps it. */
export interface ChatItem {
  /** position in the list; the row's anchor is "msg" + mid */
  mid: number
  /** 1 text (HTML), 2 picture by stored path, 3 picture by full address */
  type: number | string
  content: string
  user_id?: unknown
  from_user_id?: unknown
  to_user_id?: unknown
  status?: number
  add_time?: string
  /** when this screen received or sent the message (ms, the phone's clock); absent on history items */
  at?: number
  [field: string]: unknown
}

/** The typed text as it is sent: line breaks removed, white space trimmed at both ends. */
export function cleanInput(text: string): string {
  return String(text ?? '').replace(/[\r\n]/g, '').trim()
}

/** Escapes the characters that would otherwise be read as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Characters outside the Basic Multilingual Plane become decimal character references (U+1F600 → "&#128512;"). */
export function toCharRefs(text: string): string {
  let out = ''
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    out += code > 0xffff ? `&#${code};` : ch
  }
  return out
}

/** A text message's content as posted and shown: escaped, then astral characters as references. */
export function outgoingText(text: string): string {
  return toCharRefs(escapeHtml(text))
}

/** The say text posted as `message`; the keys stand in this order. */
export function sayText(content: string, msgType: 1 | 2, headImg: string): string {
  return JSON.stringify({ type: 'say', user_id: '', content, msg_type: msgType, head_img: headImg } satisfies SayText)
}

/** The keep-alive frame; it carries the login token and is never logged. */
export function pingFrame(token: unknown): string {
  return JSON.stringify({ type: 'ping', user_id: String(token ?? '') } satisfies PingFrame)
}

export type Frame =
  | { type: 'init'; client_id: string }
  | { type: 'say'; content: string; msg_type: unknown; from_user_id?: unknown; hasSender: boolean }
  | { type: 'other' }

/** Reads a socket frame; anything that is not a JSON object is an ignored frame. */
export function readFrame(text: string): Frame {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { type: 'other' }
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { type: 'other' }
  const f = body as Record<string, unknown>
  if (f.type === 'init' && (typeof f.client_id === 'string' || typeof f.client_id === 'number')) {
    return { type: 'init', client_id: String(f.client_id) }
  }
  if (f.type === 'say') {
    // a message says something: a content that is no text (an object, a list, null) or an empty
    // one would draw "[object Object]" or an empty bubble, so such a frame is ignored
    const content = typeof f.content === 'string' ? f.content : typeof f.content === 'number' && Number.isFinite(f.content) ? String(f.content) : ''
    if (!content.trim()) return { type: 'other' }
    const hasSender = f.from_user_id !== undefined && f.from_user_id !== null
    return { type: 'say', content, msg_type: f.msg_type, from_user_id: f.from_user_id, hasSender }
  }
  return { type: 'other' }
}

const absent = (v: unknown) => v === undefined || v === null

/**
 * Whether two ids name the same account: the text and number forms of an id match, two absent
 * values match, and an empty text does not match an absent value.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (absent(a) || absent(b)) return absent(a) && absent(b)
  return String(a) === String(b)
}

/** The counterpart's messages (left side) have the same `user_id` and `from_user_id`. */
export function isCounterpart(item: Pick<ChatItem, 'user_id' | 'from_user_id'>): boolean {
  return sameId(item.user_id, item.from_user_id)
}

/**
 * What a text bubble shows: `plain` text (a message without markup, its character references
 * decoded, drawn as text), or `text`, markup that goes through the app's sanitizer.
 */
export type Bubble = { kind: 'plain'; text: string } | { kind: 'text'; html: string } | { kind: 'picture'; src: string } | { kind: 'none' }

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }
const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g

function codePointText(cp: number): string {
  return cp > 0 && cp <= 0x10ffff && (cp < 0xd800 || cp > 0xdfff) ? String.fromCodePoint(cp) : '\ufffd'
}

/**
 * A message text without markup as the characters it stands for (numeric references and the
 * common named ones decoded), or undefined when it holds a tag or a reference this does not know,
 * which the sanitizer then handles. Most chat messages are plain, and drawing them as text
 * spares the sanitizer a pass per row.
 */
export function plainText(content: string): string | undefined {
  if (content.includes('<')) return undefined
  if (!content.includes('&')) return content
  let unknown = false
  const text = content.replace(REFERENCE, (ref, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (dec !== undefined) return codePointText(Number(dec))
    if (hex !== undefined) return codePointText(parseInt(hex, 16))
    const named = NAMED[name!.toLowerCase()]
    if (named === undefined) unknown = true
    return named ?? ref
  })
  return unknown ? undefined : text
}

/** What a message's bubble shows; `imgUrl` puts the image base address before a stored path. */
export function bubbleOf(item: Pick<ChatItem, 'type' | 'content'>, imgUrl: (path: string) => string): Bubble {
  const type = Number(item.type)
  const content = typeof item.content === 'string' ? item.content : ''
  if (type === 1) {
    const text = plainText(content)
    return text === undefined ? { kind: 'text', html: content } : { kind: 'plain', text }
  }
  if (type === 2 && content) return { kind: 'picture', src: imgUrl(content) }
  if (type === 3 && /^https?:\/\//i.test(content)) return { kind: 'picture', src: content }
  return { kind: 'none' }
}
