/*
 * Exercises the account endpoints end to end: password, SMS and WeChat login, registration,
 * password reset, push ids, the app version and articles. Requests go through a simulator that
 * keeps its own database, and the tests check both the JSON answers and, in places, the rows left
 * behind. Codes sent by SMS are read back from the development outbox, so a test must send a code
 * before it can register, reset or bind. Several tests create an account for the same unused
 * number, so each relies on starting from the seeded accounts.
 */
import { describe, expect, it } from 'vitest'
import { form, routeTest, tempSimulator } from '../testing'
import { findUserByMobile } from '../users'
import { issueToken, verifyPasswordAsync } from '../auth'
import { hashPassword } from '../passwords'
import { LOGIN_FAILURES, SMS_PER_ADDRESS } from './account'

/**
 * Seeded account whose login answers 1. The other seeded numbers answer -1, -2 and -3, so they
 * cannot replace it where a test expects a full login.
 */
const CERTIFIED = '13800138000'
/**
 * Must have no account in the seed: the registration and binding tests create one for it.
 */
const NEW = '13912345678'
/**
 * Password of all four seeded accounts, and also the one given to accounts the tests create.
 */
const PASSWORD = 'abc12345'

/**
 * The dev option opens the /dev/ endpoints that the helpers and tests call. With login off, a test
 * that needs a logged-in user passes its own user-token header.
 */
const t = routeTest({ dev: true, login: false })
const { post } = t

/**
 * Takes the first outbox row of the number. When nothing was sent the list is empty and reading
 * the code throws, so a refused send shows up here and not as a wrong code later.
 */
async function lastCode(mobile: string): Promise<string> {
  const res = await t.sim.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })
  return res.json().data[0].code
}

/** lets the next code be sent at once, as if 60 s had passed */
function age(mobile: string, seconds = 61) {
  // Moves the stored send times back instead of waiting. The default of 61 puts the last send just
  // past the 60 s pause.
  t.db.prepare('UPDATE sms_outbox SET created_at = created_at - ? WHERE mobile = ?').run(seconds, mobile)
}

describe('password login', () => {
  // The second value is the state of the account, not a failure: the negative answers carry a
  // token as well.
  it.each([
    ['13800138000', 1],
    ['13800138001', -1],
    ['13800138002', -2],
    ['13800138003', -3],
  ])('the seeded account %s answers %i with a working token', async (mobile, code) => {
    const body = await post('master/phone_login', { mobile, password: PASSWORD })
    expect(body.code).toBe(code)
    expect(body.user_token).toMatch(/^[0-9a-f]{48}$/)
    // Only the answer 1 is checked for a user record; for the other states the token at the top
    // level is what counts.
    if (code === 1) {
      expect(body.data.userinfo).toMatchObject({ mobile, user_token: body.user_token })
      expect(body.data.userinfo).not.toHaveProperty('password_hash')
    }
    // Uses the token for a real call, which must answer 1 even for the accounts whose login
    // answered a negative code.
    const me = await post('user/getUserInfo', {}, { 'user-token': body.user_token })
    expect(me.code).toBe(1)
  })

  // A wrong password and an unknown number get the same message, so this answer does not tell
  // which of the two was wrong. Only a malformed number is named as such.
  it.each([
    [{ mobile: CERTIFIED, password: 'wrong123' }, '账号或密码错误'],
    [{ mobile: '13700000000', password: PASSWORD }, '账号或密码错误'],
    [{ mobile: '12345', password: PASSWORD }, '请输入正确的手机号'],
  ])('refuses %o', async (fields, msg) => {
    expect(await post('master/phone_login', fields)).toMatchObject({ code: 0, msg })
  })
})

describe('failed logins', () => {
  const wrong = (mobile: string, headers: Record<string, string> = {}) =>
    post('master/phone_login', { mobile, password: 'wrong123' }, headers)

  it(`refuses a number after ${LOGIN_FAILURES.perNumber} failures, even with the right password, and other numbers still log in`, async () => {
    // Every failure up to the limit still gets the ordinary message; the refusal begins with the
    // try after it.
    for (let i = 0; i < LOGIN_FAILURES.perNumber; i++) expect((await wrong(CERTIFIED)).msg).toBe('账号或密码错误')
    // The right password is sent on purpose: the refusal can then only come from the count of
    // failures.
    expect(await post('master/phone_login', { mobile: CERTIFIED, password: PASSWORD })).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    // Comes from the same address as the failures above, so it holds only while the limit per
    // number is lower than the limit per address.
    expect((await post('master/phone_login', { mobile: '13800138001', password: PASSWORD })).user_token).toBeTruthy()
  })

  it('counts unknown numbers alike, and limits one address across many numbers', async () => {
    for (let i = 0; i < LOGIN_FAILURES.perAddress; i++) {
      // Pads the counter to four digits, giving 13700000000, 13700000001 and so on. Each number
      // fails once, so the limit per number stays out of the way and only the address adds up.
      expect((await wrong(`1370000${String(i).padStart(4, '0')}`)).msg).toBe('账号或密码错误')
    }
    expect(await post('master/phone_login', { mobile: CERTIFIED, password: PASSWORD })).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    // The reset also drops the counted failures, which the successful login after it shows.
    t.sim.app.sim.reset()
    expect((await post('master/phone_login', { mobile: CERTIFIED, password: PASSWORD })).code).toBe(1)
  })

  it('a successful login forgets the failures of its number', async () => {
    for (let i = 0; i < LOGIN_FAILURES.perNumber - 1; i++) await wrong(CERTIFIED)
    expect((await post('master/phone_login', { mobile: CERTIFIED, password: PASSWORD })).code).toBe(1)
    // Without the forgetting, the two rounds would add up and pass the limit. Were it 5, this
    // would be 4 + 4 = 8 failures and the last login would be refused.
    for (let i = 0; i < LOGIN_FAILURES.perNumber - 1; i++) await wrong(CERTIFIED)
    expect((await post('master/phone_login', { mobile: CERTIFIED, password: PASSWORD })).code).toBe(1)
  })

  it('checks a password against a stored hash, and a missing account against a dummy one, never matching', async () => {
    const { hash, salt } = hashPassword('abc12345')
    expect(await verifyPasswordAsync('abc12345', hash, salt)).toBe(true)
    expect(await verifyPasswordAsync('abc12346', hash, salt)).toBe(false)
    // No hash and no salt is the case of a number without an account: the check must still finish
    // and answer false, not throw.
    expect(await verifyPasswordAsync('abc12345', undefined, undefined)).toBe(false)
    // Empty values equal each other, yet must not count as a match.
    expect(await verifyPasswordAsync('', '', '')).toBe(false)
  })

  // The first address carries the right number and password, so its refusal is about the method
  // and not the fields.
  it.each([
    `master/phone_login?mobile=${CERTIFIED}&password=${PASSWORD}`,
    `master/phone_login?mobile=${CERTIFIED}`,
    'user/loginBySms', 'user/registerByMobile', 'user/resetPasswordPer', 'user/thirdBindPhone',
  ])('refuses GET %s', async (url) => {
    const res = await t.sim.app.inject({ method: 'GET', url: `/api/${url}` })
    expect(res.json()).toMatchObject({ code: 0, msg: '请使用POST方式提交' })
  })
})

describe('SMS codes', () => {
  it(`sends at most ${SMS_PER_ADDRESS.max} codes to one address within the window, whatever the numbers`, async () => {
    // A different number each time, 13911110000, 13911110001 and so on, keeps the 60 s pause per
    // number from refusing first.
    for (let i = 0; i < SMS_PER_ADDRESS.max; i++) {
      expect((await post('common/sendSmsCode', { mobile: `1391111${String(i).padStart(4, '0')}`, type: '1' })).msg).toBe('验证码已发送')
    }
    const refused = await post('common/sendSmsCode', { mobile: '13922220000', type: '1' })
    expect(refused).toMatchObject({ code: 0 })
    expect(refused.msg).toMatch(/^验证码发送过于频繁，请\d+分钟后再试$/)
    // A refused send must leave no code in the outbox, not merely answer with an error.
    expect((await t.sim.app.inject({ method: 'GET', url: '/dev/sms?mobile=13922220000' })).json().data).toEqual([])
  })

  it('sends one code per number per 60 s into the outbox, and refuses by purpose', async () => {
    expect(await post('common/sendSmsCode', { mobile: NEW, type: '1' })).toMatchObject({ code: 1 })
    expect(await lastCode(NEW)).toMatch(/^\d{6}$/)
    const again = await post('common/sendSmsCode', { mobile: NEW, type: '1' })
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/秒后再试/)
    age(NEW)
    expect((await post('common/sendSmsCode', { mobile: NEW, type: '1' })).code).toBe(1)

    // The purpose decides which numbers are refused: 1 (registration) needs an unused number, 2
    // (password reset) a registered one, and 9 is not accepted at all. Purpose 5 (binding) is sent
    // to an unused number here and to a registered one in the WeChat tests.
    expect(await post('common/sendSmsCode', { mobile: CERTIFIED, type: '1' })).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
    expect(await post('common/sendSmsCode', { mobile: '13700000001', type: '2' })).toMatchObject({ code: 0, msg: '该手机号未注册' })
    expect(await post('common/sendSmsCode', { mobile: '13700000002', type: '9' })).toMatchObject({ code: 0 })
    expect(await post('common/sendSmsCode', { mobile: '13700000003', type: '5' })).toMatchObject({ code: 1 })
  })

  it('the outbox is a development endpoint only', async () => {
    const prod = await tempSimulator()
    const res = await prod.app.inject({ method: 'GET', url: `/dev/sms?mobile=${NEW}` })
    expect(res.statusCode).toBe(404)
    await prod.close()
  })
})

describe('registration and password reset', () => {
  it('registers an uncertified account with the texted code; refuses a wrong code and a used number', async () => {
    expect((await post('user/validateMobile', { mobile: NEW })).data).toEqual({ is_used: 0 })
    await post('common/sendSmsCode', { mobile: NEW, type: '1' })
    const code = await lastCode(NEW)
    // Picks a code sure to differ from the real one, even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await post('user/registerByMobile', { mobile: NEW, password: PASSWORD, code: wrong, invitation_code: '' })).toMatchObject({ code: 0, msg: '验证码错误' })
    // The same code still works after the wrong try above: a single mistake does not use it up.
    const ok = await post('user/registerByMobile', { mobile: NEW, password: PASSWORD, code, invitation_code: '' })
    expect(ok.code).toBe(1)
    expect(ok.data.userinfo.user_token).toBeTruthy()
    expect((await post('user/validateMobile', { mobile: NEW })).data).toEqual({ is_used: 1 })
    expect((await post('master/phone_login', { mobile: NEW, password: PASSWORD })).code).toBe(-1)
    // the code is used up, and the number is taken
    expect(await post('user/registerByMobile', { mobile: NEW, password: PASSWORD, code, invitation_code: '' })).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  it('a code stops working after five wrong tries', async () => {
    await post('common/sendSmsCode', { mobile: NEW, type: '1' })
    const code = await lastCode(NEW)
    const wrong = code === '000000' ? '111111' : '000000'
    // Spends the five tries. The correct code that follows is then refused with its own message,
    // not as a wrong code.
    for (let i = 0; i < 5; i++) await post('user/registerByMobile', { mobile: NEW, password: PASSWORD, code: wrong })
    expect(await post('user/registerByMobile', { mobile: NEW, password: PASSWORD, code })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('resets a password, ends the old logins and logs in by certification state', async () => {
    const db = t.db
    // Issues a token directly, standing for a login made before the reset; it must answer -201
    // afterwards.
    const old = issueToken(db, findUserByMobile(db, CERTIFIED)!.id)
    await post('common/sendSmsCode', { mobile: CERTIFIED, type: '2' })
    const res = await post('user/resetPasswordPer', { mobile: CERTIFIED, password: 'new12345', code: await lastCode(CERTIFIED) })
    expect(res).toMatchObject({ code: 1, msg: '密码重置成功' })
    expect((await post('user/getUserInfo', {}, { 'user-token': old })).code).toBe(-201)
    expect((await post('master/phone_login', { mobile: CERTIFIED, password: 'new12345' })).code).toBe(1)
    expect((await post('master/phone_login', { mobile: CERTIFIED, password: PASSWORD })).code).toBe(0)

    await post('common/sendSmsCode', { mobile: '13800138003', type: '2' })
    const refused = await post('user/resetPasswordPer', { mobile: '13800138003', password: 'new12345', code: await lastCode('13800138003') })
    // The reset answers with the account's state, as the password login does, and hands out a
    // token along with the negative code.
    expect(refused.code).toBe(-3)
    expect(refused.user_token).toBeTruthy()
  })

  it('logs in by SMS code', async () => {
    await post('common/sendSmsCode', { mobile: CERTIFIED, type: '3' })
    const res = await post('user/loginBySms', { mobile: CERTIFIED, code: await lastCode(CERTIFIED) })
    expect(res.code).toBe(1)
    expect(res.data.userinfo.user_token).toBeTruthy()
  })
})

describe('WeChat', () => {
  const wx = { openid: 'dev-openid-0001', unionid: 'dev-unionid-0001', type: 'wechat' }

  it('an unknown identity answers 0; binding creates the account and the next WeChat login logs in', async () => {
    // Code 0 means a valid identity with no account yet, while 2 means the authorisation itself
    // failed.
    expect(await post('user/third', wx)).toMatchObject({ code: 0 })
    await post('common/sendSmsCode', { mobile: NEW, type: '5' })
    const bind = await post('user/thirdBindPhone', {
      ...wx, mobile: NEW, nickname: '微信用户', head_img_url: '', sex: 1, pass: PASSWORD, code: await lastCode(NEW), invitation_code: '',
    })
    expect(bind.code).toBe(-1)
    expect(bind.user_token).toBeTruthy()
    expect(bind.data.user_token).toBe(bind.user_token)
    expect(findUserByMobile(t.db, NEW)).toMatchObject({ user_nickname: '微信用户' })
    expect(await post('user/third', wx)).toMatchObject({ code: -1 })
    expect(await post('user/third', { ...wx, type: 'qq' })).toMatchObject({ code: 2 })
  })

  it.each([
    ['a made-up openid', { openid: 'o-guessed', unionid: '' }],
    ['a made-up unionid with no openid', { openid: '', unionid: 'dev-unionid-0001' }],
    ['an issued openid with another unionid', { openid: 'dev-openid-0001', unionid: 'u-guessed' }],
  ])('refuses %s as a failed authorisation, for login and binding', async (_label, identity) => {
    expect(await post('user/third', { ...identity, type: 'wechat' })).toMatchObject({ code: 2, msg: '微信授权失败，请重试' })
    // Fetches a genuine code, so the binding below can only be refused because of the identity.
    await post('common/sendSmsCode', { mobile: NEW, type: '5' })
    const bind = await post('user/thirdBindPhone', {
      ...identity, type: 'wechat', mobile: NEW, nickname: '', head_img_url: '', sex: 1, pass: PASSWORD, code: await lastCode(NEW), invitation_code: '',
    })
    expect(bind).toMatchObject({ code: 0, msg: '微信授权失败，请重新登录' })
    expect(findUserByMobile(t.db, NEW)).toBeUndefined()
  })

  it('takes an identity the WeChat stand-in issued, and the account bound to it cannot be reached by its openid alone elsewhere', async () => {
    const issued = (await t.sim.app.inject({ method: 'POST', url: '/dev/wechat/identity' })).json().data
    expect(issued.openid).not.toBe(wx.openid)
    expect(await post('user/third', { ...issued, type: 'wechat' })).toMatchObject({ code: 0 })
    await post('common/sendSmsCode', { mobile: NEW, type: '5' })
    const bind = await post('user/thirdBindPhone', {
      openid: issued.openid, unionid: issued.unionid, type: 'wechat', mobile: NEW, nickname: '', head_img_url: '', sex: 1, pass: PASSWORD, code: await lastCode(NEW), invitation_code: '',
    })
    expect(bind.code).toBe(-1)
    // A missing unionid is tolerated for an issued openid, but one that contradicts it is refused.
    expect((await post('user/third', { openid: issued.openid, unionid: '', type: 'wechat' })).code).toBe(-1)
    expect((await post('user/third', { openid: issued.openid, unionid: 'other', type: 'wechat' })).code).toBe(2)
  })

  it('binding an existing account needs its password, and a certified one logs straight in', async () => {
    await post('common/sendSmsCode', { mobile: CERTIFIED, type: '5' })
    const code = await lastCode(CERTIFIED)
    const base = { ...wx, mobile: CERTIFIED, nickname: '', head_img_url: '', sex: 1, code, invitation_code: '' }
    expect(await post('user/thirdBindPhone', { ...base, pass: 'wrong123' })).toMatchObject({ code: 0 })
    // Sends the same SMS code again, so a wrong password must not use the code up.
    const ok = await post('user/thirdBindPhone', { ...base, pass: PASSWORD })
    expect(ok).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await post('user/third', wx)).data.userinfo.mobile).toBe(CERTIFIED)
  })
})

describe('switches, client id, version and package', () => {
  it('answers the quick-login switch and stores the push client id of the logged-in account', async () => {
    expect(await post('common/wx_is_show')).toMatchObject({ code: 1, show_shop: 1 })
    expect((await post('common/bind_client_id', { client_id: 'cid' })).code).toBe(-201)
    const token = (await post('master/phone_login', { mobile: CERTIFIED, password: PASSWORD })).user_token
    expect((await post('common/bind_client_id', { client_id: 'cid-1' }, { 'user-token': token })).code).toBe(1)
    const row = t.db.prepare('SELECT client_id FROM push_clients').get()
    expect(row).toEqual({ client_id: 'cid-1' })
  })

  it('moves a push id bound to another account instead of binding it twice; an empty id unbinds', async () => {
    const tokenOf = (mobile: string) => ({ 'user-token': issueToken(t.db, findUserByMobile(t.db, mobile)!.id) })
    const first = tokenOf(CERTIFIED)
    const second = tokenOf('13800138002')
    // Joins in the mobile numbers and sorts by them, so the comparisons do not depend on the order
    // of binding.
    const bound = () => t.db.prepare('SELECT u.mobile, p.client_id FROM push_clients p JOIN users u ON u.id = p.user_id ORDER BY u.mobile').all()
    await post('common/bind_client_id', { client_id: 'phone-1' }, first)
    expect((await post('common/bind_client_id', { client_id: 'phone-1' }, second)).code).toBe(1)
    expect(bound()).toEqual([{ mobile: '13800138002', client_id: 'phone-1' }])
    await post('common/bind_client_id', { client_id: 'phone-2' }, first)
    // An account holds one push id: phone-3 replaces phone-2 instead of adding a row.
    await post('common/bind_client_id', { client_id: 'phone-3' }, first)
    expect(bound()).toEqual([{ mobile: CERTIFIED, client_id: 'phone-3' }, { mobile: '13800138002', client_id: 'phone-1' }])
    // A lone space counts as empty and removes the binding of this account only.
    await post('common/bind_client_id', { client_id: ' ' }, second)
    expect(bound()).toEqual([{ mobile: CERTIFIED, client_id: 'phone-3' }])
  })

  it('offers the version set through the development endpoint, with its package under the image address', async () => {
    expect((await post('user/getSystemVersion')).data).toEqual({ shop_appver: '1.1.1', is_shop_update_apk: 'download/app/oru-technician-1.1.1.wgt' })
    const bad = await t.sim.app.inject({ method: 'POST', url: '/dev/version', ...form({ version: '1.x' }) })
    expect(bad.json().code).toBe(0)
    await t.sim.app.inject({ method: 'POST', url: '/dev/version', ...form({ version: '1.1.10' }) })
    const { data } = await post('user/getSystemVersion')
    expect(data.shop_appver).toBe('1.1.10')
    // The package path comes without a leading slash, so one is put in front.
    const pkg = await t.sim.app.inject({ method: 'GET', url: `/${data.is_shop_update_apk}` })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.headers['content-type']).toBe('application/octet-stream')
    // Once the version has changed, the package name of the former one is no longer served.
    expect((await t.sim.app.inject({ method: 'GET', url: '/download/app/oru-technician-1.1.1.wgt' })).statusCode).toBe(404)
  })
})

describe('articles', () => {
  it.each([166, 174])('article %i is HTML with a picture on this site', async (id) => {
    const res = await post('article/getArticleInfo', { id })
    expect(res.code).toBe(1)
    const src = /<img src="([^"]+)"/.exec(res.data.content)![1]
    expect(src).toMatch(/^http:\/\/localhost(:\d+)?\/download\/articles\/.+\.svg$/)
    // The picture address is a full one, but the injected request needs only its path.
    const pic = await t.sim.app.inject({ method: 'GET', url: new URL(src).pathname })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('refuses unknown ids and picture names', async () => {
    expect((await post('article/getArticleInfo', { id: 999 })).code).toBe(0)
    expect((await post('article/getArticleInfo', { id: 'x' })).code).toBe(0)
    // Every plain JavaScript object inherits a member called constructor, so a careless lookup by
    // name would find something; the answer must still be 404.
    expect((await t.sim.app.inject({ method: 'GET', url: '/download/articles/constructor' })).statusCode).toBe(404)
  })
})
