// Scriptable platform for tests: records every call and answers what the test scripts.
//
//   const fake = createFakePlatform()
//   fake.reply('master/phone_login', { code: 1, msg: '登录成功', data: { user_token: 't' } })
//   ... run screen operations ...
//   expect(fake.requests[0]).toMatchObject({ method: 'POST', path: 'master/phone_login', fields: { mobile: '138…' } })
//   expect(fake.toasts).toEqual(['登录成功'])
import type {
  ChosenPlace, DownloadResult, HttpRequest, HttpResponse, NetworkStatus, PickedFile, Platform, Position,
  SocketTask, SystemInfo, WechatProfile,
} from './types'
import { createReplyWatch } from './pollWatch'

/**
 * One request as the fake saw it, kept for assertions and also handed to a `ReplyHandler`, which
 * can answer according to the fields.
 */
export interface RecordedRequest {
  method: string
  /** the path after the API base address (or the full address for other hosts) */
  path: string
  /**
   * The full address as requested, query included; `path` has neither the base address nor the
   * query.
   */
  url: string
  /**
   * Query and body parameters merged into one map. For uploads it holds the form data plus the
   * file's path under the upload's field name.
   */
  fields: Record<string, string>
  headers: Record<string, string>
}

/** A scripted reply: an envelope object (sent as JSON), raw text, a status+text pair, or an Error (transport failure). */
export type Scripted =
  | Record<string, unknown>
  | string
  | { status: number; text: string; raw: true }
  | Error

/**
 * Computes a reply from the request. A returned promise is awaited, so a test can hold a reply
 * back and release it later; a returned `Error` is thrown just like a scripted one.
 */
export type ReplyHandler = (req: RecordedRequest) => Scripted | Promise<Scripted>

/**
 * A socket with both ends in the test's hands: the app uses the `SocketTask` side, the test raises
 * events by hand. Nothing opens by itself, so a test calls `open` when the app should see the
 * connection established.
 */
export interface FakeSocket extends SocketTask {
  url: string
  /**
   * Texts the app sent, in order; they are recorded even before `open` was raised.
   */
  sent: string[]
  closed: boolean
  /** test side: raise the socket's events */
  open(): void
  receive(text: string): void
  fail(err?: unknown): void
  serverClose(): void
}

export interface FakePlatform extends Platform {
  /** the API base address the fake strips from request addresses */
  baseUrl: string
  /**
   * Filled before the reply is worked out, so failed and unscripted requests are listed too.
   * Uploads are kept apart in `uploads`.
   */
  requests: RecordedRequest[]
  uploads: RecordedRequest[]
  toasts: string[]
  toastCalls: Array<{ title: string; duration?: number; mask?: boolean; icon?: string }>
  /**
   * `shown` is the present state, while `titles` keeps the title of each `showLoading` call, also
   * after hiding.
   */
  loading: { shown: boolean; titles: string[] }
  modals: Array<{ title?: string; content: string; cancelText?: string; confirmText?: string }>
  /**
   * Log of the service calls that have no list of their own; requests, toasts, loading and dialogs
   * are not in it.
   */
  calls: Array<{ service: string; method: string; args: unknown[] }>
  sockets: FakeSocket[]
  storageData: Map<string, string>
  /** the drafts store, apart from the key-value store */
  draftsData: Map<string, string>
  /** the upload progress each upload reports, in order (default none) */
  uploadProgress: number[]
  /** what the phone answers; tests change these */
  script: {
    /**
     * An `Error` in this or another field of `script` makes the matching service call reject
     * instead of answering.
     */
    systemInfo: SystemInfo | Error
    clientId: string
    position: Position | Error
    place: ChosenPlace | null
    images: PickedFile[]
    files: PickedFile[]
    portrait: PickedFile | null
    base64: string
    modalConfirm: boolean
    /**
     * The index reported as tapped; it starts at -1.
     */
    actionSheet: number
    wechatInstalled: boolean
    wechatProviders: string[]
    wechatProfile: WechatProfile | Error
    appsInstalled: boolean
    versionName: string
    versionCode: number
    install: Error | null
    download: DownloadResult | Error
    notificationsEnabled: boolean
    /** bytes the cache service reports */
    cacheSize: number | Error
    fullscreen: boolean
  }
  /** scripts the reply to a path; replies queue up and the last one repeats */
  reply(path: string, ...replies: Array<Scripted | ReplyHandler>): void
  /** scripts the replies of the image/file upload endpoints, one per uploaded file in order */
  uploadReply(...replies: Array<Scripted | ReplyHandler>): void
  /** test side: raise a network change, a push tap, a push message, a keyboard change */
  emitNetwork(status: NetworkStatus): void
  emitPushClick(payload?: unknown): void
  emitPushMessage(payload?: unknown): void
  emitKeyboard(height: number): void
  callsOf(service: string, method?: string): Array<{ service: string; method: string; args: unknown[] }>
}

/**
 * Decodes URL-encoded text. When a key occurs twice the later value wins: `a=1&a=2` gives `{ a:
 * '2' }`.
 */
function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

/**
 * Turns a script entry into what the transport would deliver. `{ code: 1 }` becomes status 200
 * with the text `{"code":1}`, a string is sent as it is, and an `Error` is thrown, which the async
 * callers turn into a rejection.
 */
function toResponse(s: Scripted): HttpResponse {
  if (s instanceof Error) throw s
  if (typeof s === 'string') return { status: 200, text: s }
  // Only `raw: true` picks the status and text form, so an envelope that merely has a `status`
  // field is still sent as JSON with status 200.
  if ((s as { raw?: boolean }).raw === true) {
    const r = s as { status: number; text: string }
    return { status: r.status, text: r.text }
  }
  return { status: 200, text: JSON.stringify(s) }
}

/**
 * `watch: false` gives a platform without watched requests (as the native builds are), where the
 * core asks and compares itself.
 */
export function createFakePlatform(opts: { baseUrl?: string; platform?: string; watch?: boolean } = {}): FakePlatform {
  const baseUrl = opts.baseUrl ?? 'https://api.test/api/'
  // Replies by path without the base address. The HTTP method plays no part in the lookup, so a
  // GET and a POST to one path share a queue.
  const routes = new Map<string, Array<Scripted | ReplyHandler>>()
  // One queue for all uploads whatever their address, used up in the order the files are sent.
  const uploadQueue: Array<Scripted | ReplyHandler> = []
  const listeners = { network: [] as Array<(s: NetworkStatus) => void>, pushClick: [] as Array<(p: unknown) => void>, pushMsg: [] as Array<(p: unknown) => void>, keyboard: [] as Array<(h: number) => void> }
  const storageData = new Map<string, string>()
  const draftsData = new Map<string, string>()
  // Adds a listener and returns the function that removes it. The position is looked up at removal
  // time because earlier removals shift the list; when the callback is already gone nothing
  // happens.
  const stopper = <T>(list: T[], cb: T) => { list.push(cb); return () => { const i = list.indexOf(cb); if (i >= 0) list.splice(i, 1) } }

  // Created empty and filled below, so the closures can refer to it. They read `fake.script` and
  // the lists at call time, which is why a test may change an answer after the app was created.
  const fake = {} as FakePlatform
  const record = (service: string, method: string, ...args: unknown[]): void => { fake.calls.push({ service, method, args }) }

  function toRecorded(url: string, method: string, headers: Record<string, string>, body?: string): RecordedRequest {
    const [addr, query = ''] = url.split('?')
    const path = addr.startsWith(baseUrl) ? addr.slice(baseUrl.length) : addr
    // The body is spread last, so it wins over a query parameter of the same name.
    const fields = { ...parseForm(query), ...(body ? parseForm(body) : {}) }
    // The headers are copied, so a later change to the caller's object does not alter the record.
    return { method, path, url, fields, headers: { ...headers } }
  }

  // Takes the next reply for a path. With A and B scripted, the first request gets A and each
  // later one gets B, because the last entry stays in the queue.
  async function answer(queue: Array<Scripted | ReplyHandler> | undefined, req: RecordedRequest): Promise<HttpResponse> {
    // An unscripted path rejects like a lost connection, so a forgotten `reply` shows up in a test
    // as a transport failure, with the path in the message.
    if (!queue || queue.length === 0) throw new Error(`no reply scripted for ${req.path}`)
    const next = queue.length > 1 ? queue.shift()! : queue[0]
    const scripted = typeof next === 'function' ? await (next as ReplyHandler)(req) : next
    return toResponse(scripted)
  }

  Object.assign(fake, {
    baseUrl,
    requests: [],
    uploads: [],
    toasts: [],
    toastCalls: [],
    loading: { shown: false, titles: [] },
    modals: [],
    calls: [],
    sockets: [],
    storageData,
    draftsData,
    uploadProgress: [],
    script: {
      systemInfo: { platform: opts.platform ?? 'android', statusBarHeight: 24, windowHeight: 800 },
      clientId: 'cid-test',
      position: { latitude: 30.27, longitude: 120.15 },
      place: null,
      images: [],
      files: [],
      portrait: null,
      base64: '',
      modalConfirm: true,
      actionSheet: -1,
      wechatInstalled: false,
      wechatProviders: [],
      wechatProfile: new Error('未安装微信'),
      appsInstalled: false,
      versionName: '1.1.1',
      versionCode: 5,
      install: null,
      download: { status: 200, tempFilePath: 'tmp://download' },
      notificationsEnabled: true,
      cacheSize: 0,
      fullscreen: true,
    },
    reply(path: string, ...replies: Array<Scripted | ReplyHandler>) {
      // Replaces whatever was queued for the path, including replies not yet used. Calling `reply`
      // twice therefore does not add up, unlike `uploadReply`.
      routes.set(path, replies)
    },
    uploadReply(...replies: Array<Scripted | ReplyHandler>) {
      // Appends, so several calls extend the same queue.
      uploadQueue.push(...replies)
    },
    emitNetwork: (s: NetworkStatus) => listeners.network.forEach((cb) => cb(s)),
    emitPushClick: (p?: unknown) => listeners.pushClick.forEach((cb) => cb(p)),
    emitPushMessage: (p?: unknown) => listeners.pushMsg.forEach((cb) => cb(p)),
    emitKeyboard: (h: number) => listeners.keyboard.forEach((cb) => cb(h)),
    // Without `method` it matches each call of the service.
    callsOf: (service: string, method?: string) => fake.calls.filter((c) => c.service === service && (!method || c.method === method)),
  })

  const platform: Platform = {
    http: {
      async request(req: HttpRequest) {
        const rec = toRecorded(req.url, req.method, req.headers, req.body)
        // Recorded before the lookup and without an `await` in between, so the entry is there as
        // soon as `request` has been called.
        fake.requests.push(rec)
        return answer(routes.get(rec.path), rec)
      },
      async upload(req) {
        const rec = toRecorded(req.url, 'POST', req.headers)
        // Replaces the fields parsed from the address. The file's path is spread last and wins
        // over form data of the same name.
        rec.fields = { ...(req.formData ?? {}), [req.field]: req.file.path }
        fake.uploads.push(rec)
        // Progress is reported in full before the reply is taken, so it arrives even when the
        // upload then fails.
        for (const p of fake.uploadProgress) req.onProgress?.(p)
        if (uploadQueue.length === 0) throw new Error('no upload reply scripted')
        // Each upload uses up one reply and the last does not repeat: two replies for three files
        // make the third upload reject.
        const next = uploadQueue.shift()!
        const scripted = typeof next === 'function' ? await (next as ReplyHandler)(rec) : next
        return toResponse(scripted)
      },
      async download(req) {
        record('http', 'download', req.url)
        const d = fake.script.download
        if (d instanceof Error) throw d
        return d
      },
    },
    socket: {
      connect(url: string) {
        // Handlers belong to one connection; after a reconnect, events raised on the old socket do
        // not reach the handlers of the new one.
        const handlers = { open: [] as Array<() => void>, message: [] as Array<(t: string) => void>, error: [] as Array<(e: unknown) => void>, close: [] as Array<() => void> }
        const s: FakeSocket = {
          url,
          sent: [],
          closed: false,
          send(text) { s.sent.push(text) },
          // Closing from the app's side runs the close handlers at once, just as `serverClose`
          // does, so code that reconnects on close has to tell the two apart itself.
          close() { s.closed = true; handlers.close.forEach((cb) => cb()) },
          onOpen: (cb) => handlers.open.push(cb),
          onMessage: (cb) => handlers.message.push(cb),
          onError: (cb) => handlers.error.push(cb),
          onClose: (cb) => handlers.close.push(cb),
          open: () => handlers.open.forEach((cb) => cb()),
          receive: (t) => handlers.message.forEach((cb) => cb(t)),
          fail: (e) => handlers.error.forEach((cb) => cb(e)),
          serverClose: () => { s.closed = true; handlers.close.forEach((cb) => cb()) },
        }
        fake.sockets.push(s)
        return s
      },
    },
    storage: {
      // Tests with `has` so that a stored empty string comes back as an empty string; null means
      // the key is absent.
      get: (k) => (storageData.has(k) ? storageData.get(k)! : null),
      // Values are kept as text: the number 5 is read back as `'5'`.
      set: (k, v) => { storageData.set(k, String(v)) },
      remove: (k) => { storageData.delete(k) },
      clear: () => storageData.clear(),
    },
    drafts: {
      // Drafts live in their own map, so clearing the key-value store leaves them in place.
      get: (k) => (draftsData.has(k) ? draftsData.get(k)! : null),
      set: (k, v) => { draftsData.set(k, String(v)) },
      remove: (k) => { draftsData.delete(k) },
      clear: () => draftsData.clear(),
      // Returns a new array, so callers can remove drafts while going through the keys.
      keys: () => [...draftsData.keys()],
    },
    screen: {
      lockOrientation: async (d) => record('screen', 'lockOrientation', d),
      unlock: () => record('screen', 'unlock'),
      enterFullscreen: async (el) => { record('screen', 'enterFullscreen', el); return fake.script.fullscreen },
      exitFullscreen: async () => record('screen', 'exitFullscreen'),
    },
    cache: {
      async size() {
        record('cache', 'size')
        const s = fake.script.cacheSize
        if (s instanceof Error) throw s
        return s
      },
      // Also resets the scripted size, so a `size` call after clearing answers 0, even where an
      // `Error` was scripted before.
      clear: async () => { record('cache', 'clear'); fake.script.cacheSize = 0 },
    },
    push: {
      getClientId: async () => { record('push', 'getClientId'); return fake.script.clientId },
      // Push listeners have no way to be removed, unlike those for network and keyboard.
      onNotificationClick: (cb) => { listeners.pushClick.push(cb) },
      onMessage: (cb) => { listeners.pushMsg.push(cb) },
    },
    system: {
      async info() {
        const i = fake.script.systemInfo
        if (i instanceof Error) throw i
        return i
      },
      // Answers synchronously and does not throw: when `info` is scripted to fail, the name falls
      // back to `android`.
      platformName: () => (fake.script.systemInfo instanceof Error ? 'android' : fake.script.systemInfo.platform),
      onNetworkChange: (cb) => stopper(listeners.network, cb),
      onKeyboardHeightChange: (cb) => stopper(listeners.keyboard, cb),
      hideKeyboard: () => record('system', 'hideKeyboard'),
    },
    location: {
      async getPosition(o) {
        record('location', 'getPosition', o)
        const p = fake.script.position
        if (p instanceof Error) throw p
        return p
      },
      async choosePlace(o) {
        record('location', 'choosePlace', o)
        return fake.script.place
      },
    },
    maps: { openLocation: async (p) => record('maps', 'openLocation', p) },
    phone: { call: async (n) => record('phone', 'call', n) },
    media: {
      async chooseImage(o) {
        record('media', 'chooseImage', o)
        // Cuts the scripted images to the number asked for: with three scripted and a `count` of
        // 1, only the first is returned.
        return fake.script.images.slice(0, o.count)
      },
      previewImage: (o) => record('media', 'previewImage', o),
      async chooseFile(o) {
        record('media', 'chooseFile', o)
        return fake.script.files.slice(0, o.count)
      },
      async choosePortrait(o) {
        record('media', 'choosePortrait', o)
        return fake.script.portrait
      },
      async readBase64(f) {
        record('media', 'readBase64', f)
        return fake.script.base64
      },
    },
    documents: { open: async (path, type) => record('documents', 'open', path, type) },
    wechat: {
      // Not written to `calls`, and neither is `loginProviders`; only `login` and `share` leave a
      // trace there.
      isInstalled: async () => fake.script.wechatInstalled,
      loginProviders: async () => fake.script.wechatProviders,
      async login() {
        record('wechat', 'login')
        const p = fake.script.wechatProfile
        if (p instanceof Error) throw p
        return p
      },
      share: async (o) => record('wechat', 'share', o),
    },
    apps: {
      isInstalled: (a) => { record('apps', 'isInstalled', a); return fake.script.appsInstalled },
      launch: async (a) => record('apps', 'launch', a),
      openUrl: (u) => record('apps', 'openUrl', u),
    },
    app: {
      versionName: async () => fake.script.versionName,
      versionCode: async () => fake.script.versionCode,
      async installUpdate(path) {
        record('app', 'installUpdate', path)
        // The call is recorded first, so a test can see the attempted path when the installation
        // is scripted to fail.
        if (fake.script.install) throw fake.script.install
      },
      restart: () => record('app', 'restart'),
      quit: () => record('app', 'quit'),
      notificationsEnabled: async () => fake.script.notificationsEnabled,
      openNotificationSettings: () => record('app', 'openNotificationSettings'),
    },
    ui: {
      toast(o) {
        fake.toasts.push(o.title)
        // Keeps a copy with the duration, mask and icon, while `toasts` holds the bare titles for
        // simple comparisons.
        fake.toastCalls.push({ ...o })
      },
      showLoading(o) {
        fake.loading.shown = true
        fake.loading.titles.push(o.title)
      },
      hideLoading() {
        // A flag and not a counter: one `hideLoading` ends the indicator however many
        // `showLoading` calls came before.
        fake.loading.shown = false
      },
      async modal(o) {
        fake.modals.push({ ...o })
        // Answers without waiting for a tap, so the choice in `modalConfirm` has to be made before
        // the dialog is asked for. `cancel` is its opposite, so exactly one of the two is true.
        return { confirm: fake.script.modalConfirm, cancel: !fake.script.modalConfirm }
      },
      async actionSheet(o) {
        record('ui', 'actionSheet', o)
        return fake.script.actionSheet
      },
    },
  }
  // watched requests go out as every other request (recorded, answered by the script) and are
  // compared in-process the way the browser's poll worker compares them
  if (opts.watch !== false) platform.http.watch = (onChange) => createReplyWatch((req) => platform.http.request(req), onChange)
  // Copies the services onto the same `fake` object the closures hold and returns it, so the
  // test's controls and the platform handed to the app are one object.
  return Object.assign(fake, platform)
}
