// The technician's own profile: user/getUserInfo, profile edits, the portrait (Base64 text),
// work status, password change with a texted code, the two-step phone change, feedback with
// its categories, the invitation link and QR picture, the about page's figures, the message
// detail of the profile area, and the rule articles the profile screens open.
import { C } from '../../../contract'
import type { Received } from '../../../contract/endpoint'
import type { FeedbackCategory, ProfileEditFields } from '../../../contract/profile'
import { defineArea } from '../api'
import { revokeUserTokens, setPasswordAsync } from '../auth'
import { formatDateTime } from '../dates'
import { nowSeconds, type DB } from '../db'
import { fail, ok, refuse } from '../envelope'
import { defineSetting } from '../settings'
import { IMAGE_TYPES, storeUpload } from '../storage'
import { findUserByMobile, toProfile, WORK, type UserRow } from '../users'
import { cityName, citiesOf, districtsOf, provinceName } from '../../../contract/shared/regions'
import { APP_VERSION, consumeCode, SMS_PURPOSE } from './account'
import { PROFILE_ARTICLES } from '../profile/articles'
import { invitationFor, inviterOf, invitePath } from '../profile/invitation'

const PHONE = /^1[3-9]\d{9}$/
const PASSWORD = /^[0-9A-Za-z]{6,12}$/

/** Longest name and emergency contact name the profile keeps. */
export const NAME_MAX = 15
/** Largest portrait accepted, in bytes (after Base64 decoding). */
export const PORTRAIT_MAX_BYTES = 2 * 1024 * 1024
/** How long a check of the current phone allows binding a new one. */
export const PHONE_CHECK_VALID_SECONDS = 10 * 60
export const FEEDBACK_MAX_IMAGES = 3
export const FEEDBACK_MAX_LENGTH = 500

/** The name the about page shows in its footer (user/getSystemMobile). */
export const SYSTEM_NAME = defineSetting({
  key: 'system_name',
  default: 'Oru服务平台',
  about: 'user/getSystemMobile: the name shown in the footer of the about page',
})

/** The platform's service phone (user/getSystemMobile). */
export const SERVICE_PHONE = defineSetting({
  key: 'service_phone',
  default: '400-100-2000',
  about: 'user/getSystemMobile: the service phone of the platform',
})

export const FEEDBACK_CATEGORIES = ['功能异常', '订单问题', '佣金结算', '产品建议', '其他'] as const

const schema = `
CREATE TABLE IF NOT EXISTS feedback_cats (
  id INTEGER PRIMARY KEY,
  cat_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS phone_checks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  checked_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invitations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  link TEXT NOT NULL,
  qr_path TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

// ---- checks ------------------------------------------------------------------------------------

function checkPhone(mobile: string | undefined): string {
  const m = (mobile ?? '').trim()
  if (!m) refuse('请输入手机号')
  if (!PHONE.test(m)) refuse('请输入正确的手机号')
  return m
}

const chars = (text: string) => [...text].length

interface ServiceArea {
  province: string
  city: string
  districts: string
  server_addr: string
}

/**
 * The service area of a profile edit: province and city must belong together, every district to
 * the city. Nothing chosen at all clears the area.
 */
function checkArea(params: Received<Pick<ProfileEditFields, 'wxs_province' | 'wxs_city' | 'wxs_district'>>): ServiceArea {
  const province = (params.wxs_province ?? '').trim()
  const city = (params.wxs_city ?? '').trim()
  const districts = [...new Set((params.wxs_district ?? '').split(',').map((d) => d.trim()).filter(Boolean))]
  if (!province && !city) {
    if (districts.length) refuse('请先选择服务城市')
    return { province: '', city: '', districts: '', server_addr: '' }
  }
  const pName = provinceName(province)
  if (!pName || !city || !citiesOf(province).some((c) => String(c.value) === String(Number(city)))) refuse('请选择正确的服务范围')
  const inCity = new Set(districtsOf(city).map((d) => String(d.value)))
  if (districts.some((d) => !inCity.has(String(Number(d))))) refuse('服务区域与所选城市不符，请重新选择')
  return {
    province: String(Number(province)),
    city: String(Number(city)),
    districts: districts.map((d) => String(Number(d))).join(','),
    server_addr: `${pName}${cityName(city) ?? ''}`,
  }
}

const DATA_PREFIX = /^data:(image\/[a-z+.-]+);base64,/i

/** A portrait sent as Base64 text, with or without a data-address prefix naming its type. */
function decodePortrait(text: string | undefined): { data: Buffer; mimetype: string } {
  let body = (text ?? '').trim()
  if (!body) refuse('请选择头像图片')
  let declared = ''
  const prefix = DATA_PREFIX.exec(body)
  if (prefix) {
    declared = prefix[1].toLowerCase()
    body = body.slice(prefix[0].length)
  }
  body = body.replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body) || body.length % 4 === 1) refuse('头像图片格式不正确')
  const data = Buffer.from(body, 'base64')
  if (data.length > PORTRAIT_MAX_BYTES) refuse(`头像图片不能超过${PORTRAIT_MAX_BYTES / 1024 / 1024}M`)
  const sniffed = IMAGE_TYPES.types.find((t) => t.sniff(data))
  if (!sniffed) refuse(IMAGE_TYPES.refusal)
  if (declared && !sniffed.mimes.includes(declared)) refuse('头像图片格式不正确')
  return { data, mimetype: sniffed.mimes[0] }
}

/** A feedback picture must be a stored picture of the same account. */
function ownPicture(db: DB, userId: number, path: string): boolean {
  return db.prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = 'image'").get(path, userId) !== undefined
}

function siteOf(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}/`
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export default defineArea({
  name: 'profile',
  schema,
  seed(db) {
    const cat = db.prepare('INSERT INTO feedback_cats (id, cat_name, sort) VALUES (?, ?, ?)')
    FEEDBACK_CATEGORIES.forEach((name, i) => cat.run(i + 1, name, i + 1))
    // the articles area made the table; the profile screens' articles join it
    const article = db.prepare('INSERT OR REPLACE INTO articles (id, title, content, create_time) VALUES (?, ?, ?, ?)')
    const now = nowSeconds()
    for (const a of PROFILE_ARTICLES) article.run(a.id, a.title, a.content, now)
  },
  register(api) {
    api.handle(C.profile.getUserInfo, ({ user }) => ok({ userinfo: toProfile(user) }, '获取成功'))

    api.handle(C.profile.changeWorkStatus, ({ db, params, user }) => {
      const status = Number((params.status ?? '').trim())
      if (status !== WORK.WORKING && status !== WORK.ON_LEAVE) return fail('请选择工作状态')
      db.prepare('UPDATE users SET work_status = ? WHERE id = ?').run(status, user.id)
      return ok(null, status === WORK.WORKING ? '已切换为工作中' : '已切换为休假中')
    })

    api.handle(C.profile.uploadUserImg, ({ db, params, user, sim }) => {
      const { data, mimetype } = decodePortrait(params.head_img)
      const stored = storeUpload(db, sim.uploadDir, { filename: '', mimetype, data }, IMAGE_TYPES, user.id, PORTRAIT_MAX_BYTES)
      if (!stored.ok) return fail(stored.msg)
      db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run(stored.path, user.id)
      return ok(stored.path, '头像上传成功')
    })

    api.handle(C.profile.updateUserInfo, ({ db, params, user }) => {
      const name = (params.wxs_name ?? '').trim()
      if (!name) return fail('请输入姓名')
      if (chars(name) > NAME_MAX) return fail(`姓名不能超过${NAME_MAX}个字`)
      const sex = Number((params.sex ?? '').trim())
      if (sex !== 1 && sex !== 2) return fail('请选择性别')
      const urgencyName = (params.wxs_urgency_name ?? '').trim()
      if (chars(urgencyName) > NAME_MAX) return fail(`紧急联系人不能超过${NAME_MAX}个字`)
      const urgencyMobile = (params.wxs_urgency_mobile ?? '').trim()
      if (urgencyMobile && !PHONE.test(urgencyMobile)) return fail('请输入正确的紧急联系人电话')
      const area = checkArea(params)
      db.prepare(
        `UPDATE users SET wxs_name = ?, sex = ?, urgency_name = ?, urgency_mobile = ?,
           wxs_province = ?, wxs_city = ?, wxs_district = ?, server_addr = ? WHERE id = ?`,
      ).run(name, sex, urgencyName, urgencyMobile, area.province, area.city, area.districts, area.server_addr, user.id)
      return ok(null, '保存成功')
    })

    // A new password for the logged-in account, with a code texted to its own phone.
    api.handle(C.profile.resetPwdByCode, async ({ db, params, user, token }) => {
      const password = params.passwd ?? ''
      if (!PASSWORD.test(password)) return fail('请输入密码(6~12位数字+字母)')
      consumeCode(db, user.mobile, SMS_PURPOSE.RESET_PASSWORD, params.code)
      await setPasswordAsync(db, user.id, password)
      // every other login of the account ends; this one lasts until the app logs out on its own,
      // so the screens still open answer normally in the few seconds before the new login
      revokeUserTokens(db, user.id, { except: token })
      return ok(null, '密码修改成功，请重新登录')
    })

    // First step of a phone change: the code texted to the current phone.
    api.handle(C.profile.checkOldPhone, ({ db, params, user }) => {
      const mobile = checkPhone(params.mobile)
      if (mobile !== user.mobile) return fail('手机号与当前绑定的手机号不一致')
      consumeCode(db, user.mobile, SMS_PURPOSE.RESET_PASSWORD, params.code)
      db.prepare('INSERT OR REPLACE INTO phone_checks (user_id, mobile, checked_at) VALUES (?, ?, ?)').run(user.id, user.mobile, nowSeconds())
      return ok(null, '验证成功')
    })

    // Second step: only after a recent check of the current phone, with a code texted to the new one.
    api.handle(C.profile.addUserBindMobile, ({ db, params, user }) => {
      const mobile = checkPhone(params.mobile)
      const check = db.prepare('SELECT mobile, checked_at FROM phone_checks WHERE user_id = ?').get(user.id) as
        | { mobile: string; checked_at: number }
        | undefined
      if (!check || check.mobile !== user.mobile || nowSeconds() - check.checked_at > PHONE_CHECK_VALID_SECONDS) {
        return fail('请先验证当前绑定的手机号')
      }
      if (mobile === user.mobile) return fail('新手机号不能与当前手机号相同')
      if (findUserByMobile(db, mobile)) return fail('该手机号已被其他账号使用')
      consumeCode(db, mobile, SMS_PURPOSE.BIND_NEW_PHONE, params.code)
      db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
      db.prepare('DELETE FROM phone_checks WHERE user_id = ?').run(user.id)
      return ok({ mobile }, '绑定成功')
    })

    api.handle(C.profile.getFeedbackCat, ({ db }) =>
      ok(db.prepare('SELECT id, cat_name FROM feedback_cats ORDER BY sort, id').all() as FeedbackCategory[], '获取成功'),
    )

    api.handle(C.profile.saveFeedback, ({ db, params, user }) => {
      const title = (params.feedback_title ?? '').trim()
      if (!title || !db.prepare('SELECT 1 FROM feedback_cats WHERE cat_name = ?').get(title)) return fail('请选择反馈类型')
      const content = (params.feedback_content ?? '').trim()
      if (!content) return fail('请输入反馈内容')
      if (chars(content) > FEEDBACK_MAX_LENGTH) return fail(`反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`)
      const phone = (params.phone ?? '').trim()
      if (!phone) return fail('请输入联系方式')
      if (chars(phone) > 30) return fail('联系方式不正确')
      const imgs = (params.feedback_imgs ?? '').split(',').map((p) => p.trim()).filter(Boolean)
      if (imgs.length > FEEDBACK_MAX_IMAGES) return fail(`最多上传${FEEDBACK_MAX_IMAGES}张图片`)
      if (imgs.some((p) => !ownPicture(db, user.id, p))) return fail('图片不存在，请重新上传')
      db.prepare('INSERT INTO feedbacks (user_id, title, content, imgs, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        user.id, title, content, imgs.join(','), phone, nowSeconds(),
      )
      return ok(null, '提交成功，感谢您的反馈')
    })

    // The invitation link in data, the QR picture's stored path at the top level (`img`).
    api.handle(C.profile.shareLink, ({ db, user, sim, request }) => {
      const inv = invitationFor(db, sim.uploadDir, user.id, siteOf(request))
      return ok(inv.link, '获取成功', { img: inv.qr_path })
    })

    api.handle(C.profile.getSystemMobile, ({ db }) =>
      ok({ shop_appver: APP_VERSION.get(db), name: SYSTEM_NAME.get(db), mobile: SERVICE_PHONE.get(db) }, '获取成功'),
    )

    // `id` carries the platform's number of the message (`msg_id` of the lists).
    api.handle(C.profile.getSystemMsgDetails, ({ db, params, user }) => {
      const id = Number((params.id ?? '').trim())
      if (!Number.isInteger(id) || id <= 0) return fail('参数错误')
      const row = db
        .prepare('SELECT msg_id, title, content, add_time FROM platform_msgs WHERE msg_id = ? AND (user_id IS NULL OR user_id = ?)')
        .get(id, user.id) as { msg_id: number; title: string; content: string; add_time: number } | undefined
      if (!row) return fail('消息不存在')
      return ok({ id: row.msg_id, title: row.title, content: row.content, add_time: formatDateTime(row.add_time) }, '获取成功')
    })

    // The page an invitation link opens: who invited, and where to get the app.
    api.http.get(`/${invitePath(':code')}`, (request, reply) => {
      const { code } = request.params as { code: string }
      const inviter = /^[A-Z0-9]{8}$/.test(code) ? inviterOf(api.sim.db, code) : undefined
      const user = inviter !== undefined ? (api.sim.db.prepare('SELECT * FROM users WHERE id = ?').get(inviter) as UserRow | undefined) : undefined
      if (!user) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>邀请链接无效</p>')
      const who = escapeHtml(user.wxs_name || user.user_nickname || '师傅')
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Oru服务下载</title>
<body style="font-family:sans-serif;text-align:center;padding:48px 16px"><h2>${who}邀请您加入Oru服务</h2><p>下载Oru服务师傅端，接单赚佣金。</p><p><a href="/download/shop.html">立即下载</a></p></body>`)
    })
  },
})
