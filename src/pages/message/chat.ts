// 客服: the customer-service chat; history from the platform, live messages over the chat socket,
// text with emoji and pictures sent through the platform's API. The typed text is kept as a draft
// of the conversation; a picture picked without network waits at the end of the list and is
// uploaded and sent by itself when the network returns.
import { markRaw, nextTick, reactive } from 'vue'
import type { AppContext, Query } from '../../core/appContext'
import { isOk } from '../../core/api'
import { LOADING } from '../../core/texts'
import { asRecords, asText, recordOf } from '../../core/reply'
import type { TimerHandle } from '../../core/scope'
import { EMOJI_PAGES } from '../../data/emoji'
import { createChatConnection, type ChatConnection, type ConnectionStatus } from '../../features/chat/connection'
import { claim, idOf, mergeLatest } from '../../features/chat/merge'
import { bindConnection, fetchHistory, postMessage, sendPicture } from '../../features/chat/requests'
import { createDraftStore, keepDraft } from '../../features/drafts'
import { createPhotoSet } from '../../features/photos'
import {
  bubbleOf, cleanInput, isCounterpart, outgoingText, pingFrame, sameId, sayText, type Bubble, type ChatItem, type Frame,
} from '../../features/chat/text'

export const HISTORY_BATCH = 999
export const DRAWER_DELAY_MS = 150
export const BOTTOM = 9999999
export const BOTTOM_TYPING = 9999999999
export const EMPTY_TEXT = '请输入发送内容'
export const SEND_FAILED = '发送失败,请稍后重试'
export const HISTORY_FAILED = '聊天记录加载失败'
/** the quiet line while the socket is down: it had been connected, or it never was on this visit */
export const RECONNECTING_TEXT = '网络连接已断开，正在重新连接…'
export const CONNECTING_TEXT = '正在连接…'

export type PictureSource = 'album' | 'camera'

export interface ChatPageOptions {
  /** the phone's clock (ms), for telling a message the screen got from the history's copy of it */
  now?: () => number
}

export function createChatPage(app: AppContext, opts: ChatPageOptions = {}) {
  const now = opts.now ?? (() => Date.now())
  const state = reactive({
    title: '客服',
    toId: '',
    /** the login token, the identity of the ping frames */
    user_id: -1 as string | number,
    msgList: [] as ChatItem[],
    msgImgList: [] as string[],
    u_head: '',
    t_head: '',
    start: 0,
    amount: HISTORY_BATCH,
    page: 0,
    isLoadMore: false,
    isHistoryLoading: false,
    socketOpen: false,
    textMsg: '',
    scrollTop: 0,
    scrollToView: '',
    scrollAnimation: false,
    /** bumped on every scroll request, so that asking for the same position twice scrolls twice */
    scrollSeq: 0,
    /** what the last scroll request asks for: a position (`scrollTop`) or a row (`scrollToView`) */
    scrollKind: 'top' as 'top' | 'view',
    windowHeight: 0,
    scrollHeight: 0,
    bottom: 0,
    isAndroid: false,
    androidFocusClass: '',
    popupLayerClass: '',
    hideMore: true,
    hideEmoji: true,
    emojiList: EMOJI_PAGES,
    /** the first history load failed: the screen offers to try again */
    historyFailed: false,
    historyError: '',
    connection: 'idle' as ConnectionStatus,
    /** the quiet connection line, '' while connected (sending never waits for the socket) */
    connectionText: '',
    /**
     * the newest message is in view and stays there: set by a scroll to the bottom or to the
     * newest row, cleared when the technician scrolls away from the bottom
     */
    following: true,
    sending: false,
  })

  // Everything the chat starts lives on the page's scope and ends when the page unloads: the
  // timers, the socket with its heartbeat and reconnects, the keyboard listener.
  const scope = app.scope
  let drawerTimer: TimerHandle | null = null
  let drawerScrollTimer: TimerHandle | null = null
  let connection: ChatConnection | null = null
  /** the socket has been open once on this visit */
  let wasConnected = false
  /** counts the latest batches that have arrived, and keeps the last one's unmatched new messages */
  let latestBatches = 0
  let latestFresh: ChatItem[] = []
  const closed = () => scope.disposed

  // the text being typed, kept per account and conversation until it is sent or erased
  const textDraft = keepDraft<string>(app, {
    store: createDraftStore(app, 'chat'),
    kind: 'text',
    id: () => String(state.toId),
    take: () => (state.textMsg.trim() ? state.textMsg : undefined),
    put: (kept) => {
      if (typeof kept !== 'string') return false
      state.textMsg = kept
    },
  })

  // pictures on their way: each uploads, then goes out as a message; one without network waits
  const pictures = createPhotoSet(app, {
    announceSuccess: false,
    hideKeyboard: false,
    upload: (file, onProgress) => sendPicture(app, file, onProgress),
    then: async (item) => {
      const sent = await deliver(item.path, 2, undefined, { quietLost: true })
      if (sent === 'sent') {
        pictures.drop(item)
        return 'done'
      }
      return sent === 'lost' ? 'waiting' : { reason: SEND_FAILED }
    },
  })
  const imgUrl = (path: string) => app.config.IMG_URL + path
  /** the address a picture message is previewed at, or '' for other messages */
  const pictureOf = (item: ChatItem) => {
    const type = Number(item.type)
    if (type !== 2 && type !== 3) return ''
    const b = bubbleOf(item, imgUrl)
    return b.kind === 'picture' ? b.src : ''
  }

  // ---------------------------------------------------------------- scrolling

  function scrollTo(top: number) {
    state.scrollTop = top
    state.scrollKind = 'top'
    state.scrollSeq += 1
    state.following = top >= BOTTOM
  }

  function scrollIntoView(mid: number) {
    state.scrollToView = `msg${mid}`
    state.scrollKind = 'view'
    state.scrollSeq += 1
    state.following = mid === state.msgList.length - 1
  }

  /** The technician scrolled the list himself; `atBottom` whether it rests at its end. */
  function listScrolled(atBottom: boolean) {
    state.following = atBottom
  }

  /**
   * A picture of the list has its height now (loaded, or failed and drawn as its text): while the
   * newest message is followed, the last scroll is carried out again, so that a picture at the
   * bottom ends wholly in view and not cut by the height it has just taken.
   */
  function pictureLoaded() {
    if (!state.following || state.msgList.length === 0) return
    if (state.scrollKind === 'view') scrollIntoView(state.msgList.length - 1)
    else scrollTo(state.scrollTop)
  }

  // ---------------------------------------------------------------- history

  function renumber(list: ChatItem[]) {
    list.forEach((item, i) => { item.mid = i })
    state.msgList = list
    state.msgImgList = list.map(pictureOf).filter((src) => src !== '')
  }

  /**
   * Loads one batch. Start 0 is the latest batch: it replaces the list, keeping what was sent or
   * received since the request went out; a later batch goes on top. Resolves whether it arrived.
   */
  async function getMsgList(opts: { quiet?: boolean } = {}): Promise<boolean> {
    const start = state.start
    const before = state.msgList.slice()
    const loading = !opts.quiet
    if (loading) app.ui.showLoading({ title: LOADING })
    let res
    try {
      res = await fetchHistory(app, { toId: state.toId, start, amount: state.amount })
    } catch {
      if (loading) app.ui.hideLoading()
      if (!closed() && state.msgList.length === 0) {
        state.historyFailed = true
        state.historyError = HISTORY_FAILED
      }
      return false
    }
    if (loading) app.ui.hideLoading()
    if (closed()) return false
    state.u_head = asText(res.u_head)
    state.t_head = asText(res.t_head)
    if (!isOk(res)) {
      if (state.msgList.length === 0) {
        state.historyFailed = true
        state.historyError = asText(res.msg) || HISTORY_FAILED
      }
      return false
    }
    state.page += 1
    state.isLoadMore = Number(res.count) >= state.amount
    // rows are kept raw: the list itself is what changes, a message never does once shown
    const batch = asRecords<ChatItem>(res.data as unknown).map((m) => markRaw({ ...m }))
    if (start === 0) {
      // what arrived or was sent while the batch was on its way stays, unless the batch holds it
      const had = new Set(before)
      const since = state.msgList.filter((m) => !had.has(m) && typeof m.at === 'number')
      const merged = mergeLatest(batch, before, since)
      latestBatches += 1
      latestFresh = merged.fresh
      renumber(merged.list)
    } else {
      renumber([...batch, ...state.msgList])
    }
    state.historyFailed = false
    state.historyError = ''
    // the latest batch is read from its end, as a conversation is
    if (start === 0) void nextTick(() => scrollTo(BOTTOM))
    if (!connection) connectSocket()
    return true
  }

  function retryHistory() {
    if (state.isHistoryLoading) return
    state.historyFailed = false
    state.start = 0
    void getMsgList()
  }

  /** The list was scrolled near its top. */
  function loadHistory() {
    if (state.isHistoryLoading || state.msgList.length === 0) return
    const first = state.msgList[0]
    state.isHistoryLoading = true
    state.scrollAnimation = false
    const settle = () => {
      state.isHistoryLoading = false
      void nextTick(() => {
        const at = state.msgList.indexOf(first)
        if (at >= 0) scrollIntoView(at)
        void nextTick(() => { state.scrollAnimation = true })
      })
    }
    if (!state.isLoadMore) {
      settle()
      return
    }
    state.start = state.page * state.amount
    void getMsgList().finally(settle)
  }

  /** After a reconnect: the latest batch again, quietly, so that messages sent meanwhile appear. */
  function reloadHistory() {
    state.start = 0
    state.page = 0
    return getMsgList({ quiet: true })
  }

  // ---------------------------------------------------------------- socket

  function connectSocket() {
    if (closed()) return
    connection = createChatConnection({
      socket: app.platform.socket,
      timers: scope,
      url: app.config.SOCKET_URL,
      timeout: app.config.TIMEOUT,
      ping: () => pingFrame(state.user_id),
      onStatus: (s) => {
        if (s === 'open') wasConnected = true
        state.connection = s
        state.socketOpen = s === 'open'
        state.connectionText = s === 'reconnecting' ? (wasConnected ? RECONNECTING_TEXT : CONNECTING_TEXT) : ''
      },
      onInit: async (clientId, again) => {
        await bindConnection(app, clientId, state.toId)
        if (again) void reloadHistory()
      },
      onSay: receive,
    })
    const c = connection
    scope.onDispose(() => c.stop())
    c.start()
  }

  function receive(frame: Extract<Frame, { type: 'say' }>) {
    if (frame.hasSender && !sameId(frame.from_user_id, state.toId)) return
    const item: ChatItem = markRaw({
      content: frame.content,
      mid: state.msgList.length,
      status: 1,
      to_user_id: '',
      type: frame.msg_type as number,
      user_id: state.toId,
      from_user_id: frame.from_user_id,
      at: now(),
    })
    state.msgList.push(item)
    const src = pictureOf(item)
    if (src) state.msgImgList.push(src)
    void nextTick(() => scrollIntoView(item.mid))
  }

  // ---------------------------------------------------------------- sending

  /**
   * Sends text (type 1, converted here) or a stored picture path (type 2) through the API; the
   * socket only brings messages in, so a send never waits for it. `typed` is the input it came from.
   */
  async function sendMsg(content: string, type: 1 | 2, typed?: string): Promise<boolean> {
    return (await deliver(content, type, typed)) === 'sent'
  }

  /** a send's end: taken, refused by the platform, or without an answer (`quietLost`: said elsewhere) */
  async function deliver(content: string, type: 1 | 2, typed?: string, o: { quietLost?: boolean } = {}): Promise<'sent' | 'refused' | 'lost'> {
    const converted = type === 1 ? outgoingText(content) : content
    const batchesBefore = latestBatches
    state.sending = true
    try {
      const res = await postMessage(app, { toId: state.toId, message: sayText(converted, type, state.u_head), type })
      if (closed()) return 'lost'
      if (!isOk(res)) {
        app.msg(asText(res.msg) || SEND_FAILED)
        return 'refused'
      }
      // only the text that was sent is cleared; what was typed meanwhile stays
      if (type === 1 && typed !== undefined && state.textMsg === typed) state.textMsg = ''
      const item: ChatItem = markRaw({ add_time: '', content: converted, mid: state.msgList.length, status: 0, to_user_id: state.toId, type, user_id: '', at: now() })
      // the platform's id of the stored message, where its answer gives one
      const id = recordOf(res.data)?.id
      if (typeof id === 'number' || typeof id === 'string') item.id = id
      // a latest batch that arrived while this send was on its way may already hold the message
      const known = idOf(item)
      if (known !== undefined ? state.msgList.some((m) => idOf(m) === known) : latestBatches !== batchesBefore && claim(latestFresh, item)) return 'sent'
      state.msgList.push(item)
      const src = pictureOf(item)
      if (src) state.msgImgList.push(src)
      void nextTick(() => scrollIntoView(item.mid))
      return 'sent'
    } catch {
      if (!closed() && !o.quietLost) app.msg(SEND_FAILED)
      return 'lost'
    } finally {
      state.sending = false
    }
  }

  /** "发送" */
  function sendText() {
    hideDrawer()
    if (state.sending) return
    const typed = state.textMsg
    const text = cleanInput(typed)
    if (!text) {
      app.msg(EMPTY_TEXT)
      return
    }
    void sendMsg(text, 1, typed)
  }

  /**
   * A box of the more panel: one picture from the album or the camera. It shows at the end of
   * the list while it uploads (or waits for the network) and becomes a message once sent.
   */
  async function chooseImage(source: PictureSource) {
    hideDrawer()
    if (pictures.busy() || state.sending || closed()) return
    const before = pictures.items.length
    const picking = pictures.pick({ count: 1, sourceType: [source] })
    await nextTick()
    if (pictures.items.length > before) scrollTo(BOTTOM)
    await picking
  }

  /** a tap on a waiting or failed picture: tries it again now */
  const retryPicture = (index: number) => pictures.retry(index)
  const removePicture = (index: number) => pictures.remove(index)

  // ---------------------------------------------------------------- drawer and input

  function openDrawer() {
    scope.clear(drawerTimer)
    drawerTimer = null
    const opening = !state.popupLayerClass
    state.popupLayerClass = 'showLayer'
    // the drawer takes its height off the list: the newest message, if it was in view, stays in
    // view, once the list has its new height and again when the drawer has slid up
    if (opening && state.following) {
      void nextTick(() => scrollTo(BOTTOM))
      scope.clear(drawerScrollTimer)
      drawerScrollTimer = scope.setTimeout(() => {
        drawerScrollTimer = null
        if (state.following && state.popupLayerClass) scrollTo(BOTTOM)
      }, DRAWER_DELAY_MS)
    }
  }

  function hideDrawer() {
    state.popupLayerClass = ''
    scope.clear(drawerTimer)
    drawerTimer = scope.setTimeout(() => {
      drawerTimer = null
      state.hideMore = true
      state.hideEmoji = true
    }, DRAWER_DELAY_MS)
  }

  function showMore() {
    state.hideEmoji = true
    if (state.hideMore) {
      state.hideMore = false
      openDrawer()
    } else {
      hideDrawer()
    }
  }

  function chooseEmoji() {
    state.hideMore = true
    if (state.hideEmoji) {
      state.hideEmoji = false
      openDrawer()
    } else {
      hideDrawer()
    }
  }

  function addEmoji(emoji: string) {
    state.textMsg += emoji
  }

  /** the text field got the focus with a keyboard of `height` px */
  function textareaFocus(height: number) {
    hideDrawer()
    const h = Number.isFinite(height) && height > 0 ? height : 0
    state.scrollHeight = state.windowHeight - h - 66
    state.bottom = h
    void nextTick(() => scrollTo(BOTTOM_TYPING))
    if (state.isAndroid) state.androidFocusClass = 'pb20'
  }

  function textareaBlur() {
    state.androidFocusClass = ''
    state.scrollHeight = state.windowHeight - 50
    state.bottom = 0
  }

  /** a tap on the message area */
  function touchList() {
    if (state.popupLayerClass) hideDrawer()
  }

  // ---------------------------------------------------------------- display

  function isLeft(item: ChatItem): boolean {
    return isCounterpart(item)
  }

  /** the head picture of the counterpart's side (left) or the technician's, '' where none is shown */
  function headOfSide(left: boolean): string {
    const head = left ? state.t_head : state.u_head
    return head ? app.head_img(head) : ''
  }

  function headOf(item: ChatItem): string {
    return headOfSide(isLeft(item))
  }

  function bubble(item: ChatItem): Bubble {
    return bubbleOf(item, imgUrl)
  }

  function showPic(item: ChatItem) {
    const src = pictureOf(item)
    if (!src) return
    const urls = state.msgImgList.includes(src) ? [...state.msgImgList] : [src]
    app.platform.media.previewImage({ urls, current: Math.max(0, urls.indexOf(src)), indicator: 'number' })
  }

  // ---------------------------------------------------------------- lifecycle

  function onLoad(query: Query) {
    state.user_id = app.store.getToken
    state.toId = query.to_user_id ?? ''
    state.title = query.shop_name || '客服'
    state.start = 0
    state.amount = HISTORY_BATCH
    state.page = 0
    scope.setTimeout(() => void getMsgList(), 0)
    app.platform.system.info().then(
      (info) => {
        if (closed()) return
        state.windowHeight = info.windowHeight
        state.isAndroid = info.platform === 'android'
        state.scrollHeight = info.windowHeight - 50
      },
      () => {},
    )
    scope.onDispose(app.platform.system.onKeyboardHeightChange((height) => {
      if (height < 100) textareaBlur()
    }))
    textDraft.start()
  }

  function onShow() {
    scrollTo(BOTTOM)
  }

  return {
    state, pictures,
    onLoad, onShow,
    getMsgList, retryHistory, loadHistory,
    sendText, sendMsg, chooseImage, retryPicture, removePicture,
    showMore, chooseEmoji, hideDrawer, addEmoji, textareaFocus, textareaBlur, touchList,
    isLeft, headOf, headOfSide, bubble, showPic,
    listScrolled, pictureLoaded,
  }
}

export type ChatPage = ReturnType<typeof createChatPage>
