// Secrets on the simulator's side: no password, SMS code, login token or map key in a log line
// (at the most talkative level) or in an error reply, login tokens kept only as hashes in the
// database, and the app page's content policy naming no outside host. Prints its figures.
import { createHash, randomBytes } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { C } from '../../contract'
import { issueToken } from './auth'
import { Figures } from './load/runner'
import { APP_CSP } from './serving'
import { tempSimulator, type TempSimulator } from './testing'
import { findUserByMobile } from './users'

/**
 * Runs one temporary simulator through logins, malformed requests and every contract endpoint,
 * then searches what it left behind for secrets. Requests go through one helper that keeps each
 * reply and picks up the login tokens in it, while the log stream collects in an array. Passwords,
 * codes and tokens made up or read along the way are added to shared sets. The closing group sends
 * nothing itself: it scans the replies, log lines and database files gathered by then, so it has
 * to stay after the groups that send requests.
 */
const figures = new Figures('secrets on the simulator', [
  'an address with a broken %-escape was answered with the whole address repeated, its query (password, code, map key) included, and no envelope (app.ts)',
])

/**
 * Fresh for each run. The letters in the prefix also make the search for it a plain substring
 * match.
 */
const MAP_KEY = `map-${randomBytes(8).toString('hex')}`
const lines: string[] = []
let sim: TempSimulator
let savedKeys: string | undefined

/** Everything that must never show up in a log line or an error reply. */
const secrets = {
  passwords: new Set<string>(),
  codes: new Set<string>(),
  tokens: new Set<string>(),
}
/** Every reply of the suite, with the login token its request carried. */
const replies: { what: string; body: string; sentToken: string }[] = []

/**
 * A function rather than a constant, because the simulator does not exist until beforeAll has run.
 */
const db = () => sim.app.sim.db

/** Whether a text carries a secret; a code (six digits) only counts standing alone, not inside a longer number such as a time. */
function carries(text: string, secret: string): boolean {
  // Passwords and the map key contain letters, so any occurrence counts, even inside a longer
  // word.
  if (!/^\d+$/.test(secret)) return text.includes(secret)
  // The lookarounds refuse a digit on either side: 914273 is found in "code=914273" but not in
  // 1914273000, so a timestamp that happens to contain a code is no false alarm.
  return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text)
}

/**
 * Sends one request without a network socket and records the reply. Form fields win over a raw
 * payload, and explicit headers come last, so a case can override the content type or the token.
 */
async function send(
  what: string,
  opts: { method?: 'GET' | 'POST'; url: string; fields?: Record<string, string>; token?: string; headers?: Record<string, string>; payload?: string | Buffer },
) {
  const token = opts.token ?? ''
  const body = opts.fields ? new URLSearchParams(opts.fields).toString() : opts.payload
  const res = await sim.app.inject({
    method: opts.method ?? 'POST',
    url: opts.url,
    payload: body,
    headers: {
      ...(opts.fields ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
      ...(token ? { 'user-token': token } : {}),
      ...opts.headers,
    },
  })
  // Recorded before parsing, so a reply that is not JSON is still searched later.
  replies.push({ what, body: res.body, sentToken: token })
  let json: Record<string, unknown> = {}
  try {
    json = res.json()
  } catch {
    // checked as text below
  }
  // A new token may sit at the top level or under data, which can be null. Both places are read,
  // so tokens issued by any login reply join the list searched for in the log and the database.
  for (const t of [json.user_token, (json.data as { user_token?: unknown } | null)?.user_token]) if (typeof t === 'string' && t) secrets.tokens.add(t)
  return { status: res.statusCode, json, body: res.body }
}

/**
 * Always a form POST: an empty field object still counts as fields and sends an empty form body.
 */
const api = (path: string, fields: Record<string, string> = {}, token = '') => send(path, { url: `/api/${path}`, fields, token })

/** The latest code texted to a number for a purpose, read where the SMS stand-in keeps it; lets the next one go out at once. */
function textedCode(mobile: string, type: string): string {
  // Call this after the send request has been answered; with no row for the number and type,
  // reading the code below throws.
  const row = db().prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1').get(mobile, type) as { code: string }
  // Ages all texts of the number, whatever their type, since the journey asks for types 1, 3 and 2
  // in quick succession.
  db().prepare('UPDATE sms_outbox SET created_at = created_at - 61 WHERE mobile = ?').run(mobile)
  secrets.codes.add(row.code)
  return row.code
}

/**
 * Registers the password before handing it out, so a caller can use it inline and it is still
 * searched for.
 */
function password(): string {
  const p = `Pw${randomBytes(4).toString('hex')}`
  secrets.passwords.add(p)
  return p
}

beforeAll(async () => {
  savedKeys = process.env.SIM_AMAP_KEYS
  // Set before the simulator is created, so the key is in place whenever the setting is read.
  process.env.SIM_AMAP_KEYS = MAP_KEY
  sim = await tempSimulator({ dev: true, logger: true, logLevel: 'trace', logStream: { write: (line: string) => void lines.push(line) } })
})
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was absent has to be deleted.
  if (savedKeys === undefined) delete process.env.SIM_AMAP_KEYS
  else process.env.SIM_AMAP_KEYS = savedKeys
  console.log(figures.report())
  // The optional call covers a beforeAll that failed before the simulator was assigned.
  await sim?.close()
})

describe('an account journey with secrets in every step', () => {
  const NEW = '13650001234'

  it('registers, logs in by password and by SMS, resets and changes the password, with wrong tries between', async () => {
    expect((await api('common/sendSmsCode', { mobile: NEW, type: '1' })).json.code).toBe(1)
    const first = password()
    const registered = await api('user/registerByMobile', { mobile: NEW, password: first, code: textedCode(NEW, '1') })
    expect(registered.json.code).toBe(1)

    // A mistyped password is close to a real one, so failed tries are searched for as well.
    secrets.passwords.add('Wrong9876')
    expect((await api('master/phone_login', { mobile: NEW, password: 'Wrong9876' })).json.msg).toBe('账号或密码错误')
    expect((await api('master/phone_login', { mobile: NEW, password: first })).json.user_token).toBeTruthy()

    await api('common/sendSmsCode', { mobile: NEW, type: '3' })
    const smsCode = textedCode(NEW, '3')
    // The wrong code must differ from the texted one: if that happens to be 000000, 999999 is used
    // instead.
    const wrongCode = smsCode === '000000' ? '999999' : '000000'
    secrets.codes.add(wrongCode)
    expect((await api('user/loginBySms', { mobile: NEW, code: wrongCode })).json.msg).toBe('验证码错误')
    expect((await api('user/loginBySms', { mobile: NEW, code: smsCode })).json.code).toBe(1)

    await api('common/sendSmsCode', { mobile: NEW, type: '2' })
    const second = password()
    const reset = await api('user/resetPasswordPer', { mobile: NEW, password: second, code: textedCode(NEW, '2') })
    expect(typeof reset.json.user_token).toBe('string')
    const token = reset.json.user_token as string

    await api('common/sendSmsCode', { mobile: NEW, type: '2' }, token)
    expect((await api('user/resetPwdByCode', { passwd: password(), code: textedCode(NEW, '2') }, token)).json.code).toBe(1)

    // secrets in a query string: refused, and masked in the request line
    const third = password()
    // Puts a password into the address itself, which the request line of the log would otherwise
    // show.
    expect((await send('GET login', { method: 'GET', url: `/api/master/phone_login?mobile=${NEW}&password=${third}` })).json.msg).toBe('请使用POST方式提交')
    expect((await send('GET with token', { method: 'GET', url: `/api/user/getUserInfo?user_token=${token}` })).json.msg).toBe('请使用POST方式提交')
    // an unknown token
    const forged = randomBytes(24).toString('hex')
    // A token the server never issued must stay out of the log too; no reply delivers it, so it is
    // added by hand.
    secrets.tokens.add(forged)
    expect((await api('user/getUserInfo', {}, forged)).json.code).toBe(-201)
  })

  it('answers broken bodies and addresses with envelopes that repeat none of the request', async () => {
    const pw = password()
    const code = '914273'
    secrets.codes.add(code)
    // Issued directly in the database, not through a login reply, so the sending helper cannot
    // collect it.
    const token = issueToken(db(), findUserByMobile(db(), '13800138000')!.id)
    secrets.tokens.add(token)
    // Each case fails before or outside normal handling: a trailing comma breaks the JSON, and %zz
    // is no valid escape because z is not a hex digit. A case without a method goes out as POST.
    const cases: { what: string; url: string; payload?: string; headers?: Record<string, string>; method?: 'GET' | 'POST' }[] = [
      { what: 'JSON that does not parse', url: '/api/master/phone_login', payload: `{"mobile":"13800138000","password":"${pw}",}`, headers: { 'content-type': 'application/json' } },
      { what: 'a body of an unknown type', url: '/api/master/phone_login', payload: `password=${pw}`, headers: { 'content-type': 'text/x-secret' } },
      { what: 'a file to an endpoint that takes none', url: '/api/user/getUserInfo', payload: `--b\r\nContent-Disposition: form-data; name="password"\r\n\r\n${pw}\r\n--b--\r\n`, headers: { 'content-type': 'multipart/form-data; boundary=b', 'user-token': token } },
      { what: 'a broken %-escape in the path of an API address', url: `/api/master/phone_login%zz?password=${pw}&code=${code}`, method: 'GET' },
      { what: 'a broken %-escape in the query', url: `/api/user/getUserInfo?user_token=${token}%zz`, method: 'GET' },
      { what: 'a broken %-escape beside a map key', url: `/amap/v3/geocode/regeo%zz?key=${MAP_KEY}`, method: 'GET' },
      { what: 'a broken %-escape in a file address', url: `/uploads/%zz?password=${pw}`, method: 'GET' },
    ]
    for (const c of cases) {
      const res = await send(c.what, { method: c.method, url: c.url, payload: c.payload, headers: c.headers })
      // Requires a numeric code and at least one Chinese character in the message. A non-JSON
      // reply leaves the parsed object empty and so fails here.
      const envelope = typeof res.json.code === 'number' && typeof res.json.msg === 'string' && /[\u4e00-\u9fa5]/.test(res.json.msg as string)
      expect(figures.check(`${c.what}: an envelope with a Chinese message (${res.body.slice(0, 80)})`, envelope)).toBe(true)
      expect(figures.check(`${c.what}: the reply repeats no password, code, token or key`, ![pw, code, token, MAP_KEY].some((s) => carries(res.body, s)))).toBe(true)
    }
  })

  it('gives the map stand-in its key in several spellings', async () => {
    // Upper case KEY and %6Bey, which decodes to key, would slip past a mask that compares only
    // the literal name. Nothing is asserted here; the log test looks for the key afterwards.
    for (const q of [`key=${MAP_KEY}&location=116.41,39.90`, `location=116.41,39.90&KEY=${MAP_KEY}`, `%6Bey=${MAP_KEY}&location=116.41,39.90`]) {
      await send('map', { method: 'GET', url: `/amap/v3/geocode/regeo?${q}` })
    }
    const accepted = await send('map', { method: 'GET', url: `/amap/v3/geocode/regeo?key=${MAP_KEY}&location=116.41,39.90&output=JSON` })
    expect(figures.check('the key of the setting is taken by the stand-in', accepted.json.status === '1')).toBe(true)
  })
})

describe('every endpoint of the contract, sent secrets in every secret field', () => {
  // Flattened while the tests are being collected, because the test title below already needs the
  // count.
  const endpoints = Object.values(C).flatMap((area) => Object.values(area))
  const PW = `Sx${randomBytes(5).toString('hex')}`
  const CODE = '507193'

  it(`answers all ${endpoints.length} without repeating a secret or failing as a server error`, async () => {
    secrets.passwords.add(PW)
    secrets.codes.add(CODE)
    const serverErrors: string[] = []
    const demo = findUserByMobile(db(), '13800138000')!.id
    for (const e of endpoints) {
      // A new token for each endpoint, so one that ends or replaces a login does not affect the
      // next.
      const token = issueToken(db(), demo)
      secrets.tokens.add(token)
      const fields = { mobile: '13800138000', password: PW, passwd: PW, pass: PW, pwd: PW, repassword: PW, code: CODE, user_token: token, type: '1', order_id: '1', id: '1' }
      // once with a valid login, once with the fields twice over, once with the token in the body only
      const sent = [
        await api(e.path, fields, token),
        await send(e.path, { url: `/api/${e.path}`, payload: `${new URLSearchParams(fields)}&${new URLSearchParams(fields)}`, token, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
        await api(e.path, fields, ''),
      ]
      // A failure can also arrive as an envelope with the general error message, so the status
      // alone is not enough. Failures are collected so that one run names every endpoint
      // concerned.
      for (const r of sent) if (r.status >= 500 || r.json.msg === '服务器繁忙，请稍后重试') serverErrors.push(`${e.path}: ${r.body.slice(0, 80)}`)
    }
    expect(figures.check(`no endpoint fails as a server error (${serverErrors.join('; ')})`, serverErrors.length === 0)).toBe(true)
  })
})

describe('what the simulator keeps and says', () => {
  it('repeats no password, code or token of a request in any reply', () => {
    const leaks: string[] = []
    for (const r of replies) {
      for (const s of [...secrets.passwords, ...secrets.codes]) if (carries(r.body, s)) leaks.push(`${r.what} repeats ${s}`)
      // Only the token the request itself carried is compared, since login replies rightly hand
      // out new ones.
      if (r.sentToken && r.body.includes(r.sentToken)) leaks.push(`${r.what} repeats the token it was sent`)
      if (r.body.includes(MAP_KEY)) leaks.push(`${r.what} repeats the map key`)
    }
    expect(figures.check(`${replies.length} replies repeat no secret (${leaks.slice(0, 3).join('; ')})`, leaks.length === 0)).toBe(true)
  })

  it('shows no stored password hash or salt in any reply or log line', () => {
    // Values under 16 characters are dropped, because a short or empty one would match unrelated
    // text.
    const stored = (db().prepare('SELECT password_hash, password_salt FROM users').all() as { password_hash: string; password_salt: string }[])
      .flatMap((u) => [u.password_hash, u.password_salt])
      .filter((v) => v.length >= 16)
    const text = replies.map((r) => r.body).join('\n') + lines.join('')
    const shown = stored.filter((v) => text.includes(v))
    expect(figures.check(`none of ${stored.length} stored hashes and salts is shown (${shown.length})`, shown.length === 0 && !/password_(hash|salt)/.test(text))).toBe(true)
  })

  it('writes no password, code, token or map key in a log line, even at the trace level', () => {
    const log = lines.join('')
    // the log is there: request lines with their masked fields
    expect(log).toContain('/api/master/phone_login')
    // An empty log would pass the search below, so the masked fields must be seen first.
    expect(log).toContain('password=***')
    expect(log).toContain('key=***')
    const all = [...secrets.passwords, ...secrets.codes, ...secrets.tokens, MAP_KEY]
    const found = all.filter((s) => carries(log, s))
    expect(figures.check(`${lines.length} log lines carry none of ${all.length} secrets (${found.length} found)`, found.length === 0)).toBe(true)
    // The closing quote in the pattern matters: it catches user_token as a JSON key but lets a
    // masked user_token=*** in an address pass.
    expect(figures.check('no log line carries a request header', !/user-token|user_token"|"headers"/i.test(log))).toBe(true)
  })

  it('keeps login tokens only as their SHA-256, nowhere in clear in the database files', () => {
    // Moves pending writes from the write-ahead log into the main database file, so the bytes read
    // below are up to date.
    db().pragma('wal_checkpoint(TRUNCATE)')
    const stored = (db().prepare('SELECT token FROM tokens').all() as { token: string }[]).map((r) => r.token)
    // The length test is needed because every() is true for an empty list.
    expect(figures.check('every stored token is a SHA-256 in hex', stored.length > 0 && stored.every((t) => /^[0-9a-f]{64}$/.test(t)))).toBe(true)
    // Forged and replaced tokens have no row, so only some matches are required, not one for each
    // token.
    const live = [...secrets.tokens].filter((t) => stored.includes(createHash('sha256').update(t).digest('hex')))
    expect(figures.check(`the live tokens of the suite are found by their hash (${live.length})`, live.length > 0)).toBe(true)
    // The prefix also takes in SQLite's side files, such as the -wal file.
    const files = readdirSync(sim.dir).filter((n) => n.startsWith('sim.sqlite')).map((n) => readFileSync(join(sim.dir, n)))
    // SMS codes are left out on purpose: the outbox table keeps them readable, and this suite
    // reads them there.
    const inClear = [...secrets.tokens, ...secrets.passwords].filter((s) => files.some((f) => f.includes(s)))
    expect(figures.check(`no token or password is in the database files in clear (${inClear.length} found)`, inClear.length === 0)).toBe(true)
  })

  it("lets the app page load its resources from its own origin only (pictures also from https:)", () => {
    // Drops each directive's name and keeps its sources. Without quoted keywords, data: and blob:,
    // the img-src entry leaves just https:.
    const hosts = APP_CSP.split(';').flatMap((d) => d.trim().split(/\s+/).slice(1))
      .filter((s) => !/^'[a-z-]+'$/.test(s) && !['data:', 'blob:'].includes(s))
    expect(figures.check(`the policy names no outside host (${hosts.join(' ')})`, hosts.every((h) => h === 'https:') && /img-src [^;]*https:/.test(APP_CSP))).toBe(true)
  })
})
