/*
 * Sends requests to a simulator running inside the test process, with an extra area of small probe
 * endpoints, and checks the answers' envelope, routing, login tokens, request guards and profile
 * record. One simulator and one database serve the whole file, so tokens issued by one test are
 * still there in the next. The shared token logs in the demo account; the test of the token limit
 * pushes it out and puts a newer one in its place, which the later tests rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineArea } from './api'
import { authed, open, type None, type Received } from '../../contract/endpoint'
import Database from 'better-sqlite3'
import { issueToken, MAX_TOKENS_PER_USER, tokenKey, userForToken } from './auth'
import { fail, ok, refuse } from './envelope'
import { form, multipartFile, PNG_1PX, tempSimulator, type TempSimulator } from './testing'
import { findUserByMobile } from './users'
import { join } from 'node:path'

// Probe endpoints: two paths that differ only in case, and one that echoes its parameters.
const probe = defineArea({
  name: 'probe',
  schema: '',
  // Nothing to seed: the probes use only the request, the logged-in user and the existing users
  // table.
  seed() {},
  register(api) {
    // The two spellings answer with different text, so a test can tell which handler was reached.
    api.handle(open<None, string>('Master/probe', { shape: 'text' }), () => ok('upper'))
    api.handle(open<None, string>('master/probe', { shape: 'text' }), () => ok('lower'))
    api.handle(open<Record<string, string>, Received<Record<string, string>>>('probe/echo'), ({ params }) => ok(params))
    // Returns the mobile number so that a test sees which account the token led to, not merely
    // that it was accepted.
    api.handle(authed<None, string>('probe/me', { shape: 'text' }), ({ user }) => ok(user.mobile))
    api.handle(open('probe/refuse'), () => refuse('参数错误'))
    // Small limits of its own, one file of at most 1024 bytes; a missing note comes back as an
    // empty string.
    api.handle(authed<{ note?: string }, { files: number; note: string }>('probe/upload', { upload: true }), { maxFileBytes: 1024, maxFiles: 1 }, ({ files, params }) => ok({ files: files.length, note: params.note ?? '' }))
    api.handle(open<None, string>('probe/write', { shape: 'text' }), ({ db }) => {
      // Sets the column to itself: the statement needs SQLite's write lock but leaves the data as
      // it was.
      db.prepare("UPDATE users SET user_nickname = user_nickname WHERE id = 1").run()
      return ok('written')
    })
  },
})

let sim: TempSimulator
let token: string
const DEMO = '13800138000'

beforeAll(async () => {
  sim = await tempSimulator({ extraAreas: [probe] })
  // Relies on the simulator's starting data holding the demo account.
  token = issueToken(sim.app.sim.db, findUserByMobile(sim.app.sim.db, DEMO)!.id)
})
afterAll(() => sim.close())

describe('envelope and routing', () => {
  it('answers common/wxs_show_control with the envelope and its extra field', async () => {
    const res = await sim.app.inject({ method: 'POST', url: '/api/common/wxs_show_control', ...form({ data: '', terminal: 1 }) })
    expect(res.statusCode).toBe(200)
    // Compares the whole body: the extra field stands beside data, not inside it.
    expect(res.json()).toEqual({ code: 1, msg: '', data: null, show_control: 1 })
  })

  // MASTER matches neither registered spelling, so it must give 404 like a path that does not
  // exist.
  it.each([
    ['/api/Master/probe', 200, 'upper'],
    ['/api/master/probe', 200, 'lower'],
    ['/api/MASTER/probe', 404, null],
    ['/api/no/such', 404, null],
  ])('routes %s case-sensitively', async (url, status, data) => {
    // The probes are registered without a method and have to answer GET and POST alike.
    for (const method of ['GET', 'POST'] as const) {
      const res = await sim.app.inject({ method, url })
      expect(res.statusCode).toBe(status)
      // Even a 404 carries an envelope, with code 0 and null data.
      expect(res.json()).toMatchObject({ code: status === 200 ? 1 : 0, data })
    }
  })

  it('merges query and form body into one flat record, dropping data and terminal', async () => {
    const res = await sim.app.inject({
      method: 'POST',
      url: '/api/probe/echo?page=1&keyword=query',
      ...form({ keyword: '窗帘', ids: '3,5', data: '', terminal: 1 }),
    })
    // keyword comes in both places and the body wins, 窗帘 over query; page is only in the query and
    // stays the string 1.
    expect(res.json().data).toEqual({ page: '1', keyword: '窗帘', ids: '3,5' })
    const get = await sim.app.inject({ method: 'GET', url: '/api/probe/echo?terminal=1&data=&mobile=13800138000' })
    // data and terminal are dropped from a query string as well.
    expect(get.json().data).toEqual({ mobile: '13800138000' })
  })

  it('turns an unreadable body into a refusal envelope', async () => {
    const res = await sim.app.inject({
      method: 'POST',
      url: '/api/probe/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    })
    // The HTTP status stays 200; the failure shows only in the envelope's code.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '参数错误', data: null })
  })

  // undefined stands for an answer without the allow-origin header, which makes a browser withhold
  // the response from that page.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://evil.example', undefined],
  ])('answers CORS preflight from %s', async (origin, allowed) => {
    // A browser sends such a preflight before a cross-origin request with custom headers like
    // user-token.
    const res = await sim.app.inject({
      method: 'OPTIONS',
      url: '/api/user/getUserInfo',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'user-token,app-type' },
    })
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
  })
})

describe('login tokens', () => {
  // The unknown token has the length and letters of a real one but was not issued.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers -201 to %s', async (_label, value) => {
    // Keeps two cases apart: no header at all, and a header with an empty value.
    const headers = value === undefined ? {} : { 'user-token': value }
    const res = await sim.app.inject({ method: 'POST', url: '/api/probe/me', headers })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: -201, msg: '登录已过期，请重新登录', data: null })
  })

  it('answers -201 to an expired token and forgets it', async () => {
    const { db } = sim.app.sim
    const old = issueToken(db, findUserByMobile(db, DEMO)!.id)
    // Expiry is in whole seconds, so this puts it one second into the past. The row is found by
    // tokenKey(old), as the token itself is not stored.
    db.prepare('UPDATE tokens SET expires_at = ? WHERE token = ?').run(Math.floor(Date.now() / 1000) - 1, tokenKey(old))
    const res = await sim.app.inject({ method: 'GET', url: '/api/probe/me', headers: { 'user-token': old } })
    expect(res.json().code).toBe(-201)
    // Using the expired token also removes its row.
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE token = ?').get(tokenKey(old))).toEqual({ n: 0 })
  })

  it.each(['user-token', 'user_token'])('accepts a valid token in header %s', async (name) => {
    const res = await sim.app.inject({ method: 'POST', url: '/api/probe/me', headers: { [name]: token } })
    expect(res.json()).toMatchObject({ code: 1, data: DEMO })
  })

  it('issues random 48-character hex tokens that expire in 30 days', () => {
    const { db } = sim.app.sim
    const a = issueToken(db, 1)
    const row = db.prepare('SELECT created_at, expires_at FROM tokens WHERE token = ?').get(tokenKey(a)) as Record<string, number>
    expect(a).toMatch(/^[0-9a-f]{48}$/)
    expect(issueToken(db, 1)).not.toBe(a)
    // Both columns count seconds, so 30 days is a difference of 2,592,000.
    expect(row.expires_at - row.created_at).toBe(30 * 24 * 3600)
  })

  it('stores only a hash of each token: the stored value does not log anyone in', async () => {
    const { db } = sim.app.sim
    const t = issueToken(db, 1)
    // Looking the row up by the token as issued finds nothing, since the column holds its
    // tokenKey.
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE token = ?').get(t)).toEqual({ n: 0 })
    // Presents the stored value as if it were a token; -201 shows that it is not accepted as it
    // stands.
    const res = await sim.app.inject({ method: 'POST', url: '/api/probe/me', headers: { 'user-token': tokenKey(t) } })
    expect(res.json().code).toBe(-201)
  })

  it(`keeps at most ${MAX_TOKENS_PER_USER} live tokens per account, ending the oldest first`, () => {
    const { db } = sim.app.sim
    const id = findUserByMobile(db, DEMO)!.id
    // Two more than the limit: with a limit of 5, say, 7 are issued, the first two end and the
    // last five live.
    const issued = Array.from({ length: MAX_TOKENS_PER_USER + 2 }, () => issueToken(db, id))
    // Tokens the account had from earlier tests count too, so the total is exactly the limit only
    // if those were ended as well.
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(id)).toEqual({ n: MAX_TOKENS_PER_USER })
    // The tokens are issued in quick succession and may share a creation second, yet the order of
    // issue must still decide which ones end.
    expect(issued.map((t) => userForToken(db, t) !== undefined)).toEqual([false, false, ...Array(MAX_TOKENS_PER_USER).fill(true)])
    // The token from beforeAll belongs to this account and is older than these, so it has ended.
    // Without a live replacement the upload and profile tests below would get -201.
    token = issued[issued.length - 1]
  })
})

describe('request guards', () => {
  // The first row also sends a mobile number, which an earlier test shows is allowed in a query,
  // so the refusal is down to the password.
  it.each([
    ['password', 'probe/echo?mobile=13800138000&password=abc12345'],
    ['pass', 'probe/echo?pass=abc12345'],
    ['code', 'probe/echo?code=123456'],
  ])('refuses a %s in a query string', async (_f, url) => {
    const res = await sim.app.inject({ method: 'GET', url: `/api/${url}` })
    expect(res.json()).toEqual({ code: 0, msg: '请使用POST方式提交', data: null })
  })

  it('takes the same fields in a POST body', async () => {
    const res = await sim.app.inject({ method: 'POST', url: '/api/probe/echo', ...form({ password: 'abc12345' }) })
    // The name alone is not refused: the same field passes, and reaches the handler unchanged,
    // when it comes in the body.
    expect(res.json()).toMatchObject({ code: 1, data: { password: 'abc12345' } })
  })

  it('checks the token before reading a multipart body, and refuses multipart where no file is expected', async () => {
    const body = await multipartFile('img', PNG_1PX, 'a.png', 'image/png')
    // The body is a valid upload, so -201 shows that the login is checked ahead of the file.
    const noLogin = await sim.app.inject({ method: 'POST', url: '/api/probe/upload', ...body })
    expect(noLogin.json().code).toBe(-201)
    // probe/echo needs no login but was not declared with upload, so the multipart body itself is
    // the reason for the refusal.
    const unexpected = await sim.app.inject({ method: 'POST', url: '/api/probe/echo', ...body })
    expect(unexpected.json()).toEqual({ code: 0, msg: '该接口不接受文件上传', data: null })
    // The headers are merged by hand because a new headers object replaces the one in body, and
    // the multipart boundary in its content type would be lost.
    const taken = await sim.app.inject({ method: 'POST', url: '/api/probe/upload', payload: body.payload, headers: { ...body.headers, 'user-token': token } })
    expect(taken.json()).toMatchObject({ code: 1, data: { files: 1 } })
  })

  it('caps the text fields of a multipart body', async () => {
    const fd = new FormData()
    // 204,800 characters in one text field and no file, so the file limits of the endpoint play no
    // part in the refusal.
    fd.append('note', 'x'.repeat(200 * 1024))
    // Request turns the form into multipart bytes and picks the boundary; the payload and the
    // content type must both be taken from this one object to match.
    const req = new Request('http://localhost/', { method: 'POST', body: fd })
    const res = await sim.app.inject({
      method: 'POST',
      url: '/api/probe/upload',
      payload: Buffer.from(await req.arrayBuffer()),
      headers: { 'content-type': req.headers.get('content-type')!, 'user-token': token },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '请求内容过大' })
  })

  it('refuses a request that a page of another site sent', async () => {
    // Browsers set sec-fetch-site themselves. The endpoint is open, so the refusal does not depend
    // on a login.
    const res = await sim.app.inject({
      method: 'POST',
      url: '/api/probe/echo',
      headers: { origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '拒绝来自其他网站的请求' })
  })

  it('retries briefly while another connection holds the write lock, then refuses with an envelope', async () => {
    // A second connection to the simulator's own database file, as a lock only competes between
    // connections.
    const other = new Database(join(sim.dir, 'sim.sqlite'))
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
    // block nothing.
    other.exec('BEGIN IMMEDIATE')
    try {
      const res = await sim.app.inject({ method: 'POST', url: '/api/probe/write' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 0, msg: '系统繁忙，请稍后重试', data: null })
    } finally {
      // Runs even when an expectation fails, as a lock left held would make later writes in this
      // file fail too.
      other.exec('ROLLBACK')
      other.close()
    }
    // The same write succeeds once the lock is gone, so the refusal left the simulator's
    // connection usable.
    expect((await sim.app.inject({ method: 'POST', url: '/api/probe/write' })).json()).toMatchObject({ code: 1 })
  })
})

describe('user/getUserInfo', () => {
  it('returns the complete profile record without password material', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/api/user/getUserInfo?data=&terminal=1', headers: { 'user-token': token } })
    const body = res.json()
    expect(body.code).toBe(1)
    const info = body.data.userinfo
    // Pins the types as well as the values: money is a string with two decimals, stars a number,
    // and the region ids are strings, with several districts joined by a comma.
    expect(info).toMatchObject({
      user_nickname: '张师傅',
      head_img: '',
      mobile: DEMO,
      wxs_province: '30',
      wxs_city: '3557',
      wxs_district: '3560,3558',
      server_addr: '浙江省杭州市',
      audit_status: 1,
      work_status: 1,
      stars: 4.5,
      user_money: '1280.50',
      withdraw: '100.00',
      shop_status: { status: 0, type: 0 },
    })
    // Only the presence of these fields is required; their values are left open.
    for (const key of ['wxs_name', 'sex', 'urgency_name', 'urgency_mobile', 'order_count']) expect(info).toHaveProperty(key)
    // Searches the whole answer as text, so a field name at any depth counts, in upper or lower
    // case.
    expect(JSON.stringify(body)).not.toMatch(/password|salt|hash/i)
  })
})

describe('envelope helpers', () => {
  // In the third row the last argument replaces the usual 0 with -1. In the fourth the extra
  // fields try to override code, msg and data and lose, while show_control still gets through.
  it.each([
    [ok({ a: 1 }, '成功', { user_token: 't' }), { code: 1, msg: '成功', data: { a: 1 }, user_token: 't' }],
    [fail('手机号不存在'), { code: 0, msg: '手机号不存在', data: null }],
    [fail('未认证', { user_token: 't' }, -1), { code: -1, msg: '未认证', data: null, user_token: 't' }],
    [ok(null, '', { code: 5, msg: 'x', data: 'y', show_control: 0 }), { code: 1, msg: '', data: null, show_control: 0 }],
  ])('builds %j', (built, expected) => {
    expect(built).toStrictEqual(expected)
    // toStrictEqual ignores the order of keys, so it is checked here: the three fixed fields come
    // first and the extras follow.
    expect(Object.keys(built).slice(0, 3)).toEqual(['code', 'msg', 'data'])
  })

  it('turns a thrown refusal into its envelope', async () => {
    const res = await sim.app.inject({ method: 'POST', url: '/api/probe/refuse' })
    expect(res.json()).toEqual({ code: 0, msg: '参数错误', data: null })
  })
})
