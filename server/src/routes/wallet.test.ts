/*
 * Checks the wallet through HTTP requests against one simulator, with direct database reads to
 * confirm what the answers claim. The simulator is started once, but its data is reset before each
 * test, after which the demo technician is looked up and logged in again. Requests take the
 * current token unless a test passes other headers, so a test acts as another account by
 * reassigning it. The recurring rule is that an account's records add up to its stored balance, in
 * cents, after seeding, withdrawals, refusals and credits alike.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { AUDIT, createUser, findUserById, findUserByMobile } from '../users'
import { form, multipartFile, PNG_1PX, tempSimulator, type TempSimulator } from '../testing'
import { addRecord, ledgerSum, moneyCensus, RECORD_TYPE } from '../wallet/ledger'

let sim: TempSimulator
let token: string
let techId: number
const DEMO = '13800138000'
/**
 * A function, not a constant, because the token is replaced before each test and within some of
 * them.
 */
const auth = () => ({ 'user-token': token })
const db = () => sim.app.sim.db
/**
 * The offset is written out so results don't depend on the machine's time zone. 2024-03-01T00:10
 * here is still 29 February in UTC, which is what makes the month boundary tests meaningful.
 */
const chinaTime = (text: string) => Math.floor(Date.parse(`${text}+08:00`) / 1000)

/**
 * The default headers are worked out at each call, so they carry the token of that moment. Passing
 * an empty object sends no login at all, whereas leaving the argument out, or undefined, sends the
 * current one.
 */
async function call(url: string, fields: Record<string, string | number> = {}, headers: Record<string, string> = auth()) {
  // The two common fields come after the spread, so a test cannot override data or terminal
  // through its own fields.
  const body = form({ ...fields, data: '', terminal: 1 })
  const res = await sim.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...headers } })
  return res.json()
}
const post = (path: string, fields: Record<string, string | number> = {}, headers?: Record<string, string>) => call(`/api/${path}`, fields, headers)
/**
 * Development endpoints are called without a login; they name the account by mobile or the record
 * by id.
 */
const dev = (path: string, fields: Record<string, string | number> = {}) => call(`/dev/${path}`, fields, {})

/**
 * Returns the stored path of the picture, which belongs to the account whose token is in the
 * headers. That ownership is what applyWithdraw later checks.
 */
async function uploadPicture(headers = auth()): Promise<string> {
  const body = await multipartFile('img', PNG_1PX, 'code.png', 'image/png')
  const res = await sim.app.inject({ method: 'POST', url: '/api/common/upLoadImageFile', payload: body.payload, headers: { ...body.headers, ...headers } })
  return res.json().data
}

/**
 * Reads the row afresh on each call, so it shows the effect of the request just made.
 */
const balance = (id = techId) => findUserById(db(), id)!.user_money_cents

beforeAll(async () => {
  sim = await tempSimulator({ dev: true })
})
// Reset comes first: the id and token must be taken from the newly seeded data. Hooks inside the
// describe blocks run after this one and can rely on both.
beforeEach(() => {
  sim.app.sim.reset()
  techId = findUserByMobile(db(), DEMO)!.id
  token = issueToken(db(), techId)
})
afterAll(() => sim.close())

describe('seeded wallet of 张师傅', () => {
  it('has months of income, penalty and withdrawal records in every state that add up to the balance', async () => {
    expect(ledgerSum(db(), techId)).toBe(balance())
    const all = (await post('Master/masterWithdraw', { type: '', start_time: '', end_time: '', start: 0, page_size: 50 })).data
    // 50 is the largest page the route gives, so equal numbers prove that the whole history fits
    // on this page and the checks below see every record.
    expect(all.count).toBe(all.list.length)
    expect(new Set(all.list.map((r: { type: number }) => r.type))).toEqual(new Set([1, 3, 99]))
    const statuses = all.list.filter((r: { type: number }) => r.type === 3).map((r: { status: number }) => r.status)
    // All four withdrawal states must occur in the seed: waiting 0, done 1, refused 2 and
    // transferred 3.
    expect(new Set(statuses)).toEqual(new Set([0, 1, 2, 3]))
    const months = new Set(all.list.map((r: { datetime: string }) => r.datetime.slice(0, 7)))
    expect(months.size).toBeGreaterThanOrEqual(4)
    const census = (await post('Master/moneyCensus')).data
    expect(census.user_money).toBe('1280.50')
    expect(Number(census.all_census)).toBeGreaterThan(0)
    expect(census.weigui_census).toBe('70.00')
  })
})

describe('Master/moneyCensus', () => {
  it('computes this month, last month (China time), all income and penalties from the records', () => {
    const id = createUser(db(), { mobile: '13700137000', password: 'abc12345' })
    // The cast only satisfies the parameter type; the value passed on is still 1 or 99.
    const add = (at: string, type: 1 | 99, cents: number) => addRecord(db(), { userId: id, type: type as 1, cents, note: 'x', at: chinaTime(at) })
    add('2024-03-01T00:10:00', 1, 10000) // this month
    add('2024-02-29T23:59:00', 1, 2550) // last month, last minute
    add('2024-02-01T00:00:00', 1, -500) // an expense of last month
    add('2024-01-31T12:00:00', 1, 7000) // older
    add('2024-02-10T12:00:00', 99, -2000)
    const now = chinaTime('2024-03-01T00:30:00')
    // The clock is passed in, which fixes "this month" to March 2024. In cents, last month is 2550
    // - 500 = 2050 and all income is 10000 + 2550 - 500 + 7000 = 19050. The penalty of 2000 is
    // kept out of both and reported as a positive figure, leaving a balance of 19050 - 2000 =
    // 17050.
    expect(moneyCensus(db(), id, balance(id), now)).toEqual({
      user_money: '170.50',
      month_census: '100.00',
      s_month_census: '20.50',
      all_census: '190.50',
      weigui_census: '20.00',
    })
    // January's turn of the year
    expect(moneyCensus(db(), id, balance(id), chinaTime('2024-02-15T08:00:00'))).toMatchObject({ month_census: '20.50', s_month_census: '70.00' })
  })

  it('answers -201 without a valid login', async () => {
    expect((await post('Master/moneyCensus', {}, { 'user-token': 'nope' })).code).toBe(-201)
  })
})

describe('Master/masterWithdraw', () => {
  let other: number
  beforeEach(() => {
    other = createUser(db(), { mobile: '13700137000', password: 'abc12345' })
    // Switches the requests to the new account, so the counts below depend on these five records
    // and not on the seeded ones.
    token = issueToken(db(), other)
    const add = (at: string, type: 1 | 3 | 99, cents: number, status: number | null = null) =>
      addRecord(db(), { userId: other, type: type as 1, cents, note: `记录${at}`, status, at: chinaTime(at) })
    add('2024-03-01T09:00:00', 1, 12000)
    add('2024-03-05T23:59:59', 99, -3000)
    add('2024-03-06T00:00:00', 3, -5000, 0)
    add('2024-03-07T10:00:00', 3, -1000, 2)
    add('2024-03-08T10:00:00', 1, -250)
  })
  // Given fields come last and replace the defaults, which ask for the first page with no filter.
  const list = (fields: Record<string, string | number>) =>
    post('Master/masterWithdraw', { type: '', start_time: '', end_time: '', start: 0, page_size: 10, ...fields })

  it.each([
    ['', 5],
    ['1', 2],
    ['3', 2],
    ['99', 1],
  ])('type "%s" lists %i records with their count', async (type, n) => {
    const res = await list({ type })
    expect(res.code).toBe(1)
    expect(res.data.count).toBe(n)
    expect(res.data.list).toHaveLength(n)
    // The empty type means all kinds, so there is no single type to compare with.
    if (type) expect(res.data.list.every((r: { type: number }) => r.type === Number(type))).toBe(true)
  })

  it('shapes records: withdrawals carry status and title, the others none; outgoing money is tagged "-"', async () => {
    const records = (await list({})).data.list
    expect(records.map((r: { datetime: string }) => r.datetime)).toEqual([
      '2024-03-08 10:00:00', '2024-03-07 10:00:00', '2024-03-06 00:00:00', '2024-03-05 23:59:59', '2024-03-01 09:00:00',
    ])
    // Type 1 may also be an expense: -250 cents shows as 2.50 with the sign moved to the tag.
    expect(records[0]).toMatchObject({ type: 1, status: null, title: '', money: '2.50', tag: '-' })
    // a refused withdrawal gave its money back
    expect(records[1]).toMatchObject({ type: 3, status: 2, title: '已驳回', money: '10.00', tag: '+' })
    expect(records[2]).toMatchObject({ type: 3, status: 0, title: '待处理', money: '50.00', tag: '-' })
    expect(records[3]).toMatchObject({ type: 99, money: '30.00', tag: '-' })
    expect(records[4]).toMatchObject({ note: '记录2024-03-01T09:00:00', money: '120.00', tag: '+' })
  })

  it('includes the end day whole and the start day from midnight (China time)', async () => {
    const res = await list({ start_time: '2024-03-05', end_time: '2024-03-06' })
    // The end day is extended by a full day, so until is midnight of 7 March. The record at
    // 00:00:00 on the 6th is inside, the one on the 7th is not.
    expect(res.data.list.map((r: { datetime: string }) => r.datetime)).toEqual(['2024-03-06 00:00:00', '2024-03-05 23:59:59'])
    expect((await list({ start_time: '2024-03-02' })).data.count).toBe(4)
    expect((await list({ end_time: '2024-03-01' })).data.count).toBe(1)
  })

  it('pages from start 0 and keeps the count of all matches', async () => {
    const first = (await list({ start: 0, page_size: 2 })).data
    // start counts pages, not records: page 2 of size 2 skips 4 records and leaves only the oldest
    // of the five.
    const third = (await list({ start: 2, page_size: 2 })).data
    expect(first.list).toHaveLength(2)
    expect(third.list).toHaveLength(1)
    expect([first.count, third.count]).toEqual([5, 5])
    expect(third.list[0].datetime).toBe('2024-03-01 09:00:00')
  })

  // 'constructor' is a name every plain object inherits, so the lookup of kinds has to accept own
  // keys only. 2024-02-30 has the right shape but is no real day, and must be refused instead of
  // rolling over into March.
  it.each([
    [{ type: '2' }, '参数错误'],
    [{ type: '1 OR 1=1' }, '参数错误'],
    [{ type: 'constructor' }, '参数错误'],
    [{ start_time: '2024-02-30' }, '日期格式不正确'],
    [{ end_time: '2024/03/01' }, '日期格式不正确'],
    [{ start_time: '2024-03-09', end_time: '2024-03-01' }, '开始时间不能晚于结束时间'],
  ])('refuses %o', async (fields, msg) => {
    expect(await list(fields)).toMatchObject({ code: 0, msg })
  })

  it('shows each technician only his own records', async () => {
    token = issueToken(db(), techId)
    const own = (await list({ page_size: 50 })).data.list
    expect(own.some((r: { note: string }) => r.note.startsWith('记录'))).toBe(false)
  })
})

describe('Master/applyWithdraw', () => {
  let picture: string
  beforeEach(async () => {
    picture = await uploadPicture()
  })
  // Defaults to a valid request of 200 yuan, so each test changes only the field it is about.
  const apply = (fields: Record<string, string>) => post('Master/applyWithdraw', { money: '200', payment: '1', payment_account: picture, ...fields })

  it('holds the amount at once and lists a waiting withdrawal on top of the records', async () => {
    const res = await apply({ money: '300.5', payment: '2' })
    // 128050 - 30050 = 98000 cents; the answer also pads the typed 300.5 to two decimals.
    expect(res).toMatchObject({ code: 1, msg: '提现申请已提交', data: { money: '300.50', user_money: '980.00' } })
    expect(balance()).toBe(98000)
    // The balance and the sum of the records must move together, otherwise money was held without
    // a record or the reverse.
    expect(ledgerSum(db(), techId)).toBe(98000)
    const top = (await post('Master/masterWithdraw', { type: 3, start_time: '', end_time: '', start: 0, page_size: 10 })).data.list[0]
    expect(top).toMatchObject({ id: res.data.id, note: '提现到支付宝', type: 3, status: 0, title: '待处理', money: '300.50', tag: '-' })
    expect((await post('user/getUserInfo')).data.userinfo.user_money).toBe('980.00')
  })

  // The last two rows are well-formed amounts just beyond a limit: one cent under the minimum of
  // 100.00 and one cent over the seeded balance of 1280.50. '1e3' would pass a plain Number
  // conversion, so it guards the stricter parsing.
  it.each([
    ['', '请输入正确的提现金额'],
    ['-100', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['0.00', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['100.001', '请输入正确的提现金额'],
    ['.', '请输入正确的提现金额'],
    ['1.2.3', '请输入正确的提现金额'],
    ['99.99', '最小提现金额为100.00元'],
    ['1280.51', '可提现余额不足'],
  ])('refuses the amount "%s": %s', async (money, msg) => {
    expect(await apply({ money })).toMatchObject({ code: 0, msg })
    expect(balance()).toBe(128050)
  })

  it('accepts the minimum and the whole balance', async () => {
    expect((await apply({ money: '100' })).code).toBe(1)
    // 100.00 + 1180.50 uses up the balance exactly, so a withdrawal equal to what is left must
    // pass. The next one meets the minimum and fails on the balance alone.
    expect((await apply({ money: '1180.50' })).code).toBe(1)
    expect(balance()).toBe(0)
    expect(await apply({ money: '100' })).toMatchObject({ code: 0, msg: '可提现余额不足' })
  })

  it('refuses an unknown payment, a missing picture and a picture that is not the technician\'s own upload', async () => {
    for (const payment of ['3', '', 'constructor']) expect(await apply({ payment })).toMatchObject({ code: 0, msg: '请选择收款方式' })
    expect(await apply({ payment_account: '' })).toMatchObject({ code: 0, msg: '请上传收款二维码' })
    expect(await apply({ payment_account: 'uploads/../../etc/passwd' })).toMatchObject({ code: 0, msg: '收款二维码无效，请重新上传' })
    const stranger = createUser(db(), { mobile: '13700137000', password: 'abc12345', audit_status: AUDIT.CERTIFIED })
    const theirs = await uploadPicture({ 'user-token': issueToken(db(), stranger) })
    // This picture really exists but was uploaded by another account, so checking only that the
    // path is stored would not be enough.
    expect(await apply({ payment_account: theirs })).toMatchObject({ code: 0, msg: '收款二维码无效，请重新上传' })
    expect(balance()).toBe(128050)
  })

  it('refuses an account that is not certified', async () => {
    // The account has 500.00 and its own picture, so the missing certification is the only reason
    // left to refuse.
    const id = createUser(db(), { mobile: '13700137000', password: 'abc12345', user_money_cents: 50000, audit_status: AUDIT.UNDER_AUDIT })
    token = issueToken(db(), id)
    const own = await uploadPicture()
    expect(await apply({ payment_account: own })).toMatchObject({ code: 0, msg: '请先完成师傅认证后再提现' })
  })

  it('answers a repeated request id with the first answer and withdraws once', async () => {
    const first = await apply({ request_id: 'req-0001-abcd' })
    // The repeat asks for 500 but gets the answer for 200: the id alone decides, and the changed
    // amount is ignored. The balance drops once, from 128050 to 108050; only a new id takes
    // another 20000.
    const again = await apply({ request_id: 'req-0001-abcd', money: '500' })
    expect(again).toEqual(first)
    expect(balance()).toBe(108050)
    const other = await apply({ request_id: 'req-0002-abcd' })
    expect(other.code).toBe(1)
    expect(balance()).toBe(88050)
    expect(await apply({ request_id: "x'; DROP TABLE users;--" })).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it('answers -201 without a valid login', async () => {
    // The empty headers object replaces the default login.
    expect((await post('Master/applyWithdraw', { money: '200', payment: '1', payment_account: picture }, {})).code).toBe(-201)
  })
})

describe('development endpoints', () => {
  // Applies for 200 yuan as the current technician and returns the id of the record, still in
  // state 0.
  async function waiting(): Promise<number> {
    const picture = await uploadPicture()
    return (await post('Master/applyWithdraw', { money: '200', payment: '1', payment_account: picture })).data.id
  }

  it('refusing a withdrawal gives the amount back; done and transferred keep it out', async () => {
    const a = await waiting()
    const b = await waiting()
    // Both applications are held at once: 128050 - 2 × 20000 = 88050. Refusing the first returns
    // its 20000, giving 108050, and the steps of the second change nothing more.
    expect(balance()).toBe(88050)
    expect(await dev('wallet/settle', { id: a, status: 2 })).toMatchObject({ code: 1, data: { id: a, status: 2 } })
    expect(balance()).toBe(108050)
    expect((await dev('wallet/settle', { id: b, status: 1 })).code).toBe(1)
    expect((await dev('wallet/settle', { id: b, status: 3 })).code).toBe(1)
    expect(balance()).toBe(108050)
    expect(ledgerSum(db(), techId)).toBe(108050)
    const listed = (await dev('wallet/withdrawals', { mobile: DEMO })).data
    expect(listed.find((r: { id: number }) => r.id === b)).toMatchObject({ status: 3, title: '已到账' })
  })

  // Refused and transferred withdrawals cannot move to the states tried here, and repeating done
  // is refused as well. Without this, a refusal after a transfer would return money already paid
  // out.
  it.each([
    [2, 1],
    [3, 2],
    [1, 1],
  ])('refuses to move a withdrawal from %i to %i', async (from, to) => {
    const id = await waiting()
    // The first step starts from waiting, from which each of the three states can be reached
    // directly.
    expect((await dev('wallet/settle', { id, status: from })).code).toBe(1)
    expect(await dev('wallet/settle', { id, status: to })).toMatchObject({ code: 0, msg: '该提现记录的状态不能这样变更' })
  })

  it('refuses unknown records and states; credits income and penalties', async () => {
    // An income record has a valid id but is no withdrawal, so settling it must answer as if the
    // record did not exist.
    const income = (db().prepare('SELECT id FROM balance_records WHERE type = 1 LIMIT 1').get() as { id: number }).id
    expect(await dev('wallet/settle', { id: income, status: 1 })).toMatchObject({ code: 0, msg: '提现记录不存在' })
    // The status is checked before any lookup, so the id plays no part here.
    expect(await dev('wallet/settle', { id: 1, status: 7 })).toMatchObject({ code: 0, msg: '参数错误' })
    // No type is sent, which means income: 1280.50 + 88.80 = 1369.30. The penalty below takes its
    // amount as a positive number and the route turns the sign, giving 1359.30.
    expect(await dev('wallet/credit', { mobile: DEMO, money: '88.8', note: '安装单完工佣金' })).toMatchObject({ code: 1, data: { user_money: '1369.30' } })
    expect(await dev('wallet/credit', { mobile: DEMO, money: '10', type: RECORD_TYPE.PENALTY })).toMatchObject({ code: 1, data: { user_money: '1359.30' } })
    expect(await dev('wallet/credit', { mobile: DEMO, money: '-10' })).toMatchObject({ code: 0 })
    expect(ledgerSum(db(), techId)).toBe(balance())
  })
})
