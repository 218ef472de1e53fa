/*
 * Runs a temporary simulator through requests and checks what a client would see: envelopes,
 * status codes, headers, cached or compressed files, log lines and socket upgrades. Most tests go
 * through `app.inject`, which needs no open port; only the WebSocket block listens on a real one,
 * and the redaction table calls its function directly. Each block that needs a server builds its
 * own in `beforeAll` and closes it in `afterAll`. The tests of a block share that simulator's
 * database, so a change made by one is visible to the next unless a reset comes between them.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { defineArea } from './api'
import { issueToken } from './auth'
import { redactedUrl } from './logging'
import { form, multipartFile, PNG_1PX, tempSimulator, type TempSimulator } from './testing'

/**
 * The table name is spliced into the SQL because a name cannot be bound as a parameter, so pass
 * literals only. The database is looked up through `sim` on every call, which lets a test count
 * before and after `sim.restart()`.
 */
const count = (sim: TempSimulator, table: string) =>
  (sim.app.sim.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('outside development mode', () => {
  let sim: TempSimulator
  beforeAll(async () => {
    sim = await tempSimulator({ dev: false })
  })
  afterAll(() => sim.close())

  // With `sim.dev` false, `dev` in api.ts returns before registering a route. The 404 is what
  // proves that: a route that existed and merely refused would answer status 200 with code 0.
  it.each(['/dev/reset', '/dev/settings'])('has no %s', async (url) => {
    const res = await sim.app.inject({ method: 'POST', url })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(0)
  })

  // The two checks cover different failures. A second seeding on top of the old rows would change
  // the user count; a wipe followed by a fresh seeding could keep the count but would lose the
  // token issued before the restart.
  it('keeps its data across a restart and seeds only once', async () => {
    const users = count(sim, 'users')
    const token = issueToken(sim.app.sim.db, 1)
    await sim.restart()
    expect(count(sim, 'users')).toBe(users)
    const res = await sim.app.inject({ method: 'POST', url: '/api/user/getUserInfo', headers: { 'user-token': token } })
    expect(res.json().code).toBe(1)
  })
})

describe('in development mode', () => {
  let sim: TempSimulator
  beforeAll(async () => {
    sim = await tempSimulator({ dev: true })
  })
  afterAll(() => sim.close())

  // The reset calls further down succeed without naming the header, so the test simulator adds it
  // by itself; the empty value here overrides that default. The third row is already stopped by
  // `isCrossSite`, which runs before the header check, because its origin is not in
  // `ALLOWED_ORIGINS`.
  it.each([
    ['no header', { 'x-sim-dev': '' }],
    ['a wrong value', { 'x-sim-dev': 'yes' }],
    ['a cross-site form', { 'x-sim-dev': '', origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' }],
  ])('refuses a development call with %s and changes nothing', async (_label, headers) => {
    // Gives the row a value that differs from the seeded nickname, so a reset that ran despite the
    // refusal would show.
    sim.app.sim.db.prepare("UPDATE users SET user_nickname = '改过的' WHERE id = 1").run()
    const res = await sim.app.inject({ method: 'POST', url: '/dev/reset', headers })
    expect(res.json().code).toBe(0)
    expect(sim.app.sim.db.prepare('SELECT user_nickname FROM users WHERE id = 1').get()).toEqual({ user_nickname: '改过的' })
    // Puts the seeded data back for the next row and the tests after it.
    await sim.app.inject({ method: 'POST', url: '/dev/reset' })
  })

  // Reads the setting through the public endpoint, so the tests see what the app would get. The
  // value sits at the top level of the reply, not under `data`.
  const showControl = async () =>
    (await sim.app.inject({ method: 'POST', url: '/api/common/wxs_show_control' })).json().show_control

  it('changes a setting and refuses values it does not know', async () => {
    const set = await sim.app.inject({ method: 'POST', url: '/dev/settings', ...form({ key: 'show_control', value: '0' }) })
    expect(set.json().code).toBe(1)
    expect(await showControl()).toBe(0)
    // One known key with a value outside its range, then an unknown key. Both must be refused and
    // leave the stored 0 alone.
    for (const bad of [{ key: 'show_control', value: '2' }, { key: 'nope', value: '1' }]) {
      const res = await sim.app.inject({ method: 'POST', url: '/dev/settings', ...form(bad) })
      expect(res.json().code).toBe(0)
    }
    // The setting stays at 0 after this test. The reset test below expects 1, so in file order it
    // also proves that settings are restored.
    expect(await showControl()).toBe(0)
  })

  it('wipes and reseeds the data on /dev/reset', async () => {
    const token = issueToken(sim.app.sim.db, 1)
    sim.app.sim.db.prepare("UPDATE users SET user_nickname = '改过的' WHERE id = 1").run()
    const res = await sim.app.inject({ method: 'POST', url: '/dev/reset' })
    expect(res.json().code).toBe(1)
    expect(await showControl()).toBe(1)
    expect(count(sim, 'tokens')).toBe(0)
    expect(sim.app.sim.db.prepare('SELECT user_nickname FROM users WHERE id = 1').get()).toEqual({ user_nickname: '张师傅' })
    const me = await sim.app.inject({ method: 'POST', url: '/api/user/getUserInfo', headers: { 'user-token': token } })
    // User 1 exists again after the reseeding, so -201 comes from the missing token row, not from
    // a missing user.
    expect(me.json().code).toBe(-201)
  })
})

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`
const STYLE = `body{color:red}${' '.repeat(3000)}`
/** the built page's own inline script (it runs before the app) */
const PAGE_SCRIPT = '(function () { document.documentElement.dataset.x = "1" })()'

/** The envelope behaviour every /api/ reply keeps, with and without the built app. */
const envelopeCases = [
  ['a malformed JSON body', { method: 'POST', url: '/api/common/wxs_show_control', payload: '{"a":', headers: { 'content-type': 'application/json' } }, '参数错误'],
  ['an unknown body type', { method: 'POST', url: '/api/common/wxs_show_control', payload: 'x', headers: { 'content-type': 'text/xml' } }, '参数错误'],
  ['a form over the body limit', { method: 'POST', url: '/api/common/wxs_show_control', payload: 'a=' + 'x'.repeat(16 * 1024 * 1024), headers: { 'content-type': 'application/x-www-form-urlencoded' } }, '请求内容过大'],
  ['an unknown endpoint', { method: 'POST', url: '/api/no/such' }, '接口不存在'],
] as const

// The cases run twice because serving the app adds a fallback that answers unknown paths with the
// page; that fallback must not swallow API errors. The oversized form is 16 MiB plus the two
// characters `a=`.
describe.each([
  ['without a built app', false],
  ['serving the built app', true],
])('API replies %s', (_label, built) => {
  let sim: TempSimulator
  beforeAll(async () => {
    // The options come from a callback because the temporary directory is only known there; the
    // files are written before `distDir` is handed over.
    sim = await tempSimulator((dir) => {
      if (!built) return {}
      const dist = join(dir, 'dist')
      mkdirSync(join(dist, 'assets'), { recursive: true })
      writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title><div id="app"></div><script>${PAGE_SCRIPT}</script><script type="module" src="/assets/app.js"></script>`)
      return { distDir: dist }
    })
  })
  afterAll(() => sim.close())

  // The cast is needed because the `as const` rows are readonly and differ in shape.
  // `toMatchObject` lets the envelope carry further fields.
  it.each(envelopeCases)('answers %s with an envelope and a Chinese message', async (_what, request, msg) => {
    const res = await sim.app.inject(request as never)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(res.json()).toMatchObject({ code: 0, msg, data: null })
  })
})

describe('serving the built app', () => {
  let sim: TempSimulator
  beforeAll(async () => {
    sim = await tempSimulator((dir) => {
      const dist = join(dir, 'dist')
      mkdirSync(join(dist, 'assets'), { recursive: true })
      writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title><div id="app"></div><script>${PAGE_SCRIPT}</script><script type="module" src="/assets/app.js"></script>`)
      // Three kinds of asset: a name without a content hash, a hashed script with a brotli twin,
      // and a hashed stylesheet without one. The caching and compression tests each depend on one
      // of them.
      writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
      writeFileSync(join(dist, 'assets', 'index-DN1lP7O5.js'), SCRIPT)
      writeFileSync(join(dist, 'assets', 'index-DN1lP7O5.js.br'), brotliCompressSync(SCRIPT))
      writeFileSync(join(dist, 'assets', 'index-B5fNnJ9w.css'), STYLE)
      return { distDir: dist }
    })
  })
  afterAll(() => sim.close())

  // A path that looks like an app page gets index.html, so a deep link can be opened directly.
  // Missing assets, API paths and uploads must stay 404 with an envelope, otherwise a script tag
  // would receive HTML.
  it.each([
    ['/', 200, '<title>app</title>'],
    ['/pages/order/order', 200, '<title>app</title>'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, '"code":0'],
    ['/api/missing', 404, '"code":0'],
    ['/uploads/missing', 404, '"code":0'],
  ])('GET %s', async (url, status, text) => {
    const res = await sim.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
  })

  it.each(['/', '/index.html', '/pages/order/order'])('serves the page %s with its content policy, frame protection and no-cache', async (url) => {
    const res = await sim.app.inject({ method: 'GET', url })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("style-src 'self' 'unsafe-inline'")
    // `[^;]*` keeps the match inside the `img-src` directive, so `blob:` in a later directive does
    // not count.
    expect(csp).toMatch(/img-src [^;]*blob:/)
    expect(csp).toContain("form-action 'self'")
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('allows the page\'s own inline script by its hash, and no other inline script', async () => {
    // A policy hash covers the exact text between the script tags, so one changed space gives
    // another hash and the browser blocks the script.
    const hash = createHash('sha256').update(PAGE_SCRIPT).digest('base64')
    for (const url of ['/', '/index.html', '/pages/order/order']) {
      const csp = String((await sim.app.inject({ method: 'GET', url })).headers['content-security-policy'])
      const scriptSrc = csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'))
      // Compares the whole directive, so an added `'unsafe-inline'` or a second hash fails the
      // test.
      expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`)
    }
  })

  // The client takes both gzip and br, and the stored `.br` file wins. The type must still be that
  // of the script, not of the twin. The lifetime is 365 × 86,400 = 31,536,000 seconds, which suits
  // a name that changes with its content.
  it('serves the precompressed twin of a hashed asset with a year-long lifetime', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/assets/index-DN1lP7O5.js', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
  })

  it('compresses on the fly a file the build left without a twin, and sends it plain to a client that takes no compression', async () => {
    const zipped = await sim.app.inject({ method: 'GET', url: '/assets/index-B5fNnJ9w.css', headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // `inject` does not decompress, so the raw bytes are unpacked here; reading them as text would
    // damage them.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(STYLE)
    const plain = await sim.app.inject({ method: 'GET', url: '/assets/index-B5fNnJ9w.css' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(STYLE)
  })

  // `app.js` keeps its name when its content changes, so a long lifetime would leave browsers on
  // an old copy.
  it('gives files without a content hash no long lifetime', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})

describe('stored files', () => {
  let sim: TempSimulator
  beforeAll(async () => {
    sim = await tempSimulator()
  })
  afterAll(() => sim.close())

  it("serves a technician's upload with private caching and the platform's own pictures publicly", async () => {
    const token = issueToken(sim.app.sim.db, 1)
    const body = await multipartFile('img', PNG_1PX, 'id.png', 'image/png')
    const up = await sim.app.inject({ method: 'POST', url: '/api/common/upLoadImageFile', payload: body.payload, headers: { ...body.headers, 'user-token': token } })
    const path = up.json().data as string
    // The upload answers a path without a leading slash, hence the one added here.
    const own = await sim.app.inject({ method: 'GET', url: `/${path}` })
    expect(own.statusCode).toBe(200)
    expect(own.headers['cache-control']).toMatch(/^private/)
    // Rows without a `user_id` belong to no technician. The seed must hold at least one, or
    // `shared` is undefined and the next line throws.
    const shared = sim.app.sim.db.prepare('SELECT path FROM uploads WHERE user_id IS NULL LIMIT 1').get() as { path: string }
    const pub = await sim.app.inject({ method: 'GET', url: `/${shared.path}` })
    expect(pub.headers['cache-control']).toMatch(/^public/)
  })
})

describe('the request log', () => {
  const lines: string[] = []
  let sim: TempSimulator
  beforeAll(async () => {
    sim = await tempSimulator({ logger: true, logLevel: 'info', logStream: { write: (line: string) => void lines.push(line) } })
  })
  afterAll(() => sim.close())

  it('carries no password, code or token of a request', async () => {
    const token = issueToken(sim.app.sim.db, 1)
    await sim.app.inject({ method: 'GET', url: '/api/master/phone_login?mobile=13800138000&password=Secret1234' })
    await sim.app.inject({ method: 'POST', url: '/api/master/phone_login', ...form({ mobile: '13800138000', password: 'Secret1234' }) })
    // Only GET is refused for a secret in the query, so this POST goes on with its code in the
    // URL, and the log must mask it.
    await sim.app.inject({ method: 'POST', url: '/api/user/loginBySms?code=654321', ...form({ mobile: '13800138000' }) })
    await sim.app.inject({ method: 'POST', url: '/api/user/getUserInfo', headers: { 'user-token': token } })
    const log = lines.join('')
    // These two positive checks keep the test from passing on an empty log.
    expect(log).toContain('/api/master/phone_login')
    expect(log).toContain('password=***')
    for (const secret of ['Secret1234', '654321', token]) expect(log).not.toContain(secret)
  })
})

describe('log lines', () => {
  // Only values are masked; names and harmless fields such as `mobile` stay readable. `%70`
  // decodes to `p`, so `%70assword` must be recognised as `password` while the key is shown as it
  // was sent.
  it.each([
    ['/api/master/phone_login?mobile=13800138000&password=abc12345', '/api/master/phone_login?mobile=13800138000&password=***'],
    ['/api/user/loginBySms?code=123456&pass=x&passwd=y', '/api/user/loginBySms?code=***&pass=***&passwd=***'],
    ['/amap/v3/geocode/regeo?key=k1&location=1,2', '/amap/v3/geocode/regeo?key=***&location=1,2'],
    ['/api/user/third?openid=o1&unionid=u1&type=wechat', '/api/user/third?openid=***&unionid=***&type=wechat'],
    ['/api/x?%70assword=abc', '/api/x?%70assword=***'],
    ['/assets/app.js', '/assets/app.js'],
  ])('show %s as %s', (url, shown) => {
    expect(redactedUrl(url)).toBe(shown)
  })
})

describe('WebSocket upgrades', () => {
  // With `noServer` this opens no port of its own; it only completes handshakes handed to it.
  const wss = new WebSocketServer({ noServer: true })
  wss.on('connection', (socket) => socket.send('hello'))
  const socketArea = defineArea({
    name: 'socket-probe',
    schema: '',
    seed() {},
    register(api) {
      // `handleUpgrade` does not emit `connection` itself, so the callback does; without that the
      // greeting would not be sent.
      api.onUpgrade('/probe-socket', (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req)))
    },
  })
  let sim: TempSimulator
  let base: string
  beforeAll(async () => {
    sim = await tempSimulator({ extraAreas: [socketArea] })
    base = (await sim.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
  })
  afterAll(async () => {
    wss.close()
    await sim.close()
  })

  it('hands the registered path to its handler and turns other paths away', async () => {
    const first = await new Promise<string>((resolve, reject) => {
      // The handler is registered for the bare path, so this also shows that a query string does
      // not get in the way of the match.
      const ws = new WebSocket(`${base}/probe-socket?token=x`)
      ws.on('message', (data) => {
        resolve(String(data))
        ws.close()
      })
      ws.on('error', reject)
    })
    expect(first).toBe('hello')
    const refused = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`${base}/elsewhere`)
      // The client reports a refused handshake as an error whose message holds the HTTP status. If
      // the upgrade were accepted, the promise would stay pending and the test would time out.
      ws.on('error', (err) => resolve(err.message))
    })
    expect(refused).toMatch(/404/)
  })
})
