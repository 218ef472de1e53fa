// Platform messages: the message center's latest entries, pages of order messages or system
// notices, and the detail of one message (also read by the academy's notice detail).
import { isOk, type Envelope } from '../../core/api'
import { ENDPOINTS } from '../../core/endpoints'
import { asText, recordOf } from '../../core/reply'
import type { AppContext } from '../../core/appContext'

/** The chat with customer service, as the message center opens it. */
export const CUSTOMER_SERVICE_CHAT = '/pages/message/chat?to_user_id=281&shop_name=在线客服'

/** Message kinds of the message list: 1 order messages, 0 system notices. */
export const MESSAGE_KIND = { NOTICE: 0, ORDER: 1 } as const

export const NETWORK_ERROR = '网络开小差了，请稍后重试'

export function fetchMessageCenter(app: AppContext): Promise<Envelope> {
  return app.api.post(ENDPOINTS.message.MasterMsgList)
}

/** One page of the message list; this list is read by get. */
export function fetchMessagePage(app: AppContext, q: { start: number; page_size: number; type: number | string }): Promise<Envelope> {
  return app.api.get(ENDPOINTS.common.getSystemMsgList, { start: q.start, page_size: q.page_size, type: q.type })
}

export function fetchMessageDetail(app: AppContext, id: string): Promise<Envelope> {
  return app.api.post(ENDPOINTS.common.getMasterSystemMsgDetails, { id })
}

/** A message detail as the screens show it. */
export interface MessageDetail {
  title: string
  content: string
  add_time: string
  /** media kind: 1 picture, 2 video, anything else none */
  type: number
  img_url: string
  file_url: string
  video_pic: string
}

/**
 * Reads a detail reply's data: the record under `msg_info` when there is one, else `data` itself;
 * title and body may also sit in its `msg` record. Undefined when neither is a record.
 */
export function readMessageDetail(data: unknown): MessageDetail | undefined {
  const outer = recordOf(data)
  if (!outer) return undefined
  const rec = recordOf(outer.msg_info) ?? outer
  const inner = recordOf(rec.msg) ?? {}
  const pick = (key: string) => asText(rec[key]) || asText(inner[key])
  return {
    title: pick('title'),
    content: pick('content'),
    add_time: asText(rec.add_time),
    type: Number(rec.type) || 0,
    img_url: asText(rec.img_url),
    file_url: asText(rec.file_url),
    video_pic: asText(rec.video_pic),
  }
}

/** Loads a message detail; resolves the record, or the text to show when it could not be had. */
export async function loadMessageDetail(app: AppContext, id: string): Promise<{ ok: true; detail: MessageDetail } | { ok: false; msg: string }> {
  let res: Envelope
  try {
    res = await fetchMessageDetail(app, id)
  } catch {
    return { ok: false, msg: NETWORK_ERROR }
  }
  const detail = isOk(res) ? readMessageDetail(res.data) : undefined
  if (!detail) return { ok: false, msg: asText(res.msg) || '消息不存在或已删除' }
  return { ok: true, detail }
}
