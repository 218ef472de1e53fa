/*
 * Checks the browser platform from the outside: some cases build a whole platform with
 * createWebPlatform and drive its members, while others call storage, the address and type
 * helpers, the cache, log redaction, geocoding or the deferred watch directly. Fakes stand in for
 * the network state, fetch, WebSocket, window.open and element clicks, and browser events are
 * dispatched by hand. Those globals, like localStorage, the document and the uiHost state, are
 * shared between cases, so replacements are undone by a finally block, an afterEach or a closing
 * mockRestore. Code behind a dynamic import arrives later, so the cases await the call's own
 * promise or poll with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform, createWebStorage, deferredWatch } from './web'
import { passiveType, socketUrl } from './webServices'
import { installLogRedaction, redactValue } from './redact'
import { closePlaceChooser, forwardGeocode, openPlaceChooser, placeNote, uiHost } from './uiHost'
import { createWebCache } from './webCache'
import { isNoNetwork } from './network'

const OPTS = { versionName: '1.1.1', versionCode: 5, devWechat: false }

describe('browser storage and drafts', () => {
  // Both stores write to the same window.localStorage, so an entry left by an earlier case would
  // turn up in keys().
  beforeEach(() => window.localStorage.clear())

  it('keeps drafts apart: clearing the key-value store leaves them, and each lists only its own', () => {
    const { storage, drafts } = createWebStorage()
    storage.set('USER_TOKEN', 't')
    storage.set('PHONESYNC', '138')
    // Stored under 'drafts:measure-draft:7:records:9'. The prefix makes storage.clear() pass over
    // it, and keys() cuts those seven characters off again.
    drafts.set('measure-draft:7:records:9', '[1]')
    storage.clear()
    expect(storage.get('USER_TOKEN')).toBeNull()
    expect(storage.get('PHONESYNC')).toBeNull()
    expect(drafts.get('measure-draft:7:records:9')).toBe('[1]')
    expect(drafts.keys()).toEqual(['measure-draft:7:records:9'])
    drafts.remove('measure-draft:7:records:9')
    expect(drafts.keys()).toEqual([])
  })
})

describe('the chat socket address', () => {
  // The page supplies whatever the address lacks: '/chat' takes its host and its scheme, http
  // giving ws and https giving wss. A full ws address is raised to wss on an https page, because
  // browsers block insecure sockets there, but wss is not lowered on an http page.
  it.each([
    ['/chat', 'http://app.test/x', 'ws://app.test/chat'],
    ['/chat', 'https://app.test/x', 'wss://app.test/chat'],
    ['ws://chat.test/s', 'https://app.test/', 'wss://chat.test/s'],
    ['ws://chat.test/s', 'http://app.test/', 'ws://chat.test/s'],
    ['wss://chat.test/s', 'http://app.test/', 'wss://chat.test/s'],
    ['https://chat.test/s', 'http://app.test/', 'wss://chat.test/s'],
  ])('%s on %s is %s', (url, page, expected) => {
    expect(socketUrl(url, page)).toBe(expected)
  })
})

describe('downloads kept by the browser build', () => {
  // Types that can carry script are kept as plain bytes, so a blob address made from them does not
  // render as a page. The charset parameter must not hide text/html, and a reply without a type is
  // treated like an active one.
  it.each([
    ['text/html; charset=utf-8', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['application/pdf', 'application/pdf'],
    ['image/png', 'image/png'],
  ])('a %j reply is kept as %s', (type, kept) => {
    expect(passiveType(type)).toBe(kept)
  })

  it('are measured and thrown away by the cache service with the Cache Storage', async () => {
    const deleted: string[] = []
    const revoked: string[] = []
    const caches = {
      keys: async () => ['pics'],
      open: async () => ({
        keys: async () => [new Request('http://app.test/a.png')],
        match: async () => new Response('12345', { headers: { 'content-length': '5' } }),
      }),
      delete: async (n: string) => { deleted.push(n); return true },
    }
    // The cache storage and the revoking function are passed in, so the case can record both kinds
    // of deletion without real blobs.
    const cache = createWebCache(caches, (u) => revoked.push(u))
    cache.keep('blob:1', 100)
    // 100 bytes for the kept blob plus 5 for the one stored response. The header and the body both
    // say 5, so this does not tell which of them is measured.
    expect(await cache.size()).toBe(105)
    await cache.clear()
    expect(deleted).toEqual(['pics'])
    expect(revoked).toEqual(['blob:1'])
  })
})

describe('system events of the browser', () => {
  it('reports a network change once though several browser events fire for it', () => {
    const p = createWebPlatform(OPTS)
    const seen: unknown[] = []
    // Set before subscribing, because onNetworkChange takes the status at that moment as the one
    // to compare with. Starting offline would swallow the first event.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    const stop = p.system.onNetworkChange((s) => seen.push(s))
    online.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    // The status key is 'false|none' again, equal to the last one reported, so the listener is not
    // called.
    window.dispatchEvent(new Event('offline'))
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect(seen).toEqual([{ isConnected: false, networkType: 'none' }, { isConnected: true, networkType: 'unknown' }])
    stop()
    // The status really changes here, so the comparison would let it through. Only removed
    // listeners keep the count at 2.
    online.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    expect(seen).toHaveLength(2)
    online.mockRestore()
  })

  describe('without a network', () => {
    const REQ = { url: '/api/x/y', method: 'POST' as const, headers: {}, body: 'a=1', timeout: 60000 }
    // Spies and stubbed globals are undone by separate calls. Leaving either out would carry an
    // offline navigator or a fake fetch into later cases.
    afterEach(() => {
      vi.restoreAllMocks()
      vi.unstubAllGlobals()
    })

    it.each([
      ['a request', (p: ReturnType<typeof createWebPlatform>) => p.http.request(REQ)],
      ['an upload', (p: ReturnType<typeof createWebPlatform>) => p.http.upload({ url: '/api/up', field: 'img', headers: {}, timeout: 60000, file: { path: 'blob:x', blob: new Blob(['x']) } })],
      ['a download', (p: ReturnType<typeof createWebPlatform>) => p.http.download({ url: '/uploads/a.pdf', timeout: 60000 })],
    ])('%s fails at once, without going out, and the platform says it is offline', async (_what, send) => {
      const fetch = vi.fn()
      vi.stubGlobal('fetch', fetch)
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
      const p = createWebPlatform(OPTS)
      expect(p.http.offline?.()).toBe(true)
      // Turns the rejection into a value that can be examined; a transfer that succeeded would
      // give null. Upload and download are refused by whenOnline before their code is loaded,
      // while request has no such check in the platform and relies on fetchWithTimeout.
      const failure = await send(p).then(() => null, (err: unknown) => err)
      expect(isNoNetwork(failure)).toBe(true)
      expect(fetch).not.toHaveBeenCalled()
    })

    it('a request under way fails the moment the network goes, not at its time-out', async () => {
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
      // a server that never answers: only an abort ends the fetch
      vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_, reject) => {
        // Rejects with the signal's own reason, as the real fetch does, so the error seen below is
        // the one the abort was given.
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason))
      })))
      const p = createWebPlatform(OPTS)
      expect(p.http.offline?.()).toBe(false)
      const pending = p.http.request(REQ).then(() => null, (err: unknown) => err)
      // The flag falls before the event, so a handler that reads navigator.onLine sees the new
      // state. REQ allows 60000 ms, so waiting for the time-out would not pass for success.
      online.mockReturnValue(false)
      window.dispatchEvent(new Event('offline'))
      expect(isNoNetwork(await pending)).toBe(true)
    })

    it('a request that got no answer while connected fails with its own reason', async () => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
      // fetch rejects with a TypeError for an unreachable server too. With navigator.onLine true
      // it must stay that error and not be taken for a missing network.
      vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
      const failure = await createWebPlatform(OPTS).http.request(REQ).then(() => null, (err: unknown) => err)
      expect(failure).toBeInstanceOf(TypeError)
      expect(isNoNetwork(failure)).toBe(false)
    })
  })

  it('stops reporting keyboard heights when asked', () => {
    const p = createWebPlatform(OPTS)
    // Where window.visualViewport does not exist the platform returns an empty function, so a
    // caller can call stop without checking.
    const stop = p.system.onKeyboardHeightChange(() => {})
    expect(typeof stop).toBe('function')
    stop()
  })
})

describe('toasts of the browser build', () => {
  afterEach(() => { document.body.innerHTML = '' })

  it('show one at a time, the newest replacing the shown one and the loading indicator', async () => {
    const p = createWebPlatform(OPTS)
    p.ui.showLoading({ title: '验证中...' })
    p.ui.toast({ title: '登录成功' })
    p.ui.toast({ title: '定位失败' })
    await new Promise((r) => setTimeout(r, 400))
    // A replaced toast may stay in the document with display: none, so only the elements not
    // hidden that way count as shown.
    const shown = [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none')
    expect(shown.map((el) => el.textContent?.trim())).toEqual(['定位失败'])
    // no mask: taps pass through
    expect(shown[0].classList.contains('toast-passthrough')).toBe(true)
  })
})

describe('the log', () => {
  it('never writes the token, whatever carries it', () => {
    const lines: unknown[][] = []
    // A plain object takes the place of the console, so the wrapping touches only this target and
    // the lines can be collected.
    const target = { log: (...a: unknown[]) => lines.push(a), info: () => {}, warn: (...a: unknown[]) => lines.push(a), error: (...a: unknown[]) => lines.push(a), debug: () => {} }
    const undo = installLogRedaction(() => ['tok-secret-123'], target as unknown as Console)
    target.warn('request with tok-secret-123 failed')
    target.error(new Error('bad header USER-TOKEN: tok-secret-123'))
    // Two separate rules are tried: the header's value is hidden because of its name, though
    // 'anything' is not a known token, and the token inside the address is hidden by its text. The
    // accept header must survive.
    target.log({ headers: { 'USER-TOKEN': 'anything', accept: 'json' }, url: '/api/x?t=tok-secret-123' })
    undo()
    const text = JSON.stringify(lines)
    expect(text).not.toContain('tok-secret-123')
    expect(text).not.toContain('anything')
    expect(text).toContain('json')
    expect(redactValue(3, ['tok-secret-123'])).toBe(3)
  })
})

describe('the place chooser', () => {
  const geo = { url: 'http://amap.test/', key: 'k' }
  // Builds a new Response for each call, since a response body can be read only once.
  const answer = (body: unknown, status = 200) => vi.fn(async (_url: string) => new Response(JSON.stringify(body), { status }))

  it('looks a typed place up through the forward lookup', async () => {
    // The service writes longitude first: '120.1551,30.2741' becomes latitude 30.2741 and
    // longitude 120.1551.
    const fetcher = answer({ status: '1', geocodes: [{ location: '120.1551,30.2741' }] })
    expect(await forwardGeocode(geo, '杭州市西湖区', fetcher as never)).toEqual({ latitude: 30.2741, longitude: 120.1551 })
    expect(String(fetcher.mock.calls[0][0])).toBe('http://amap.test/v3/geocode/geo?address=%E6%9D%AD%E5%B7%9E%E5%B8%82%E8%A5%BF%E6%B9%96%E5%8C%BA&key=k&output=JSON')
    // An empty list is an answer that knows no such place, hence null; the 404 below is no answer
    // at all, hence undefined.
    expect(await forwardGeocode(geo, 'x', answer({ status: '1', geocodes: [] }) as never)).toBeNull()
    expect(await forwardGeocode(geo, 'x', answer({}, 404) as never)).toBeUndefined()
  })

  it('answers the looked-up position of the confirmed place, or says the position is the phone\'s', async () => {
    const real = globalThis.fetch
    // The chooser passes no fetcher, and forwardGeocode's default looks up the global fetch when
    // it is called, so replacing the global is enough.
    globalThis.fetch = answer({ status: '1', geocodes: [{ location: '116.4,39.9' }] }) as never
    try {
      // A position is given, so the chooser does not ask navigator.geolocation.
      const chosen = openPlaceChooser({ latitude: 30, longitude: 120 }, geo)
      expect(placeNote(uiHost.place)).toBe('所示位置为手机当前位置')
      uiHost.place.address = '北京市东城区'
      // No 400 ms wait is needed: the address differs from the last one looked up, so closing runs
      // the lookup itself. Closing also sets show to false before Vue runs the address watcher,
      // which therefore starts no timer.
      await closePlaceChooser(true)
      expect(await chosen).toEqual({ name: '北京市东城区', address: '北京市东城区', latitude: 39.9, longitude: 116.4 })

      globalThis.fetch = answer({}, 404) as never
      const second = openPlaceChooser({ latitude: 30, longitude: 120 }, geo)
      uiHost.place.address = '无此地'
      await closePlaceChooser(true)
      // The failed lookup falls back to the phone's position, so 30 and 120 come back, not the
      // 39.9 and 116.4 of the first round.
      expect(await second).toMatchObject({ latitude: 30, longitude: 120 })
      // Closing leaves the address and source in uiHost.place, so the note can still be read
      // afterwards.
      expect(placeNote(uiHost.place)).toBe('未能按地址找到位置，所示位置为手机当前位置')
    } finally {
      globalThis.fetch = real
    }
  })
})

describe('opening a downloaded file in the browser build', () => {
  it('never shows active content in the app\'s origin and keeps no opener', async () => {
    const real = globalThis.fetch
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const clicks: Array<{ href: string; download: string }> = []
    // A function rather than an arrow, because the clicked anchor is reached through this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download })
    })
    try {
      // Both files must be opened on the platform that downloaded them: the map of kept types
      // belongs to one platform and is what documents.open is given.
      const p = createWebPlatform(OPTS)
      globalThis.fetch = vi.fn(async () => new Response('<script>steal()</script>', { status: 200, headers: { 'content-type': 'text/html' } })) as never
      const page = await p.http.download({ url: 'http://localhost/uploads/a.html', timeout: 1000 })
      await p.documents.open(page.tempFilePath, 'html')
      expect(opened).not.toHaveBeenCalled()
      expect(clicks).toHaveLength(1)
      expect(clicks[0].download).toBe('附件.html')

      globalThis.fetch = vi.fn(async () => new Response('%PDF', { status: 200, headers: { 'content-type': 'application/pdf' } })) as never
      const pdf = await p.http.download({ url: 'http://localhost/uploads/a.pdf', timeout: 1000 })
      await p.documents.open(pdf.tempFilePath, 'pdf')
      expect(opened).toHaveBeenCalledWith(pdf.tempFilePath, '_blank', 'noopener,noreferrer')

      globalThis.fetch = vi.fn(async () => new Response('gone', { status: 404 })) as never
      // An error status resolves with an empty path instead of rejecting, so callers have to look
      // at status.
      expect(await p.http.download({ url: 'http://localhost/uploads/b.pdf', timeout: 1000 })).toEqual({ status: 404, tempFilePath: '' })
    } finally {
      globalThis.fetch = real
      opened.mockRestore()
      click.mockRestore()
    }
  })
})

describe('services whose code arrives on first use', () => {
  it('a watch carries out what was asked before its code arrived, in order, and a stopped one asks nothing', async () => {
    const calls: string[] = []
    const create = vi.fn((onChange: (o: unknown, r: unknown) => void) => {
      void onChange
      return {
        tick: (r: { url: string }) => calls.push(`tick ${r.url}`),
        every: (r: { url: string }, ms: number) => calls.push(`every ${r.url} ${ms}`),
        pause: () => calls.push('pause'),
        forget: () => calls.push('forget'),
        stop: () => calls.push('stop'),
      }
    })
    const req = (url: string) => ({ url, method: 'GET' as const, headers: {}, timeout: 1000 })
    const w = deferredWatch(async () => create as never, () => {})
    w.tick(req('/a'))
    w.every(req('/a'), 5000)
    w.pause()
    // Even a load that resolves at once runs its callback in a later microtask, so all three calls
    // are still held here.
    expect(calls).toEqual([])
    await vi.waitFor(() => expect(calls).toEqual(['tick /a', 'every /a 5000', 'pause']))
    w.stop()
    expect(calls.at(-1)).toBe('stop')

    const early = deferredWatch(async () => create as never, () => {})
    early.tick(req('/b'))
    // stop() before the arrival marks the watch stopped and drops the held tick, so the factory is
    // not called when it comes. The count of 1 below belongs to the first watch.
    early.stop()
    // A timer fires after the pending microtasks, so a factory call that slipped through would
    // already be counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(create).toHaveBeenCalledTimes(1)
  })

  it('a watch whose code cannot arrive reports a transport failure and tries again at the next call', async () => {
    const heard: unknown[] = []
    let fail = true
    const ticks: string[] = []
    const load = vi.fn(async () => {
      if (fail) throw new Error('chunk')
      return (() => ({ tick: (r: { url: string }) => ticks.push(r.url), every() {}, pause() {}, forget() {}, stop() {} })) as never
    })
    const req = { url: '/c', method: 'GET' as const, headers: {}, timeout: 1000 }
    const w = deferredWatch(load, (o) => heard.push(o))
    w.tick(req)
    // The rejected load empties the held calls and reports the last tick asked. With nothing held,
    // the next tick counts as a first one and loads again, which gives the two loads expected at
    // the end.
    await vi.waitFor(() => expect(heard).toEqual([{ error: 'network error' }]))
    fail = false
    w.tick(req)
    await vi.waitFor(() => expect(ticks).toEqual(['/c']))
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a socket hears the handlers given before its code arrived and refuses a message sent while connecting', async () => {
    const sockets: FakeSocket[] = []
    // Extends EventTarget so that the case can play the server by dispatching open and message
    // events itself.
    class FakeSocket extends EventTarget {
      static CONNECTING = 0
      readyState = 0
      sent: string[] = []
      constructor(public url: string) { super(); sockets.push(this) }
      send(t: string) { this.sent.push(t) }
      close() { this.dispatchEvent(new Event('close')) }
    }
    vi.stubGlobal('WebSocket', FakeSocket)
    try {
      const task = createWebPlatform(OPTS).socket.connect('ws://chat.test/s', 1000)
      const heard: string[] = []
      task.onOpen(() => heard.push('open'))
      task.onMessage((m) => heard.push(m))
      task.onClose(() => heard.push('closed'))
      // Nothing has loaded yet, so send throws at once. The text is not held for later either,
      // which is why sent contains only 'later'.
      expect(() => task.send('early')).toThrow()
      // The held handlers are attached in the same callback that connects the socket, so once it
      // exists they are ready for the events below.
      await vi.waitFor(() => expect(sockets).toHaveLength(1))
      expect(sockets[0].url).toBe('ws://chat.test/s')
      sockets[0].dispatchEvent(new Event('open'))
      sockets[0].dispatchEvent(new MessageEvent('message', { data: 'hi' }))
      task.send('later')
      // The fake dispatches its close event synchronously, so 'closed' is heard without another
      // wait.
      task.close()
      expect(heard).toEqual(['open', 'hi', 'closed'])
      expect(sockets[0].sent).toEqual(['later'])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('browser file choosers', () => {
  afterEach(() => vi.restoreAllMocks())

  // a browser opens a chooser only within the user's tap: no wait for code may come first
  it.each([
    ['a picture', (p: ReturnType<typeof createWebPlatform>) => p.media.chooseImage({ count: 1 })],
    ['a file', (p: ReturnType<typeof createWebPlatform>) => p.media.chooseFile({ count: 1 })],
    ['a portrait', (p: ReturnType<typeof createWebPlatform>) => p.media.choosePortrait()],
  ])('%s: the chooser opens within the call', (_name, choose) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const p = createWebPlatform(OPTS)
    void choose(p)
    // Checked without any await in between: a chooser opened after a promise had settled would not
    // be counted yet. The portrait loads its cropping code only after the file is picked.
    expect(click).toHaveBeenCalledTimes(1)
    // Sends what a browser fires when the user dismisses the chooser, since no file will be picked
    // for the call left open above.
    document.querySelectorAll('input[type=file]').forEach((i) => i.dispatchEvent(new Event('cancel')))
  })
})
