/*
 * Runs the native HTTP adapter against mocked plugins and checks both sides of a call: the options
 * handed to the plugin, and the result or error the caller gets. The plugin's answer is set before
 * the adapter is built, because building it already asks the network plugin for its status and
 * subscribes to changes. `t.emit` plays plugin events, such as download progress or a lost
 * connection, into the listeners the adapter registered. Platform `web` selects the branches for a
 * browser, where GET headers and upload bodies differ.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isNoNetwork } from '../network'
import { createNativeHttp } from './http'
import { createTestPlugins } from './testPlugins'

// Restored here and not at the end of the tests that fake the clock, so a failing assertion cannot
// leave fake timers to the tests after it.
afterEach(() => vi.useRealTimers())

describe('native http', () => {
  it('sends a form post through the native client and answers status and text', async () => {
    const t = createTestPlugins()
    t.mocks.http.request.mockResolvedValue({ status: 200, data: '{"code":1}', headers: {} })
    const res = await createNativeHttp(t.plugins).request({
      url: 'https://api.test/api/master/phone_login', method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: 't' }, body: 'mobile=138&pass=x', timeout: 60000,
    })
    expect(res).toEqual({ status: 200, text: '{"code":1}' })
    // One time-out of 60000 reaches the client twice, for connecting and for reading; the
    // adapter's own timer of the same length bounds the whole call.
    expect(t.mocks.http.request).toHaveBeenCalledWith(expect.objectContaining({
      url: 'https://api.test/api/master/phone_login', method: 'POST', data: 'mobile=138&pass=x',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: 't' },
      responseType: 'text', connectTimeout: 60000, readTimeout: 60000,
    }))
  })

  it.each([
    ['a phone', 'android', 'GET', true],
    ['a phone', 'ios', 'POST', true],
    ['the client\'s web form', 'web', 'POST', true],
    // there a form content type would give the GET a body, which a browser refuses
    ['the client\'s web form', 'web', 'GET', false],
  ])('on %s (%s) a %s names the form content type: %s', async (_, platform, method, named) => {
    const t = createTestPlugins(platform)
    t.mocks.http.request.mockResolvedValue({ status: 200, data: '{}', headers: {} })
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'USER-TOKEN': 't', 'APP-TYPE': 'WXS' }
    await createNativeHttp(t.plugins).request({ url: 'https://api.test/api/user/getUserInfo?terminal=1', method: method as 'GET' | 'POST', headers, timeout: 1000 })
    const sent = t.mocks.http.request.mock.calls[0][0].headers
    // The header name is matched without regard to case and dropped whatever its value, charset
    // included; the other headers must pass unchanged.
    expect(sent).toEqual(named ? headers : { 'USER-TOKEN': 't', 'APP-TYPE': 'WXS' })
  })

  // An object is serialised again without spaces and null becomes the empty string, so callers can
  // rely on `text` being a string. Status 500 still resolves: an HTTP error status is an answer,
  // not a rejection.
  it.each([
    ['a reply the client parsed already', { code: 0, msg: '失败' }, '{"code":0,"msg":"失败"}'],
    ['an empty reply', null, ''],
  ])('turns %s back into text', async (_, data, text) => {
    const t = createTestPlugins()
    t.mocks.http.request.mockResolvedValue({ status: 500, data, headers: {} })
    const res = await createNativeHttp(t.plugins).request({ url: 'u', method: 'GET', headers: {}, timeout: 1000 })
    expect(res).toEqual({ status: 500, text })
  })

  it('fails a request the native client does not answer within the time-out', async () => {
    vi.useFakeTimers()
    const t = createTestPlugins()
    t.mocks.http.request.mockReturnValue(new Promise(() => {}))
    const pending = createNativeHttp(t.plugins).request({ url: 'u', method: 'GET', headers: {}, timeout: 60000 })
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler, and the run would report an unhandled rejection.
    const check = expect(pending).rejects.toThrow('timeout')
    await vi.advanceTimersByTimeAsync(60000)
    await check
  })

  it('uploads a picked file as a multipart part beside the form fields', async () => {
    const t = createTestPlugins()
    t.mocks.http.request.mockResolvedValue({ status: 200, data: '{"code":1,"data":"/uploads/a.jpg"}', headers: {} })
    const blob = new Blob(['hello'], { type: 'image/png' })
    const res = await createNativeHttp(t.plugins).upload({
      url: 'https://api.test/api/common/upLoadImageFile', field: 'file', headers: { token: 't' },
      formData: { type: '1' }, file: { path: 'blob:x', name: 'a".png', blob }, timeout: 60000,
    })
    expect(res.text).toContain('/uploads/a.jpg')
    const sent = t.mocks.http.request.mock.calls[0][0]
    expect(sent).toMatchObject({ method: 'POST', dataType: 'formData', headers: { token: 't', 'Content-Type': 'multipart/form-data' } })
    // Form fields come first and the file last. The quote in `a".png` becomes an underscore
    // because the name ends up in a part header, and the content type comes from the blob since
    // the picked file names none.
    expect(sent.data).toEqual([
      { key: 'type', value: '1', type: 'string' },
      { key: 'file', value: btoa('hello'), type: 'base64File', fileName: 'a_.png', contentType: 'image/png' },
    ])
  })

  it('in the client\'s web form (the phone build in a browser) uploads a form the browser sends itself', async () => {
    const t = createTestPlugins('web')
    t.mocks.http.request.mockResolvedValue({ status: 200, data: '{"code":1,"data":"/uploads/b.jpg"}', headers: {} })
    const blob = new Blob(['pixels'], { type: 'image/jpeg' })
    const progress: number[] = []
    const res = await createNativeHttp(t.plugins).upload({
      url: 'http://127.0.0.1:8870/api/common/upLoadImageFile', field: 'img', headers: { USER_TOKEN: 't' },
      formData: { type: '1' }, file: { path: 'blob:x', name: 'b.jpg', blob }, timeout: 60000, onProgress: (p) => progress.push(p),
    })
    expect(res).toEqual({ status: 200, text: '{"code":1,"data":"/uploads/b.jpg"}' })
    const sent = t.mocks.http.request.mock.calls[0][0]
    expect(sent).toMatchObject({ method: 'POST', headers: { USER_TOKEN: 't' } })
    const form = sent.data as FormData
    expect(form).toBeInstanceOf(FormData)
    expect(form.get('type')).toBe('1')
    const file = form.get('img') as File
    expect([file.name, file.size]).toEqual(['b.jpg', 6])
    // Only the two ends are reported: 0 before the request is sent and 100 once it has been
    // answered.
    expect(progress).toEqual([0, 100])
  })

  it('downloads into the cache folder under a plain file name, reporting progress', async () => {
    const t = createTestPlugins()
    const url = 'https://img.test/uploads/../update 1.apk'
    // The event is emitted from inside the download, so it is heard only if the listener was added
    // beforehand. Its `url` must equal the requested one, or the adapter ignores it; 50 of 200
    // bytes gives the 25 expected below, and the final 100 comes from the adapter itself.
    t.mocks.files.downloadFile.mockImplementation(async (o: { path: string }) => {
      t.emit('files', 'progress', { url, bytes: 50, contentLength: 200 })
      return { path: `/data/cache/${o.path}` }
    })
    const progress: number[] = []
    const res = await createNativeHttp(t.plugins).download({ url, timeout: 60000, onProgress: (p) => progress.push(p) })
    const opts = t.mocks.files.downloadFile.mock.calls[0][0]
    expect(opts).toMatchObject({ url, directory: 'CACHE', recursive: true, progress: true })
    // Only the part after the last slash is used, so `..` never reaches the path, and the space
    // turns into an underscore. The time and a running counter in front keep two downloads of one
    // name apart.
    expect(opts.path).toMatch(/^downloads\/[\w-]+update_1\.apk$/)
    expect(res).toEqual({ status: 200, tempFilePath: `/data/cache/${opts.path}` })
    expect(progress).toEqual([25, 100])
    expect(t.listeners('files', 'progress')).toBe(0)
  })

  it('a failed download rejects and leaves no progress listener behind', async () => {
    const t = createTestPlugins()
    t.mocks.files.downloadFile.mockRejectedValue(new Error('Error downloading file: 404'))
    const http = createNativeHttp(t.plugins)
    await expect(http.download({ url: 'https://img.test/x.pdf', timeout: 1000, onProgress: () => {} })).rejects.toThrow('404')
    // Can be checked straight away, because the adapter awaits the removal before the rejection
    // reaches the caller.
    expect(t.listeners('files', 'progress')).toBe(0)
  })

  describe('without a connection', () => {
    const REQ = { url: 'https://api.test/api/x', method: 'POST' as const, headers: {}, body: 'a=1', timeout: 60000 }
    const FILE = { path: 'x', blob: new Blob(['x']), name: 'a.jpg' }

    it.each([
      ['a request', (h: ReturnType<typeof createNativeHttp>) => h.request(REQ)],
      ['an upload', (h: ReturnType<typeof createNativeHttp>) => h.upload({ url: 'https://api.test/api/up', field: 'img', headers: {}, timeout: 60000, file: FILE })],
      ['a download', (h: ReturnType<typeof createNativeHttp>) => h.download({ url: 'https://img.test/a.apk', timeout: 60000 })],
    ])('%s fails at once when the Network plugin says so, and goes out again once it is back', async (_what, send) => {
      const t = createTestPlugins()
      t.mocks.network.getStatus.mockResolvedValue({ connected: false, connectionType: 'none' })
      t.mocks.http.request.mockResolvedValue({ status: 200, data: '{"code":1}', headers: {} })
      t.mocks.files.downloadFile.mockResolvedValue({ path: '/data/cache/a.apk' })
      const http = createNativeHttp(t.plugins)
      // The adapter counts as connected until the first status arrives, which happens after it is
      // built; sending without this wait would reach the plugin.
      await vi.waitFor(() => expect(http.offline?.()).toBe(true))
      expect(isNoNetwork(await send(http).then(() => null, (err: unknown) => err))).toBe(true)
      expect(t.mocks.http.request).not.toHaveBeenCalled()
      expect(t.mocks.files.downloadFile).not.toHaveBeenCalled()
      t.emit('network', 'networkStatusChange', { connected: true, connectionType: 'wifi' })
      expect(http.offline?.()).toBe(false)
      await send(http)
      // Requests and uploads go through one mock and downloads through the other, so the sum fits
      // all three cases. Exactly one also shows that the refused attempt was not queued and sent
      // later.
      expect(t.mocks.http.request.mock.calls.length + t.mocks.files.downloadFile.mock.calls.length).toBe(1)
    })

    it('a request under way fails the moment the connection goes, not at its time-out', async () => {
      vi.useFakeTimers()
      const t = createTestPlugins()
      t.mocks.http.request.mockReturnValue(new Promise(() => {}))
      const pending = createNativeHttp(t.plugins).request(REQ).then(() => null, (err: unknown) => err)
      await vi.advanceTimersByTimeAsync(1000)
      t.emit('network', 'networkStatusChange', { connected: false, connectionType: 'none' })
      expect(isNoNetwork(await pending)).toBe(true)
      // The time-out still had 59 seconds to run; it must be cleared when the call settles early,
      // not left to fire later.
      expect(vi.getTimerCount()).toBe(0)
    })

    it('a change heard before the first status counts over that status', async () => {
      const t = createTestPlugins()
      let answer: (s: unknown) => void = () => {}
      t.mocks.network.getStatus.mockReturnValue(new Promise((resolve) => { answer = resolve }))
      const http = createNativeHttp(t.plugins)
      t.emit('network', 'networkStatusChange', { connected: false, connectionType: 'none' })
      answer({ connected: true, connectionType: 'wifi' })
      // Lets the callback of the status answer run before the check. Without the rule that a heard
      // change wins, the late `connected: true` would overwrite the loss and `offline()` would be
      // false.
      await Promise.resolve()
      expect(http.offline?.()).toBe(true)
    })
  })
})
