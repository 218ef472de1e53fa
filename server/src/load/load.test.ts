// The simulator under load, over real HTTP on loopback: many technicians grabbing one order,
// many uploads at once, many withdrawals over one balance. Each run is bounded (deadline,
// requests in flight, memory) and the suite prints its figures.
import { randomBytes } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatCents, readCents } from '../../../contract/shared/money'
import { UPLOAD_READS } from '../api'
import { hashPassword, issueToken } from '../auth'
import { findOrder } from '../orders/model'
import { tempSimulator, type TempSimulator } from '../testing'
import { AUDIT, createUser, findUserById, findUserByMobile, WORK } from '../users'
import { ledgerSum } from '../wallet/ledger'
import { issueWechatIdentity, LOGIN_FAILURES, SMS_PURPOSE } from '../routes/account'
import { fetchBytes, Figures, isLoopback, listenOnLoopback, postFile, postForm, runLoad, until, type Answer, type LoadRun } from './runner'

let sim: TempSimulator
let base: string
/**
 * Looked up on each call, because sim is assigned only in beforeAll, after this line has run.
 */
const db = () => sim.app.sim.db
const figures = new Figures('simulator under load', [
  'every upload sent at once was read into memory at the same time, so 100 uploads of 10 MB would have held 1 GB; now 8 are read at a time and the others wait unread (api.ts)',
  'failed password logins were counted only once their password was checked, so 50 sent at once were all checked past the limit of 5 per number and 20 per address (routes/account.ts)',
  'binding one WeChat identity to several new numbers at once answered server errors and left accounts behind without a WeChat link (routes/account.ts)',
])
/**
 * The mobile of an account that seeding has to create: the tests look it up with a non-null
 * assertion and would break without it.
 */
const DEMO = '13800138000'

/** Every run of this suite stays within these. */
const BOUNDS = { deadlineMs: 15_000, maxInFlight: 100, memoryBudgetBytes: 384 * 1024 * 1024 }

/**
 * Call this before reading the replies. A request counts as failed here only when it got no
 * answer; a refusal with code 0 is still an answer and passes. The label carries the stop reason
 * and the first three errors, so the printed figures explain a failure.
 */
function expectBounded(run: LoadRun<unknown>, label: string): void {
  expect(figures.check(`${label}: finished within its bounds (${run.stopped ?? 'not stopped'})`, run.stopped === null)).toBe(true)
  const failures = run.outcomes.filter((o) => !o.ok)
  expect(figures.check(`${label}: every request got an answer (${failures.map((f) => !f.ok && f.error).slice(0, 3).join('; ')})`, failures.length === 0)).toBe(true)
}

/**
 * Keeps one entry per request, in the order of the outcomes, so callers can match replies[i] to
 * the i-th request. A failed request leaves undefined in its place instead of shifting the rest.
 */
const values = <T>(run: LoadRun<T>): T[] => run.outcomes.map((o) => (o.ok ? o.value : (undefined as T)))

beforeAll(async () => {
  sim = await tempSimulator({ dev: true })
  base = await listenOnLoopback(sim.app)
})
// The report is printed before closing, so the figures come out even when closing fails. The
// optional call covers a beforeAll that failed before sim was set.
afterAll(async () => {
  console.log(figures.report())
  await sim?.close()
})

describe('the load itself', () => {
  it('runs against loopback only, and refuses any other address before sending', async () => {
    expect(figures.check('the simulator listens on 127.0.0.1', isLoopback(base) && new URL(base).hostname === '127.0.0.1')).toBe(true)
    // Matching the message matters: an ordinary connection error would reject too, but would not
    // show that the address was refused before sending.
    await expect(postForm('http://192.0.2.1:9', 'user/getUserInfo', {}, '')).rejects.toThrow(/outside loopback/)
    await expect(fetchBytes('https://example.com', 'x')).rejects.toThrow(/outside loopback/)
  })
})

describe('50 technicians grabbing one order at once', () => {
  it('gives it to exactly one; the others are told it is gone', async () => {
    // one hash for all the accounts: hashing 50 passwords would only slow the test
    const password = hashPassword('abc12345')
    // The index is padded to four digits, so technician 7 gets a number ending in 0007. The
    // numbers must differ because users.mobile is UNIQUE. All are certified and working, which
    // leaves the order itself as the only thing they compete for.
    const techs = Array.from({ length: 50 }, (_, i) => {
      const id = createUser(db(), { mobile: `1391000${String(i).padStart(4, '0')}`, password, audit_status: AUDIT.CERTIFIED, work_status: WORK.WORKING })
      return { id, token: issueToken(db(), id) }
    })
    const order = db().prepare("SELECT id FROM orders WHERE status = 'open' AND technician_id IS NULL ORDER BY id LIMIT 1").get() as { id: number }
    // Each task is a function that receives the signal, so nothing is sent until runLoad calls it.
    // All 50 fit within maxInFlight and can overlap.
    const run = await runLoad<Answer>(
      techs.map((t) => (signal) => postForm(base, 'Master/grabOrder', { order_id: order.id }, t.token, signal)),
      BOUNDS,
    )
    expectBounded(run, 'grabs')
    const replies = values(run)
    // Technician i sent request i, so the index ties each reply to its sender.
    const winners = techs.filter((_, i) => replies[i].code === 1)
    expect(figures.check('one grab of 50 wins', winners.length === 1)).toBe(true)
    const losers = replies.filter((r) => r.code !== 1)
    expect(figures.check('every other grab is refused as taken', losers.every((r) => r.code === 0 && r.msg === '手慢了，该订单已被其他师傅抢走'))).toBe(true)
    // The replies alone could hide a double grab that overwrote the first, so the stored order and
    // its events are compared with the winner as well.
    const row = findOrder(db(), order.id)!
    expect(figures.check('the order belongs to the winner, in the visit state', row.technician_id === winners[0].id && row.status === 'visit')).toBe(true)
    const events = db().prepare("SELECT user_id FROM order_events WHERE order_id = ? AND kind = 'grabbed'").all(order.id) as { user_id: number }[]
    expect(figures.check('one grab is recorded', events.length === 1 && events[0].user_id === winners[0].id)).toBe(true)
  })
})

/** A file of a type the upload endpoints take, with random content after its signature. */
function fileFor(i: number, kb = 64): { path: string; field: string; file: { data: Buffer; name: string; type: string }; served: string } {
  // Sizes vary from kb up to just under twice kb, in whole KB. With kb = 128, i = 0 gives 128 KB
  // and i = 1 gives 128 + 7919 % 128 = 128 + 111 = 239 KB. Different sizes and random content make
  // a mix-up between two files show in the byte comparison.
  const body = randomBytes(kb * 1024 + ((i * 7919) % kb) * 1024)
  const sig = (bytes: number[] | string) => Buffer.concat([Buffer.from(typeof bytes === 'string' ? bytes : Buffer.from(bytes)), body])
  const kinds = [
    { path: 'common/upLoadImageFile', field: 'img', name: `p${i}.png`, type: 'image/png', data: sig([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), served: 'image/png' },
    { path: 'common/upLoadImageFile', field: 'img', name: `p${i}.jpg`, type: 'image/jpeg', data: sig([0xff, 0xd8, 0xff, 0xe0]), served: 'image/jpeg' },
    { path: 'common/upLoadImageFile', field: 'img', name: `p${i}.gif`, type: 'image/gif', data: sig('GIF89a'), served: 'image/gif' },
    { path: 'common/upLoadFile', field: 'file', name: `d${i}.pdf`, type: 'application/pdf', data: sig('%PDF-1.7\n'), served: 'application/pdf' },
    { path: 'common/upLoadFile', field: 'file', name: `d${i}.docx`, type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', data: sig([0x50, 0x4b, 0x03, 0x04]), served: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  ]
  // Cycles through the five kinds, so 100 files hold 20 of each and both upload endpoints are
  // used.
  const k = kinds[i % kinds.length]
  return { path: k.path, field: k.field, file: { data: k.data, name: k.name, type: k.type }, served: k.served }
}

describe('100 uploads at once', () => {
  it('stores every file under its own name and serves each back byte for byte', async () => {
    const token = issueToken(db(), findUserByMobile(db(), DEMO)!.id)
    const files = Array.from({ length: 100 }, (_, i) => fileFor(i, 128))
    // The folder may already hold files, so only names that appear after this point count as
    // added.
    const storedBefore = new Set(readdirSync(sim.app.sim.uploadDir))
    // The slot counters belong to the imported module and outlive a single upload; without this,
    // earlier peaks would count in the figures below.
    UPLOAD_READS.resetPeak()
    // every body stops halfway until all 100 have reached the simulator
    let release!: () => void
    // A Promise runs its executor at once, so release is set before any upload starts.
    const halfway = new Promise<void>((resolve) => (release = resolve))
    // Not awaited here: the uploads cannot finish until release is called further down. The number
    // of files must not exceed maxInFlight, or the last ones would never start and the wait for
    // all of them would run into its deadline.
    const running = runLoad<Answer>(
      files.map((f) => (signal) => postFile(base, f.path, f.field, f.file, token, signal, halfway)),
      BOUNDS,
    )
    // peakWanted counts held slots, waiters and the newcomer. If there were 8 slots, the hundredth
    // upload would find 8 held and 91 waiting, and 8 + 91 + 1 = 100 ends the wait. The timeout
    // keeps a stuck upload from hanging the test.
    await until(() => UPLOAD_READS.peakWanted >= files.length, AbortSignal.timeout(BOUNDS.deadlineMs))
    release()
    const run = await running
    expectBounded(run, 'uploads')
    const replies = values(run)
    expect(figures.check('every upload is taken', replies.every((r) => r.code === 1 && typeof r.data === 'string'))).toBe(true)
    // each upload is read into memory whole: only a few at a time, the rest wait unread
    expect(figures.check(
      `at most ${UPLOAD_READS.size} uploads are read into memory at once (${UPLOAD_READS.peak}, while ${UPLOAD_READS.peakWanted} were sent at once)`,
      UPLOAD_READS.peak <= UPLOAD_READS.size && UPLOAD_READS.peakWanted === files.length,
    )).toBe(true)
    // Same order as files, which the comparison by index after reading back depends on.
    const paths = replies.map((r) => r.data as string)
    expect(figures.check('every upload has its own stored path', new Set(paths).size === 100)).toBe(true)
    const added = readdirSync(sim.app.sim.uploadDir).filter((n) => !storedBefore.has(n))
    expect(figures.check('100 files are on disk, no more', added.length === 100)).toBe(true)
    // One placeholder per path; a path that was answered but not recorded lowers the count below
    // 100.
    const recorded = db().prepare(`SELECT COUNT(*) AS n FROM uploads WHERE path IN (${paths.map(() => '?').join(',')})`).get(...paths) as { n: number }
    expect(figures.check('100 uploads are recorded', recorded.n === 100)).toBe(true)

    const served = await runLoad(paths.map((p) => (signal) => fetchBytes(base, p, signal)), BOUNDS)
    expectBounded(served, 'reading back')
    const back = values(served)
    // Checks status, bytes and content type together, so a file served whole but under another
    // type is not counted as the same.
    const same = back.filter((b, i) => b.status === 200 && b.bytes.equals(files[i].file.data) && b.type === files[i].served)
    expect(figures.check(`every file is served back byte for byte with its type (${same.length}/100)`, same.length === 100)).toBe(true)
  })
})

describe('account requests at once', () => {
  const PASSWORD = 'abc12345'
  /** Puts a code in the outbox as the SMS send would (the send itself allows 10 per address). */
  function textCode(mobile: string, type: string, code: string): void {
    // The outbox keeps whole seconds, not milliseconds, and the code stays valid for 300 of them,
    // five minutes.
    const now = Math.floor(Date.now() / 1000)
    db().prepare('INSERT INTO sms_outbox (mobile, type, code, text, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(mobile, type, code, `验证码${code}`, now, now + 300)
  }
  const userCount = () => (db().prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

  it(`checks at most ${LOGIN_FAILURES.perNumber} of 50 wrong passwords sent for one number at once`, async () => {
    // Failed logins from earlier tests would count towards the same limits, so the test starts
    // from a reset and ends with one.
    sim.app.sim.reset()
    const run = await runLoad<Answer>(
      Array.from({ length: 50 }, (_, i) => (signal: AbortSignal) => postForm(base, 'master/phone_login', { mobile: DEMO, password: `wrong${1000 + i}` }, '', signal)),
      BOUNDS,
    )
    expectBounded(run, 'wrong passwords')
    const replies = values(run)
    // The reply text tells the two cases apart: this one means the password was compared, the next
    // that the attempt was turned away by the limit.
    const checked = replies.filter((r) => r.msg === '账号或密码错误').length
    const limited = replies.filter((r) => r.msg === '登录失败次数过多，请15分钟后再试').length
    expect(figures.check(`no more than ${LOGIN_FAILURES.perNumber} passwords are checked (${checked})`, checked <= LOGIN_FAILURES.perNumber)).toBe(true)
    // A sum of 50 leaves no room for a third kind of reply, such as a server error.
    expect(figures.check('the others are refused as too many failures', checked + limited === 50)).toBe(true)
    expect(figures.check('the right password is refused after them', (await postForm(base, 'master/phone_login', { mobile: DEMO, password: PASSWORD }, '')).msg === '登录失败次数过多，请15分钟后再试')).toBe(true)
    sim.app.sim.reset()
  })

  it(`checks at most ${LOGIN_FAILURES.perAddress} wrong passwords of one address sent at once over 50 numbers`, async () => {
    sim.app.sim.reset()
    // Each number is tried once, so no number gathers repeated failures and the shared address is
    // what reaches its limit.
    const run = await runLoad<Answer>(
      Array.from({ length: 50 }, (_, i) => (signal: AbortSignal) => postForm(base, 'master/phone_login', { mobile: `1372000${String(i).padStart(4, '0')}`, password: 'wrong123' }, '', signal)),
      BOUNDS,
    )
    expectBounded(run, 'wrong passwords of one address')
    const checked = values(run).filter((r) => r.msg === '账号或密码错误').length
    expect(figures.check(`no more than ${LOGIN_FAILURES.perAddress} passwords are checked (${checked})`, checked <= LOGIN_FAILURES.perAddress)).toBe(true)
    sim.app.sim.reset()
  })

  it('registers one account of 20 registrations of one number at once', async () => {
    sim.app.sim.reset()
    const mobile = '13730000001'
    // A single code serves all 20 requests, so they compete for the code as well as for the
    // number.
    textCode(mobile, SMS_PURPOSE.REGISTER, '246810')
    const users = userCount()
    const run = await runLoad<Answer>(
      Array.from({ length: 20 }, () => (signal: AbortSignal) => postForm(base, 'user/registerByMobile', { mobile, password: PASSWORD, code: '246810' }, '', signal)),
      BOUNDS,
    )
    expectBounded(run, 'registrations')
    const replies = values(run)
    expect(figures.check('one registration succeeds', replies.filter((r) => r.code === 1).length === 1)).toBe(true)
    // Either refusal may come, depending on how far the successful registration has got when the
    // request is handled: the number is already taken, or there is no code left to use.
    expect(figures.check('the others are refused in Chinese, none as a server error', replies.every((r) => r.code === 1 || (r.code === 0 && ['该手机号已注册，请直接登录', '请先获取验证码'].includes(r.msg))))).toBe(true)
    expect(figures.check('one account is added', userCount() === users + 1)).toBe(true)
  })

  it('binds one WeChat identity once when it is bound to 10 new numbers at once', async () => {
    sim.app.sim.reset()
    const identity = issueWechatIdentity(db())
    const mobiles = Array.from({ length: 10 }, (_, i) => `1374000${String(i).padStart(4, '0')}`)
    // Every number gets its own code, so no bind is refused for want of one and the identity is
    // the only thing contested.
    for (const m of mobiles) textCode(m, SMS_PURPOSE.BIND_WECHAT, '135790')
    const users = userCount()
    const run = await runLoad<Answer>(
      mobiles.map((mobile) => (signal: AbortSignal) =>
        postForm(base, 'user/thirdBindPhone', { type: 'wechat', openid: identity.openid, unionid: identity.unionid, mobile, pass: PASSWORD, code: '135790', nickname: '微信用户' }, '', signal),
      ),
      BOUNDS,
    )
    expectBounded(run, 'WeChat binds')
    const replies = values(run)
    // a new account is not certified yet: its login answers the certification code with the token
    const bound = replies.filter((r) => typeof r.user_token === 'string')
    expect(figures.check(`one bind succeeds (${bound.length})`, bound.length === 1)).toBe(true)
    const others = replies.filter((r) => typeof r.user_token !== 'string').map((r) => r.msg)
    expect(figures.check(`the others are refused as bound already, none as a server error (${[...new Set(others)].join(' / ')})`, others.every((m) => m === '该微信已绑定其他手机号'))).toBe(true)
    const links = db().prepare('SELECT COUNT(*) AS n FROM wechat_accounts WHERE openid = ?').get(identity.openid) as { n: number }
    expect(figures.check('the identity is linked to one account', links.n === 1)).toBe(true)
    // Catches a refused bind that had created its account before it found the identity taken.
    expect(figures.check(`one account is added, none left over (${userCount() - users})`, userCount() === users + 1)).toBe(true)
  })
})

describe('50 withdrawals at once over one balance', () => {
  // Counts the balance records of type 3; the tests below expect one more for each withdrawal
  // accepted.
  async function withdrawalsOf(userId: number) {
    return (db().prepare('SELECT COUNT(*) AS n FROM balance_records WHERE user_id = ? AND type = 3').get(userId) as { n: number }).n
  }

  it('never takes the balance below zero, and the records add up to what is left', async () => {
    sim.app.sim.reset()
    const user = findUserByMobile(db(), DEMO)!
    // Issued after the reset, since a reset also wipes the tokens table and an older token would
    // no longer be known.
    const token = issueToken(db(), user.id)
    const picture = await postFile(base, 'common/upLoadImageFile', 'img', fileFor(0).file, token)
    // The user row was read before the run and does not follow later changes, so this remains the
    // starting balance.
    const before = user.user_money_cents
    const recordsBefore = await withdrawalsOf(user.id)
    // amounts between the minimum and three times it: together far more than the balance
    const amounts = Array.from({ length: 50 }, (_, i) => user.withdraw_cents + ((i * 3571) % (2 * user.withdraw_cents)))
    let lowest = before
    type Reply = { kind: 'withdrawal' | 'reading'; answer: Answer }
    // from five phones logged in to the one account
    const phones = [token, ...Array.from({ length: 4 }, () => issueToken(db(), user.id))]
    const withdrawals = amounts.map((cents, i) => async (signal: AbortSignal): Promise<Reply> => ({
      kind: 'withdrawal',
      answer: await postForm(base, 'Master/applyWithdraw', { money: formatCents(cents), payment: 1, payment_account: picture.data as string }, phones[i % phones.length], signal),
    }))
    // the wallet figures, read while the withdrawals go on
    const reading = async (signal: AbortSignal): Promise<Reply> => {
      const answer = await postForm(base, 'Master/moneyCensus', {}, token, signal)
      // A balance that cannot be read counts as -1, which makes the check on lowest fail instead
      // of passing unnoticed.
      lowest = Math.min(lowest, readCents((answer.data as { user_money: string }).user_money) ?? -1)
      return { kind: 'reading', answer }
    }
    // A reading follows every second withdrawal: 50 + 25 = 75 requests, still under maxInFlight,
    // so all can be under way together.
    const run = await runLoad<Reply>(withdrawals.flatMap((w, i) => (i % 2 === 0 ? [w, reading] : [w])), BOUNDS)
    expectBounded(run, 'withdrawals')

    // The readings have to go before indexes are used: only then does replies[i] belong to
    // amounts[i], as the last check needs.
    const replies = values(run).filter((r) => r.kind === 'withdrawal').map((r) => r.answer)
    const taken = replies.filter((r) => r.code === 1)
    const refused = replies.filter((r) => r.code !== 1)
    const after = findUserById(db(), user.id)!.user_money_cents
    // An unreadable amount turns the sum into NaN, which equals nothing, so the comparison with
    // the balance fails.
    const takenCents = taken.reduce((sum, r) => sum + (readCents((r.data as { money: string }).money) ?? NaN), 0)
    expect(figures.check('the balance never goes below zero, as read during the run', lowest >= 0)).toBe(true)
    expect(figures.check('the balance left is not below zero', after >= 0)).toBe(true)
    expect(figures.check('what was taken is what the balance lost', before - after === takenCents)).toBe(true)
    expect(figures.check('the ledger adds up to the balance', ledgerSum(db(), user.id) === after)).toBe(true)
    expect(figures.check('one record per withdrawal taken', (await withdrawalsOf(user.id)) - recordsBefore === taken.length)).toBe(true)
    // Both lengths are tested because every is true for an empty list; a run that refused nothing
    // would prove nothing about the limit.
    expect(figures.check('the others are refused for the balance', taken.length > 0 && refused.length > 0 && refused.every((r) => r.code === 0 && r.msg === '可提现余额不足'))).toBe(true)
    // The balance only falls during the run, so an amount refused for lack of money must exceed
    // what is left at the end. With 15000 left, a refused 14000 would show a needless refusal.
    expect(figures.check('what is left is less than the smallest amount refused', after < Math.min(...amounts.filter((_, i) => replies[i].code !== 1)))).toBe(true)
  })

  it('answers 50 sends of one withdrawal at once with one withdrawal', async () => {
    sim.app.sim.reset()
    const user = findUserByMobile(db(), DEMO)!
    const token = issueToken(db(), user.id)
    const picture = await postFile(base, 'common/upLoadImageFile', 'img', fileFor(0).file, token)
    const recordsBefore = await withdrawalsOf(user.id)
    // All 50 sends carry the same request_id, which marks them as repeats of one withdrawal rather
    // than 50 separate ones.
    const fields = { money: '100.00', payment: 2, payment_account: picture.data as string, request_id: 'load-once-0001' }
    const run = await runLoad<Answer>(Array.from({ length: 50 }, () => (signal: AbortSignal) => postForm(base, 'Master/applyWithdraw', fields, token, signal)), BOUNDS)
    expectBounded(run, 'repeated withdrawal')
    const replies = values(run)
    // Comparing the JSON text covers the whole reply, extra fields included, and not just the
    // code.
    expect(figures.check('every send gets the same answer, a success', replies.every((r) => r.code === 1 && JSON.stringify(r) === JSON.stringify(replies[0])))).toBe(true)
    expect(figures.check('one withdrawal is recorded', (await withdrawalsOf(user.id)) - recordsBefore === 1)).toBe(true)
    // The user row dates from before the run; 100.00 yuan is 10000 cents, taken once.
    expect(figures.check('the balance lost the amount once', findUserById(db(), user.id)!.user_money_cents === user.user_money_cents - 10000)).toBe(true)
  })

  // There is no reset first, on purpose of the check: the simulator is asked in the state the
  // previous tests left it in.
  it('keeps answering normally after the load', async () => {
    const token = issueToken(db(), findUserByMobile(db(), DEMO)!.id)
    expect(figures.check('the simulator answers after the load', (await postForm(base, 'user/getUserInfo', {}, token)).code === 1)).toBe(true)
  })
})
