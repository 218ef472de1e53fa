// Messages: the message center, the list of order messages and system notices, one message in
// full, and the customer-service chat (its history, binding the socket connection, sending) with
// the frames of the chat socket.
import { authed, type Id, type None, type PageFields } from './endpoint'
import type { NoticeRecord } from './home'

/** Kinds of the message list: 0 system notices, 1 order messages. */
export type MessageKind = 0 | 1

/** An order-message entry of the message center (`mymsg`). */
export interface OrderMessageEntry {
  id: number
  msg_id: number
  title: string
  /** the summary shown on the card */
  content: string
  add_time: string
}

/** The latest system notice of the message center (`xtmsg`); an empty record when there is none. */
export interface LatestNotice {
  id: number
  msg_id: number
  title: string
  add_time: string
}

/**
 * One platform message in full (`data.msg_info` of the detail call). `type` is the media shown
 * with it: 0 none, 1 the picture `img_url`, 2 the video `file_url` with its poster `video_pic`;
 * `msg_type` tells a notice (0) from an order message (1). Title and body are also under `msg`.
 */
export interface MessageDetailRecord {
  id: number
  msg_id: number
  msg_type: number
  title: string
  introduce: string
  /** rich text; the app sanitizes it before showing it */
  content: string
  msg: { title: string; introduce: string; content: string }
  add_time: string
  type: number
  img_url: string
  file_url: string
  video_pic: string
}

/** Chat message types: 1 text (HTML with character references), 2 stored picture path, 3 picture address. */
export const CHAT_TYPE = { TEXT: 1, PICTURE: 2, PICTURE_URL: 3 } as const

/** The platform's customer service, the counterpart the message center opens the chat with. */
export const CUSTOMER_SERVICE = { id: 281, name: '在线客服' } as const

/**
 * A chat message as the history lists it. `user_id` is the counterpart of the conversation and
 * `from_user_id` the sender: the counterpart's own messages have the two equal.
 */
export interface ChatMessageRecord {
  id: number
  type: number
  content: string
  user_id: number
  from_user_id: number
  to_user_id: number
  status: number
  add_time: string
}

/** What the history call answers beside its list: the batch size and both head pictures. */
export interface HistoryExtra {
  count: number
  /** the technician's own head picture */
  u_head: string
  /** the counterpart's head picture */
  t_head: string
}

export const messages = {
  /** the message center: extras `mymsg` (latest order message, a list of at most one) and `xtmsg` */
  MasterMsgList: authed<None, null, { mymsg: OrderMessageEntry[]; xtmsg: LatestNotice }>('apimsg/MasterMsgList', { shape: 'none' }),
  /**
   * A page of order messages or system notices, read by GET (the academy and the home tab post to
   * the same path, `C.home.getSystemMsgList`); `count` is the total of the kind.
   */
  getMasterSystemMsgList: authed<PageFields & { type: MessageKind | string }, { msg_list: NoticeRecord[]; count: number }>(
    'user/getMasterSystemMsgList',
    { method: 'GET' },
  ),
  /** one message by the `id` it is listed with (also the academy's notice detail) */
  getMasterSystemMsgDetails: authed<{ id: Id }, { msg_info: MessageDetailRecord }>('user/getMasterSystemMsgDetails'),
  /** a batch of the conversation in time order; `start` counts back from the newest message */
  msgView: authed<{ to_user_id: Id; user_id: ''; start: number; amount: number }, ChatMessageRecord[], HistoryExtra>('apimsg/msgView', { shape: 'list' }),
  /** ties the socket connection `client_id` (from its `init` frame) to the account of the token */
  bind: authed.once<{ client_id: string; to_user_id: Id }, null>('apimsg/bind', { shape: 'none' }),
  /** sends a message: `message` is the say text (`SayText` as JSON), `type` 1 text or 2 picture */
  send_message: authed.once<{ to_user_id: Id; message: string; type: 1 | 2; user_id: '' }, ChatMessageRecord>('apimsg/send_message'),
}

// ---------------------------------------------------------------- the chat socket

/** app to server, on open and every 30 s once bound; `user_id` is the login token (never logged) */
export interface PingFrame {
  type: 'ping'
  user_id: string
}

/** server to app, on connect: the connection's id, answered by the bind call */
export interface InitFrame {
  type: 'init'
  client_id: string
}

/** server to app: a new message of the counterpart; a frame without `from_user_id` is the technician's own */
export interface SayFrame {
  type: 'say'
  content: string
  msg_type: number
  from_user_id?: number | string
}

/** server to app, answering a ping; the app ignores it */
export interface PongFrame {
  type: 'pong'
}

/** The say text the app posts as `message` of the send call; the keys stand in this order. */
export interface SayText {
  type: 'say'
  user_id: ''
  content: string
  msg_type: 1 | 2
  head_img: string
}
