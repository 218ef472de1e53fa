// Account access: password and SMS login, SMS codes (with the development outbox), registration,
// password reset, WeChat login and phone binding, push client ids, the quick-login switch, and
// the app version check with its update package.
import { C } from '../../../contract'
import type { FastifyRequest } from 'fastify'
import { randomBytes, randomInt } from 'node:crypto'
import { defineArea, type Api } from '../api'
import { hashPasswordAsync, issueToken, revokeUserTokens, setPasswordAsync, verifyPasswordAsync } from '../auth'
import { nowSeconds, type DB } from '../db'
import { envelope, fail, MSG, ok, refuse } from '../envelope'
import { minutesText, RecentEvents } from '../limits'
import { SEED_ACCOUNTS } from '../seed/accounts'
import { defineSetting } from '../settings'
import { AUDIT, createUser, findUserByMobile, toProfile, type UserRow } from '../users'
import { CERT_CODE, certificationCode } from './certification'


/** Purpose codes of common/sendSmsCode. */
export const SMS_PURPOSE = { REGISTER: '1', RESET_PASSWORD: '2', SMS_LOGIN: '3', BIND_NEW_PHONE: '4', BIND_WECHAT: '5' } as const

/** user/third refusals: 0 means "no account for this WeChat identity", so refusals use another code */
const THIRD_REFUSED = 2

export const SMS_RESEND_SECONDS = 60
export const SMS_VALID_SECONDS = 5 * 60
export const SMS_MAX_ATTEMPTS = 5

/** Failed password logins allowed per phone number and per client address within the window. */
export const LOGIN_FAILURES = { perNumber: 5, perAddress: 20, windowMs: 15 * 60 * 1000 } as const
/** SMS codes one client address may have sent within the window (besides the 60 s per number). */
export const SMS_PER_ADDRESS = { max: 10, windowMs: 10 * 60 * 1000 } as const

const failuresByNumber = new RecentEvents({ max: LOGIN_FAILURES.perNumber, windowMs: LOGIN_FAILURES.windowMs })
const failuresByAddress = new RecentEvents({ max: LOGIN_FAILURES.perAddress, windowMs: LOGIN_FAILURES.windowMs })
const smsByAddress = new RecentEvents(SMS_PER_ADDRESS)

/** The client's address as the socket gives it (the simulator trusts no forwarding header). */
const addressOf = (request: FastifyRequest) => request.socket.remoteAddress ?? request.ip

/** The WeChat identity the browser build's development WeChat provider presents; issued by the stand-in at seeding. */
export const DEV_WECHAT_IDENTITY = { openid: 'dev-openid-0001', unionid: 'dev-unionid-0001', nickname: '微信用户' } as const

/** Whether the login screen offers the WeChat quick login (common/wx_is_show). */
export const WX_IS_SHOW = defineSetting({
  key: 'wx_is_show',
  default: '1',
  allowed: ['0', '1'],
  about: 'common/wx_is_show: 1 offers the WeChat quick login on the login screen, 0 hides it',
})

/** The app version the platform offers (user/getSystemVersion). */
export const APP_VERSION = defineSetting({
  key: 'app_version',
  default: '1.1.1',
  about: 'user/getSystemVersion: the current app version; raise it above 1.1.1 to offer an update',
})

/** Endpoints that take a password or an SMS code answer POST only. */
const SECRET = { postOnly: true } as const

const VERSION_PATTERN = /^\d{1,4}(\.\d{1,4}){0,3}$/
const PHONE = /^1[3-9]\d{9}$/
const PASSWORD = /^[0-9A-Za-z]{6,12}$/

/** Where the update package of a version is served, relative to the image base address. */
export const packagePath = (version: string) => `download/app/oru-technician-${version}.wgt`

const schema = `
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_outbox_mobile ON sms_outbox(mobile, created_at);
CREATE TABLE IF NOT EXISTS wechat_accounts (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  nickname TEXT NOT NULL DEFAULT '',
  head_img_url TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wechat_issued (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  issued_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_clients (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`

const CERTIFICATION_MSG: Record<number, string> = {
  [CERT_CODE.UNAUTH]: '您还未申请入驻，请先提交入驻申请',
  [CERT_CODE.AUTHING]: '您的入驻申请正在审核中',
  [CERT_CODE.AUTH_REFUSE]: '您的入驻申请未通过审核，请修改后重新提交',
}

/**
 * Logs the account in with a new token. A certified account gets `data.userinfo` (with the
 * token); any other gets its certification code with the token at the top level.
 */
function loginReply(db: DB, user: UserRow, successMsg: string) {
  const token = issueToken(db, user.id)
  // the certification area keeps the application and its audit: the one source of the answer
  const code = certificationCode(db, user.id)
  if (code === CERT_CODE.CERTIFIED) {
    return ok({ userinfo: { ...toProfile(user), user_token: token }, user_token: token }, successMsg, { user_token: token })
  }
  return envelope(code, CERTIFICATION_MSG[code], { user_token: token }, { user_token: token })
}

// ---- SMS codes --------------------------------------------------------------------------------

const SMS_TEXT: Record<string, string> = {
  [SMS_PURPOSE.REGISTER]: '您正在注册Oru服务师傅端账号',
  [SMS_PURPOSE.RESET_PASSWORD]: '您正在找回或修改密码',
  [SMS_PURPOSE.SMS_LOGIN]: '您正在使用短信验证码登录',
  [SMS_PURPOSE.BIND_NEW_PHONE]: '您正在绑定新手机号',
  [SMS_PURPOSE.BIND_WECHAT]: '您正在绑定微信账号',
}

function checkPhone(mobile: string | undefined): string {
  const m = (mobile ?? '').trim()
  if (!m) refuse('请输入手机号')
  if (!PHONE.test(m)) refuse('请输入正确的手机号')
  return m
}

function checkPassword(password: string | undefined): string {
  const p = password ?? ''
  if (!PASSWORD.test(p)) refuse('请输入密码(6~12位数字+字母)')
  return p
}

/** Sends (into the outbox) a new code for a purpose; one send per number per 60 s. */
function sendCode(db: DB, mobile: string, type: string): void {
  const now = nowSeconds()
  const last = db.prepare('SELECT created_at FROM sms_outbox WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(mobile) as
    | { created_at: number }
    | undefined
  if (last && now - last.created_at < SMS_RESEND_SECONDS) {
    refuse(`验证码发送过于频繁，请${SMS_RESEND_SECONDS - (now - last.created_at)}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const text = `【Oru服务】验证码${code}，${SMS_TEXT[type]}，${SMS_VALID_SECONDS / 60}分钟内有效，请勿告诉他人。`
  db.prepare('INSERT INTO sms_outbox (mobile, type, code, text, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    mobile, type, code, text, now, now + SMS_VALID_SECONDS,
  )
}

/** Checks and uses up the latest code sent to the number for the purpose; refuses otherwise. */
export function consumeCode(db: DB, mobile: string, type: string, code: string | undefined): void {
  const given = (code ?? '').trim()
  if (!given) refuse('请输入验证码')
  const row = db
    .prepare('SELECT id, code, expires_at, attempts, used_at FROM sms_outbox WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile, type) as { id: number; code: string; expires_at: number; attempts: number; used_at: number | null } | undefined
  if (!row || row.used_at !== null) refuse('请先获取验证码')
  if (row.expires_at <= nowSeconds()) refuse('验证码已过期，请重新获取')
  if (row.attempts >= SMS_MAX_ATTEMPTS) refuse('验证码错误次数过多，请重新获取')
  if (row.code !== given) {
    db.prepare('UPDATE sms_outbox SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    refuse('验证码错误')
  }
  db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ?').run(nowSeconds(), row.id)
}

// ---- the WeChat stand-in ------------------------------------------------------------------------
//
// The phone hands the platform a WeChat identity (openid, unionid) that the platform cannot take on
// trust: anyone can type an openid. The simulator's stand-in for WeChat's servers keeps the
// identities it issued, and the login takes only those; a real platform instead exchanges the
// one-time authorisation code with WeChat server-side and uses the identity WeChat answers.

interface IssuedIdentity {
  openid: string
  unionid: string
}

/** The identity the stand-in issued under this openid, when the unionid sent (if any) is its own. */
function issuedIdentity(db: DB, openid: string, unionid: string): IssuedIdentity | undefined {
  const row = db.prepare('SELECT openid, unionid FROM wechat_issued WHERE openid = ?').get(openid) as IssuedIdentity | undefined
  if (!row || (unionid !== '' && unionid !== row.unionid)) return undefined
  return row
}

export function issueWechatIdentity(db: DB, nickname = '微信用户'): IssuedIdentity & { nickname: string } {
  const id = { openid: `o${randomBytes(14).toString('hex')}`, unionid: `u${randomBytes(14).toString('hex')}`, nickname }
  db.prepare('INSERT INTO wechat_issued (openid, unionid, nickname, issued_at) VALUES (?, ?, ?, ?)').run(id.openid, id.unionid, nickname, nowSeconds())
  return id
}

// ---- the update package -----------------------------------------------------------------------

function registerPackage(api: Api): void {
  api.http.get('/download/app/:name', (request, reply) => {
    const { name } = request.params as { name: string }
    const version = APP_VERSION.get(api.sim.db)
    if (name !== packagePath(version).split('/').pop()) return reply.code(404).send(fail('文件不存在'))
    const body = Buffer.from(`Oru服务师傅端 update package ${version}\n`, 'utf8')
    return reply
      .type('application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Length', body.length)
      .send(body)
  })
}

export default defineArea({
  name: 'account',
  schema,
  seed(db) {
    db.prepare('INSERT INTO wechat_issued (openid, unionid, nickname, issued_at) VALUES (?, ?, ?, ?)').run(
      DEV_WECHAT_IDENTITY.openid, DEV_WECHAT_IDENTITY.unionid, DEV_WECHAT_IDENTITY.nickname, nowSeconds(),
    )
    for (const a of SEED_ACCOUNTS) {
      // a refused application is seeded with the other applications (certification area)
      createUser(db, { mobile: a.mobile, password: a.password, ...a.profile })
    }
  },
  register(api) {
    api.onReset(() => {
      failuresByNumber.clear()
      failuresByAddress.clear()
      smsByAddress.clear()
    })

    // Failed logins are counted per number and per address; past either limit the login is
    // refused before any password is checked. Known and unknown numbers cost the same hashing.
    api.handle(C.account.loginByPwd, SECRET, async ({ db, params, request }) => {
      const mobile = checkPhone(params.mobile)
      const address = addressOf(request)
      const wait = Math.max(failuresByNumber.waitSeconds(mobile), failuresByAddress.waitSeconds(address))
      if (wait > 0) return fail(`登录失败次数过多，请${minutesText(wait)}后再试`)
      // An attempt counts as a failure while its password is being checked: otherwise many sent
      // at once would all pass the limit above before the first of them was counted.
      failuresByNumber.add(mobile)
      failuresByAddress.add(address)
      const user = findUserByMobile(db, mobile)
      const matches = await verifyPasswordAsync(params.password ?? '', user?.password_hash, user?.password_salt)
      if (!user || !matches) return fail('账号或密码错误')
      failuresByNumber.clear(mobile)
      failuresByAddress.takeBack(address)
      return loginReply(db, user, '登录成功')
    })

    api.handle(C.account.validateMobile, ({ db, params }) => {
      const mobile = checkPhone(params.mobile)
      const used = findUserByMobile(db, mobile) ? 1 : 0
      return ok({ is_used: used }, used ? '该手机号已注册' : '该手机号可以注册')
    })

    api.handle(C.account.sendSmsCode, ({ db, params, request }) => {
      const mobile = checkPhone(params.mobile)
      const type = (params.type ?? '').trim()
      if (!Object.values(SMS_PURPOSE).includes(type as never)) return fail('验证码类型错误')
      const registered = !!findUserByMobile(db, mobile)
      if (type === SMS_PURPOSE.REGISTER && registered) return fail('该手机号已注册，请直接登录')
      if ((type === SMS_PURPOSE.RESET_PASSWORD || type === SMS_PURPOSE.SMS_LOGIN) && !registered) return fail('该手机号未注册')
      if (type === SMS_PURPOSE.BIND_NEW_PHONE && registered) return fail('该手机号已被其他账号使用')
      const address = addressOf(request)
      if (smsByAddress.isFull(address)) return fail(`验证码发送过于频繁，请${minutesText(smsByAddress.waitSeconds(address))}后再试`)
      sendCode(db, mobile, type)
      smsByAddress.add(address)
      return ok(null, '验证码已发送')
    })

    api.handle(C.account.loginBySms, SECRET, ({ db, params }) => {
      const mobile = checkPhone(params.mobile)
      const user = findUserByMobile(db, mobile)
      if (!user) return fail('该手机号未注册')
      consumeCode(db, mobile, SMS_PURPOSE.SMS_LOGIN, params.code)
      const token = issueToken(db, user.id)
      return ok({ userinfo: { ...toProfile(user), user_token: token } }, '登录成功', { user_token: token })
    })

    api.handle(C.account.registerByMobile, SECRET, async ({ db, params }) => {
      const mobile = checkPhone(params.mobile)
      if (findUserByMobile(db, mobile)) return fail('该手机号已注册，请直接登录')
      const password = checkPassword(params.password)
      const hashed = await hashPasswordAsync(password)
      // the number may have been taken while the password was hashed
      if (findUserByMobile(db, mobile)) return fail('该手机号已注册，请直接登录')
      consumeCode(db, mobile, SMS_PURPOSE.REGISTER, params.code)
      const id = createUser(db, { mobile, password: hashed, user_nickname: `师傅${mobile.slice(-4)}`, audit_status: AUDIT.NOT_CERTIFIED })
      const token = issueToken(db, id)
      const user = findUserByMobile(db, mobile)!
      return ok({ userinfo: { ...toProfile(user), user_token: token } }, '注册成功', { user_token: token })
    })

    api.handle(C.account.resetPasswordPer, SECRET, async ({ db, params }) => {
      const mobile = checkPhone(params.mobile)
      const user = findUserByMobile(db, mobile)
      if (!user) return fail('该手机号未注册')
      const password = checkPassword(params.password)
      consumeCode(db, mobile, SMS_PURPOSE.RESET_PASSWORD, params.code)
      await setPasswordAsync(db, user.id, password)
      // a new password ends every other login of the account
      revokeUserTokens(db, user.id)
      return loginReply(db, user, '密码重置成功')
    })

    api.handle(C.account.third, ({ db, params }) => {
      if ((params.type ?? '') !== 'wechat') return fail('不支持的登录方式', undefined, THIRD_REFUSED)
      const openid = (params.openid ?? '').trim()
      const unionid = (params.unionid ?? '').trim()
      // only an identity the WeChat stand-in issued; a made-up openid is a failed authorisation
      const issued = openid ? issuedIdentity(db, openid, unionid) : undefined
      if (!issued) return fail('微信授权失败，请重试', undefined, THIRD_REFUSED)
      const row = db
        .prepare('SELECT user_id FROM wechat_accounts WHERE openid = ? OR unionid = ?')
        .get(issued.openid, issued.unionid) as { user_id: number } | undefined
      const user = row && (db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined)
      // code 0: this WeChat identity has no account yet; the app goes on to the binding screen
      if (!user) return fail('该微信尚未绑定手机号，请先绑定')
      return loginReply(db, user, '登录成功')
    })

    api.handle(C.account.thirdBindPhone, SECRET, async ({ db, params }) => {
      if ((params.type ?? '') !== 'wechat') return fail('不支持的登录方式')
      const openid = (params.openid ?? '').trim()
      const issued = openid ? issuedIdentity(db, openid, (params.unionid ?? '').trim()) : undefined
      if (!issued) return fail('微信授权失败，请重新登录')
      const mobile = checkPhone(params.mobile)
      const password = checkPassword(params.pass)
      const taken = () => {
        if (db.prepare('SELECT 1 FROM wechat_accounts WHERE openid = ?').get(openid)) return '该微信已绑定其他手机号'
        const owner = findUserByMobile(db, mobile)
        if (owner && db.prepare('SELECT 1 FROM wechat_accounts WHERE user_id = ?').get(owner.id)) return '该手机号已绑定其他微信'
        return null
      }
      const early = taken()
      if (early) return fail(early)
      // The slow part first: the password of an existing account is checked, a new account's hashed.
      const existing = findUserByMobile(db, mobile)
      if (existing && !(await verifyPasswordAsync(password, existing.password_hash, existing.password_salt))) return fail('该手机号已注册，密码不正确')
      const hashed = existing ? undefined : await hashPasswordAsync(password)
      // Other requests ran while it hashed (binds of the same identity among them). From here on
      // nothing waits, so the checks below and the writes cannot be interleaved with another bind.
      const late = taken()
      if (late) return fail(late)
      // the number was registered by someone else meanwhile: its password has not been checked
      if (findUserByMobile(db, mobile)?.id !== existing?.id) return fail(MSG.BUSY)
      consumeCode(db, mobile, SMS_PURPOSE.BIND_WECHAT, params.code)
      const nickname = (params.nickname ?? '').trim().slice(0, 32)
      const avatar = /^https:\/\/\S+$/i.test(params.head_img_url ?? '') ? params.head_img_url!.slice(0, 500) : ''
      const sex = ['1', '2'].includes(params.sex ?? '') ? Number(params.sex) : 0
      const user = db.transaction((): UserRow => {
        const id = existing?.id ?? createUser(db, {
          mobile,
          password: hashed!,
          user_nickname: nickname || `师傅${mobile.slice(-4)}`,
          head_img: avatar,
          sex: sex || 1,
          audit_status: AUDIT.NOT_CERTIFIED,
        })
        db.prepare('INSERT INTO wechat_accounts (openid, unionid, user_id, nickname, head_img_url, sex, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          issued.openid, issued.unionid, id, nickname, avatar, sex, nowSeconds(),
        )
        return existing ?? findUserByMobile(db, mobile)!
      })()
      return loginReply(db, user, '绑定成功')
    })

    // A push id belongs to one installation, so to the account last logged in there: binding it
    // moves it off any other account (on a shared phone one account's pushes never reach the other).
    const bindClient = (db: DB, userId: number, clientId: string) => db.transaction(() => {
      db.prepare('DELETE FROM push_clients WHERE user_id = ? OR client_id = ?').run(userId, clientId)
      if (clientId) db.prepare('INSERT INTO push_clients (user_id, client_id, updated_at) VALUES (?, ?, ?)').run(userId, clientId, nowSeconds())
    })()
    api.handle(C.account.bind_client_id, ({ db, params, user }) => {
      bindClient(db, user.id, (params.client_id ?? '').trim().slice(0, 128))
      return ok(null, '绑定成功')
    })

    api.handle(C.common.wx_is_show, ({ db }) => ok(null, '', { show_shop: Number(WX_IS_SHOW.get(db)) }))

    api.handle(C.common.getSystemVersion, ({ db }) => {
      const version = APP_VERSION.get(db)
      return ok({ shop_appver: version, is_shop_update_apk: packagePath(version) }, '')
    })

    registerPackage(api)

    // The SMS outbox, newest first: what would have been texted to a number.
    api.dev(
      'sms',
      ({ db, params }) => {
        const mobile = (params.mobile ?? '').trim()
        if (!mobile) return fail('请提供手机号')
        const list = db
          .prepare('SELECT mobile, type, code, text, created_at, expires_at, used_at FROM sms_outbox WHERE mobile = ? ORDER BY created_at DESC, id DESC')
          .all(mobile)
        return ok(list)
      },
      { methods: ['GET'] },
    )

    // The WeChat stand-in issues a new identity (as an authorisation in WeChat would), for tests
    // that need a WeChat user other than the development one.
    api.dev('wechat/identity', ({ db, params }) => ok(issueWechatIdentity(db, (params.nickname ?? '').trim().slice(0, 32) || '微信用户')))

    // GET reads, POST with `version` sets the app version the platform offers.
    api.dev(
      'version',
      ({ db, params, request }) => {
        if (request.method === 'POST') {
          const version = (params.version ?? '').trim()
          if (!VERSION_PATTERN.test(version)) return fail('版本号格式不正确，例如 1.1.2')
          APP_VERSION.set(db, version)
        }
        const version = APP_VERSION.get(db)
        return ok({ shop_appver: version, is_shop_update_apk: packagePath(version) })
      },
      { methods: ['GET', 'POST'] },
    )
  },
})
