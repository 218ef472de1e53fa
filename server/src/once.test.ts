// Requests carried out once: a state-changing request sent again under its request id (one after
// the other, or at once) has one effect and the same answer; a restart keeps the answers for a
// day; other fields under the same id are refused; requests without an id are handled as ever.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { C } from '../../contract'
import { authed, type AnyEndpoint } from '../../contract/endpoint'
import { defineArea } from './api'
import { issueToken } from './auth'
import { fail, MSG, ok } from './envelope'
import { ANSWER_LIFETIME_S, ONCE_MSG } from './once'
import { form, multipartFile, PNG_1PX, routeTest, tempSimulator, type TempSimulator } from './testing'
import { AUDIT, createUser, findUserByMobile } from './users'

const t = routeTest({ dev: true })
/**
 * Looked up at each call, not captured once, so the helpers below use whatever handle `t` holds
 * while a test runs.
 */
const db = () => t.db

type Fields = Record<string, string | number>
const send = (path: string, fields: Fields, token = t.token) => t.post(path, fields, t.auth(token))
/**
 * The query must name its figure `n`; under another alias the result would be undefined and the
 * comparisons would fail.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n

/**
 * Dates the number's stored messages 61 back before asking for another code, then reads the code
 * from the first entry of the dev listing. It therefore relies on that listing putting the message
 * just sent first.
 */
async function textedCode(mobile: string, type: string): Promise<string> {
  db().prepare('UPDATE sms_outbox SET created_at = created_at - 61 WHERE mobile = ?').run(mobile)
  expect(await t.post('common/sendSmsCode', { mobile, type }, {})).toMatchObject({ code: 1 })
  return (await t.sim.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json().data[0].code
}

const say = (content: string) => JSON.stringify({ type: 'say', user_id: '', content, msg_type: 1, head_img: '' })

/**
 * Fills in a record the way `readRecordInfo` demands: first type and window of the catalogue, then
 * an answer for each attribute of both groups. `groups[0]` becomes `gd_info` and `groups[1]`
 * becomes `other_info`; swapped, the ids would not belong to their group and the record would be
 * refused.
 */
async function measureRecord(orderId: number): Promise<Fields> {
  const types = (await send('MeasureOrder/getMeasureAttr', {})).data
  const groups = (await send('MasterOrder/getOrderData', { install_id: types[0].id })).data
  const windows = (await send('MeasureOrder/getWindowType', { install_id: types[0].id })).data
  // A choice must equal the `cate_name` of one of its options, so the first one is taken. The
  // others get the number 120, which is not zero and consists of digits, as a track measure
  // requires.
  const answers = (list: { id: number; cate_type: number; child: { cate_name: string }[] }[]) =>
    list.map((a) => ({ id: a.id, value: a.cate_type === 1 ? a.child[0].cate_name : 120 }))
  // The list holds exactly one record, since any other length is refused. Both counts are at the
  // lowest value allowed, 1, and `image` has to be a string even when there are no photos.
  const info = [{
    ch_type: windows[0].id, cl_type: types[0].id, cl_number: { ch_number: 1, cl_hs: 1 },
    gd_info: answers(groups[0].goods_attr_list), other_info: answers(groups[1].goods_attr_list), image: '', mark: '',
  }]
  return { order_id: orderId, info: JSON.stringify(info) }
}

/**
 * The lowest id is taken so that the choice stays the same from run to run. Without a matching
 * order the lookup gives undefined and reading `id` throws, which ends the test during its
 * preparation.
 */
const ownOrder = (status: string, kind: number) =>
  (db().prepare('SELECT id FROM orders WHERE technician_id = ? AND status = ? AND kind = ? ORDER BY id LIMIT 1').get(t.userId, status, kind) as { id: number }).id
const openOrder = () => (db().prepare("SELECT id FROM orders WHERE status = 'open' AND technician_id IS NULL ORDER BY id LIMIT 1").get() as { id: number }).id

interface Kind {
  name: string
  path: string
  /** the request's fields, made afresh for each test */
  fields: () => Promise<Fields>
  /** what the request changes, read before and after: a count that grows by one, or a value that changes */
  effect: () => number | string
}

/** the effect of one request, and not more */
function expectOneEffect(before: number | string, after: number | string) {
  // A number is a row count and must grow by exactly one: 3 before means 4 after, and 5 would show
  // a repeat that acted. A text has no size to compare, so it must merely differ.
  if (typeof before === 'number') expect(after).toBe(before + 1)
  else expect(after).not.toBe(before)
}

/** One endpoint of each kind: creating, changing an order, changing a password or phone, sending in the chat. */
const KINDS: Kind[] = [
  {
    name: 'a feedback',
    path: 'user/saveFeedback',
    fields: async () => ({ feedback_title: (db().prepare('SELECT cat_name FROM feedback_cats ORDER BY sort, id').get() as { cat_name: string }).cat_name, feedback_content: '希望增加夜间模式', feedback_imgs: '', phone: '13800138000' }),
    effect: () => count('SELECT COUNT(*) AS n FROM feedbacks WHERE user_id = ?', t.userId),
  },
  {
    name: 'a measurement record',
    path: 'MasterOrder/pushOrderData',
    fields: () => measureRecord(ownOrder('service', 1)),
    effect: () => count('SELECT COUNT(*) AS n FROM measure_records WHERE user_id = ?', t.userId),
  },
  {
    name: 'a grab',
    path: 'Master/grabOrder',
    fields: async () => ({ order_id: openOrder() }),
    // Counts the grab events of the technician, so a second grab that logged another event would
    // show even though the order itself looks the same.
    effect: () => count("SELECT COUNT(*) AS n FROM order_events WHERE user_id = ? AND kind = 'grabbed'", t.userId),
  },
  {
    name: 'a visit-time confirmation',
    path: 'MasterOrder/update_order',
    // The visit-time change is requested through the dev route first, so that there is something
    // to confirm. The assertion makes a failed preparation show here and not as a puzzling answer
    // later.
    fields: async () => {
      const id = ownOrder('visit', 3)
      expect((await t.dev('orders/change_visit_time', { order_id: id })).code).toBe(1)
      return { order_id: id }
    },
    effect: () => count("SELECT COUNT(*) AS n FROM orders WHERE technician_id = ? AND visit_change = 'confirmed'", t.userId),
  },
  {
    name: 'a password change',
    path: 'user/resetPwdByCode',
    // Repeats carry the same `passwd`, so the stored password alone could not tell one setting
    // from two; the salt can.
    fields: async () => ({ passwd: 'new12345', code: await textedCode('13800138000', '2') }),
    // a new salt each time the password is set
    effect: () => (db().prepare('SELECT password_salt FROM users WHERE id = ?').get(t.userId) as { password_salt: string }).password_salt,
  },
  {
    name: 'a phone change',
    path: 'user/addUserBindMobile',
    // Two codes are needed: one texted to the old number to check it, then one to the new number,
    // of type 4, for the change itself. The check is sent without a request id, so it does not
    // take part in what is being tested.
    fields: async () => {
      expect((await send('user/checkOldPhone', { mobile: '13800138000', code: await textedCode('13800138000', '2') })).code).toBe(1)
      return { mobile: '13911112222', code: await textedCode('13911112222', '4') }
    },
    effect: () => (db().prepare('SELECT mobile FROM users WHERE id = ?').get(t.userId) as { mobile: string }).mobile,
  },
  {
    name: 'a chat message',
    path: 'apimsg/send_message',
    fields: async () => ({ to_user_id: 281, message: say('师傅您好，明天上午到'), type: 1, user_id: '' }),
    // Restricted to messages from the technician's side, so a message from the peer cannot disturb
    // the count.
    effect: () => count('SELECT COUNT(*) AS n FROM chat_messages WHERE technician_id = ? AND from_peer = 0', t.userId),
  },
]

let serial = 0
/**
 * The serial keeps ids apart even when two are made in the same millisecond or while the clock is
 * faked. With today's eight base-36 digits of time, the first id is 15 characters long.
 */
const newId = () => `test-${Date.now().toString(36)}-${++serial}`

describe.each(KINDS)('$name ($path) sent again under its request id', ({ path, fields, effect }) => {
  it('one after the other: one effect, the same answer', async () => {
    // `fields()` runs once and the result is reused, because calling it again could pick another
    // order or text a new code, and the repeat would no longer carry the same fields.
    const f = { ...(await fields()), request_id: newId() }
    // Read after `fields()`, whose own requests may already have changed the database.
    const before = effect()
    const first = await send(path, f)
    expect(first.code).toBe(1)
    const after = effect()
    expectOneEffect(before, after)
    expect(await send(path, f)).toEqual(first)
    // Compared with `after`, not `before`: for a password this catches a second salt, which a mere
    // "has changed" would let through.
    expect(effect()).toEqual(after)
  })

  it('at once: one effect, the same answer to each', async () => {
    const f = { ...(await fields()), request_id: newId() }
    const before = effect()
    const answers = await Promise.all([send(path, f), send(path, f), send(path, f)])
    // Checked first, since three identical refusals would also pass the equality checks below.
    expect(answers[0].code).toBe(1)
    expect(answers[1]).toEqual(answers[0])
    expect(answers[2]).toEqual(answers[0])
    expectOneEffect(before, effect())
  })
})

describe('the kept answers', () => {
  const feedback = KINDS[0]
  // The tests below compare this with fixed figures (0, 1 or 2), so they rely on starting with no
  // feedback from this account.
  const feedbacks = () => feedback.effect() as number

  // Done here and not at the end of the test, so the real clock returns even when an expectation
  // fails midway.
  afterEach(() => { vi.useRealTimers() })

  it('survive a restart', async () => {
    const f = { ...(await feedback.fields()), request_id: newId() }
    const first = await send(feedback.path, f)
    await t.sim.restart()
    expect(await send(feedback.path, f)).toEqual(first)
    expect(feedbacks()).toBe(1)
  })

  it('are kept for a day: after that the id is a new request', async () => {
    // Only `Date` is faked; real timers keep running, so requests awaiting them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const f = { ...(await feedback.fields()), request_id: newId() }
    await send(feedback.path, f)
    vi.setSystemTime(Date.now() + (ANSWER_LIFETIME_S - 60) * 1000)
    await send(feedback.path, f)
    expect(feedbacks()).toBe(1)
    // The clock now stands 60 seconds past the lifetime: lifetime - 60, then + 120. As the repeat
    // above came 60 seconds before the end, a second feedback here also shows that a repeat does
    // not prolong the kept answer.
    vi.setSystemTime(Date.now() + 120 * 1000)
    expect((await send(feedback.path, f)).code).toBe(1)
    expect(feedbacks()).toBe(2)
  })

  it('refuse other fields under the same id, in Chinese, and act on none of them', async () => {
    const f = { ...(await feedback.fields()), request_id: newId() }
    const first = await send(feedback.path, f)
    const changed = { ...f, feedback_content: '另一条反馈' }
    expect(await send(feedback.path, changed)).toEqual({ code: 0, msg: ONCE_MSG.OTHER_FIELDS, data: null })
    // also while the first is still being handled
    const g = { ...f, request_id: newId() }
    // Both are sent before either is answered, so the differing phone has to be noticed while no
    // answer to `g` is stored yet.
    const [a, b] = await Promise.all([send(feedback.path, g), send(feedback.path, { ...g, phone: '13900000000' })])
    expect(a.code).toBe(1)
    expect(b).toMatchObject({ code: 0, msg: ONCE_MSG.OTHER_FIELDS })
    // One for `f` and one for `g`; neither altered variant left a row.
    expect(feedbacks()).toBe(2)
    // The refused variant has not displaced the answer kept for the original fields.
    expect(await send(feedback.path, f)).toEqual(first)
  })

  it('belong to one account: another account\'s same id is its own request', async () => {
    const f = { ...(await feedback.fields()), request_id: newId() }
    const other = issueToken(db(), createUser(db(), { mobile: '13700137000', password: 'abc12345', audit_status: AUDIT.CERTIFIED }))
    expect((await send(feedback.path, f)).code).toBe(1)
    expect((await send(feedback.path, f, other)).code).toBe(1)
    // `feedbacks()` counts for `t.userId` alone, hence 1 here and a separate count for the other
    // account.
    expect(feedbacks()).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM feedbacks WHERE user_id = ?', findUserByMobile(db(), '13700137000')!.id)).toBe(1)
  })

  it('are not made without an id: each request acts, as ever', async () => {
    const f = await feedback.fields()
    await send(feedback.path, f)
    await send(feedback.path, f)
    expect(feedbacks()).toBe(2)
    // nor for a read, which ignores the field
    const read = { request_id: newId() }
    expect((await send('user/getUserInfo', read)).code).toBe(1)
    // Counts the whole table, so it covers the two feedbacks above as well as the read.
    expect(count('SELECT COUNT(*) AS n FROM request_answers')).toBe(0)
  })

  // Three ways to be malformed: characters outside the plain id alphabet, 5 characters, and 65
  // characters.
  it.each(["x'; DROP TABLE users;--", 'short', 'x'.repeat(65)])('refuse a malformed id %j without acting', async (id) => {
    const f = { ...(await feedback.fields()), request_id: id }
    expect(await send(feedback.path, f)).toEqual({ code: 0, msg: ONCE_MSG.BAD_ID, data: null })
    expect(feedbacks()).toBe(0)
  })

  it('hold neither the request id nor a token they answered: a copy of the table is of no use', async () => {
    const id = newId()
    const login = { mobile: '13800138000', password: 'abc12345', request_id: id }
    const tokens = () => count('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', t.userId)
    const before = tokens()
    // Sent without a token, as the caller is not logged in yet, so the repeat has to be recognised
    // without one.
    const [a, b] = await Promise.all([t.post('master/phone_login', login, {}), t.post('master/phone_login', login, {})])
    expect(a.code).toBe(1)
    expect(b).toEqual(a)
    expect(tokens()).toBe(before + 1)
    const token = a.data.userinfo.user_token as string
    expect((await send('user/getUserInfo', {}, token)).code).toBe(1)
    const rows = db().prepare('SELECT * FROM request_answers').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    // Blobs are read as latin1, one character per byte, so plain ASCII text inside them would be
    // found by the search below.
    const dump = rows.map((r) => Object.values(r).map((v) => (Buffer.isBuffer(v) ? v.toString('latin1') : String(v))).join('|')).join('\n')
    for (const secret of [token, id, 'abc12345', '13800138000']) expect(dump).not.toContain(secret)
  })

  it('answer a repeated upload with the first stored path, storing the file once', async () => {
    const body = await multipartFile('img', PNG_1PX, 'a.png', 'image/png')
    const id = newId()
    // Encodes the form anew for each upload, which gives each body its own multipart boundary. The
    // repeats thus differ in their raw bytes and must be matched by what they contain.
    const upload = async () => {
      const fd = new FormData()
      fd.append('request_id', id)
      fd.append('img', new Blob([new Uint8Array(PNG_1PX)], { type: 'image/png' }), 'a.png')
      // Used just to encode the form and obtain the matching content type; nothing is sent to this
      // address.
      const req = new Request('http://localhost/', { method: 'POST', body: fd })
      const res = await t.sim.app.inject({
        method: 'POST', url: '/api/common/upLoadImageFile',
        payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')!, user_token: t.token },
      })
      return res.json()
    }
    const uploads = () => count('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?', t.userId)
    const before = uploads()
    const [a, b] = await Promise.all([upload(), upload()])
    expect(a).toMatchObject({ code: 1, data: expect.stringMatching(/^uploads\//) })
    expect(b).toEqual(a)
    expect(await upload()).toEqual(a)
    // Three uploads, two at once and one later, add a single row.
    expect(uploads()).toBe(before + 1)
    // another file under the same id is another request
    const other = await t.sim.app.inject({ method: 'POST', url: '/api/common/upLoadImageFile', payload: body.payload, headers: { ...body.headers, user_token: t.token } })
    expect(other.json().code).toBe(1)
  })
})

describe('the endpoints that carry request_id', () => {
  it('are every endpoint of the contract that changes something, all posted', () => {
    const all = Object.values(C).flatMap((area) => Object.values(area as Record<string, AnyEndpoint>))
    const once = all.filter((e) => e.once)
    // Both sides are sorted, so order does not matter, but the list is exact: marking another
    // endpoint `once`, or unmarking one, needs a change here too.
    expect(once.map((e) => e.path).sort()).toEqual([
      'MasterOrder/argeeOrder', 'MasterOrder/pushOrderData', 'MasterOrder/pushOrderFile', 'MasterOrder/refuseOrder', 'MasterOrder/update_order',
      'Master/applyWithdraw', 'Master/grabOrder',
      'apimsg/bind', 'apimsg/send_message', 'auth/auth',
      'common/bind_client_id', 'common/sendSmsCode', 'common/upLoadFile', 'common/upLoadImageFile',
      'master/ChangeMasterWorkStatus', 'master/phone_login',
      'user/addUserBindMobile', 'user/checkOldPhone', 'user/loginBySms', 'user/registerByMobile', 'user/resetPasswordPer', 'user/resetPwdByCode',
      'user/saveFeedback', 'user/third', 'user/thirdBindPhone', 'user/updateUserInfo', 'user/uploadUserImg',
    ].sort())
    expect(once.every((e) => e.method === 'POST')).toBe(true)
  })
})

// The layer itself, on probe endpoints whose handling the test holds open or fails.
describe('a repeat while the first is being handled', () => {
  let sim: TempSimulator
  let token: string
  let gate: { open: () => void; wait: Promise<void> }
  let runs = 0
  let next: 'answer' | 'throw' | 'busy' = 'answer'
  // The promise executor runs synchronously, so `open` is set before it is returned. Once opened,
  // a gate stays open, and later runs pass it without waiting.
  const newGate = () => {
    let open!: () => void
    const wait = new Promise<void>((resolve) => { open = resolve })
    return { open, wait }
  }
  const probe = defineArea({
    name: 'once-probe',
    schema: '',
    seed() {},
    register(api) {
      api.handle(authed.once<{ note?: string }, { run: number; note: string }>('probe/once'), async ({ params }) => {
        // Numbered before the wait, so `runs` shows how many requests have entered the handler
        // while the gate is still shut, and the answer tells which run produced it.
        const run = ++runs
        await gate.wait
        // `next` goes back to 'answer' before the throw, so one run fails and the following one
        // succeeds.
        if (next === 'throw') { next = 'answer'; throw new Error('handler failed') }
        if (next === 'busy') { next = 'answer'; return fail(MSG.BUSY) }
        return ok({ run, note: params.note ?? '' })
      })
    },
  })
  const call = async (fields: Fields) => {
    const body = form({ ...fields, data: '', terminal: 1 })
    const res = await sim.app.inject({ method: 'POST', url: '/api/probe/once', payload: body.payload, headers: { ...body.headers, 'user-token': token } })
    return { status: res.statusCode, body: res.json() }
  }
  // Gives requests already sent 30 ms of real time to reach the handler or start waiting.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30))

  beforeAll(async () => {
    sim = await tempSimulator({ extraAreas: [probe] })
    token = issueToken(sim.app.sim.db, findUserByMobile(sim.app.sim.db, '13800138000')!.id)
  })
  afterAll(() => sim.close())

  it('waits for it and gets its answer', async () => {
    runs = 0
    // Must be set before the calls, because the handler awaits whichever gate is current when it
    // runs.
    gate = newGate()
    const f = { note: 'a', request_id: newId() }
    let secondDone = false
    const first = call(f)
    // The flag lets the test see that the second call is still pending without awaiting it, which
    // would hang while the gate is shut.
    const second = call(f).then((r) => { secondDone = true; return r })
    await settle()
    expect(runs).toBe(1)
    expect(secondDone).toBe(false)
    gate.open()
    const [a, b] = await Promise.all([first, second])
    expect(a.body).toEqual({ code: 1, msg: '', data: { run: 1, note: 'a' } })
    // Equal including `run: 1`, so the second answer comes from the first run and not from one of
    // its own.
    expect(b).toEqual(a)
    expect(runs).toBe(1)
  })

  // Run 1 ends in an error or in BUSY and the waiting repeat then becomes run 2, which succeeds. A
  // third call gets that answer back, so `runs` stays at 2.
  it.each([
    ['fails', 'throw', 500],
    ['finds the database busy', 'busy', 200],
  ] as const)('acts itself when the first %s, which is no answer to keep', async (_what, outcome, status) => {
    runs = 0
    gate = newGate()
    next = outcome
    // the failing handler's error is printed by the simulator
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const f = { note: 'b', request_id: newId() }
    const first = call(f)
    const second = call(f)
    await settle()
    gate.open()
    const [a, b] = await Promise.all([first, second])
    expect(a.status).toBe(status)
    // Both cases carry code 0; what tells them apart is the status, 500 for the throw and 200 for
    // the answered `fail(MSG.BUSY)`.
    expect(a.body.code).toBe(0)
    expect(b.body).toEqual({ code: 1, msg: '', data: { run: 2, note: 'b' } })
    expect(await call(f)).toEqual(b)
    expect(runs).toBe(2)
    quiet.mockRestore()
  })
})
