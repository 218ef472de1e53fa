// Platform messages: the message center's latest entries, pages of order messages or system
// notices, and the detail of one message (also read by the academy's notice detail).
import { C } from '../../../contract'
import { CUSTOMER_SERVICE, type MessageKind } from '../../../contract/messages'
import { isOk, type Reply } from '../../core/api'
import { asText, isNoAnswer, NETWORK_ERROR, recordOf } from '../../core/reply'
import type { AppContext } from '../../core/appContext'
import { paths } from '../../shell/paths'

const M = C.messages

/** The chat with customer service, as the message center opens it. */
export const CUSTOMER_SERVICE_CHAT = paths.chat(CUSTOMER_SERVICE.id, CUSTOMER_SERVICE.name)

/** Message kinds of the message list: 1 order messages, 0 system notices. */
export const MESSAGE_KIND = { NOTICE: 0, ORDER: 1 } as const satisfies Record<string, MessageKind>

export function fetchMessageCenter(app: AppContext): Promise<Reply<typeof M.MasterMsgList>> {
  return app.api.call(M.MasterMsgList, {})
}

/** One page of the message list; this list is read by GET. */
export function fetchMessagePage(app: AppContext, q: { start: number; page_size: number; type: MessageKind | string }): Promise<Reply<typeof M.getMasterSystemMsgList>> {
  return app.api.call(M.getMasterSystemMsgList, { start: q.start, page_size: q.page_size, type: q.type })
}

export function fetchMessageDetail(app: AppContext, id: string): Promise<Reply<typeof M.getMasterSystemMsgDetails>> {
  return app.api.call(M.getMasterSystemMsgDetails, { id })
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

/** what a message that cannot be had says (none asked for, or none answered) */
export const NO_MESSAGE = '消息不存在或已删除'

/** Loads a message detail; resolves the record, or the text to show when it could not be had. */
export async function loadMessageDetail(app: AppContext, id: string): Promise<{ ok: true; detail: MessageDetail } | { ok: false; msg: string }> {
  let res: Awaited<ReturnType<typeof fetchMessageDetail>>
  try {
    res = await fetchMessageDetail(app, id)
  } catch {
    return { ok: false, msg: NETWORK_ERROR }
  }
  // an error page or a body that is no reply of the platform is a failed request
  if (isNoAnswer(res)) return { ok: false, msg: NETWORK_ERROR }
  const detail = isOk(res) ? readMessageDetail(res.data) : undefined
  // a success without a record is no message, whatever its text says
  if (!detail) return { ok: false, msg: (!isOk(res) && asText(res.msg)) || NO_MESSAGE }
  return { ok: true, detail }
}
