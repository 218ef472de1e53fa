/*
 * Runs the account routes of the app end to end: work status, portrait, profile fields, password,
 * phone number, feedback, invitation and messages. Most tests post as the logged-in account
 * through `post`, then read the result back through `me`, another route or the database. Refusals
 * come as `code: 0` with a message and a missing login as -201, so the message shows which check
 * answered. The expectations count on seeded data at the start of each test: a portrait is
 * expected to be empty again after an earlier test stored one.
 */
import { describe, expect, it } from 'vitest'
import { PNG_1PX, routeTest } from '../testing'
import { IMAGE_TYPES } from '../storage'
import { issueToken } from '../auth'
import { findUserByMobile } from '../users'

const ZHANG = '13800138000'
const NEW_PHONE = '13911112222'
const OTHER = '13800138001'

/**
 * `post` takes `t.token` as a default parameter, which is evaluated on each call, so it uses the
 * token current at that moment and not one read while the module loads.
 */
const t = routeTest({ dev: true, mobile: ZHANG })
/** posts as the app does, with the login of `as` (none for null) */
const post = (path: string, fields: Record<string, string | number> = {}, as: string | null = t.token) => t.post(path, fields, as ? t.auth(as) : {})

const me = async () => (await post('user/getUserInfo')).data.userinfo

/**
 * Requests a code for the number and reads it back from the development SMS route. The tests ask
 * for type '2' when the code goes to a phone already in use and '4' when it goes to the number to
 * be bound.
 */
async function textedCode(mobile: string, type: string): Promise<string> {
  // as if the last code was sent more than a minute ago
  t.db.prepare('UPDATE sms_outbox SET created_at = created_at - 61 WHERE mobile = ?').run(mobile)
  // Sent without a login. Asserting success here makes a refused sending fail at this point, not
  // later as a puzzling code mismatch.
  expect(await post('common/sendSmsCode', { mobile, type }, null)).toMatchObject({ code: 1 })
  const res = await t.sim.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })
  return res.json().data[0].code
}

// The bodies are empty, so -201 also shows that the login is checked before the fields; otherwise
// a route with required fields would answer with a field message.
describe('login required', () => {
  it.each(['master/ChangeMasterWorkStatus', 'user/uploadUserImg', 'user/updateUserInfo', 'user/resetPwdByCode', 'user/checkOldPhone',
    'user/addUserBindMobile', 'user/getFeedbackCat', 'user/saveFeedback', 'common/share_link', 'user/getSystemMsgDetails'])('%s answers -201 without a token', async (path) => {
    expect((await post(path, {}, null)).code).toBe(-201)
  })
})

describe('work status', () => {
  // The status goes out as a string and comes back as a number. Setting 2 twice must succeed both
  // times, so a repeated tap in the app is no error.
  it('switches between working and on leave, also to the status already set', async () => {
    expect(await post('master/ChangeMasterWorkStatus', { status: '2' })).toMatchObject({ code: 1, msg: '已切换为休假中' })
    expect((await me()).work_status).toBe(2)
    expect((await post('master/ChangeMasterWorkStatus', { status: '2' })).code).toBe(1)
    expect((await post('master/ChangeMasterWorkStatus', { status: '1' })).code).toBe(1)
    expect((await me()).work_status).toBe(1)
  })

  // `%j` prints the value as JSON, which keeps the empty string visible in the test title.
  it.each(['', '3', '0', 'x'])('refuses the status %j', async (status) => {
    expect(await post('master/ChangeMasterWorkStatus', { status })).toMatchObject({ code: 0, msg: '请选择工作状态' })
  })
})

describe('portrait', () => {
  const b64 = PNG_1PX.toString('base64')

  it.each([['plain Base64', b64], ['a data address', `data:image/png;base64,${b64}`]])('stores a picture sent as %s and serves it', async (_, head_img) => {
    const res = await post('user/uploadUserImg', { head_img })
    expect(res).toMatchObject({ code: 1, msg: '头像上传成功' })
    // The stored name is 32 hex digits and an extension, with nothing taken from the request. The
    // path has no leading slash, so the request below adds one.
    expect(res.data).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect((await me()).head_img).toBe(res.data)
    const file = await t.sim.app.inject({ method: 'GET', url: `/${res.data}` })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
  })

  // Each row gets past the checks that the rows before it fail. The SVG text is valid Base64 but
  // no accepted picture, and the JPEG row declares a type its PNG bytes contradict. The last row
  // puts 2 MiB of zeros after a real PNG, so it still starts like a picture and is over the limit
  // by the size of that PNG.
  it.each([
    ['nothing', '', '请选择头像图片'],
    ['no Base64', '%%%not base64%%%', '头像图片格式不正确'],
    ['text that is no picture', Buffer.from('<svg onload="x()"></svg>').toString('base64'), IMAGE_TYPES.refusal],
    ['a type that is not the content', `data:image/jpeg;base64,${b64}`, '头像图片格式不正确'],
    ['a picture too large', Buffer.concat([PNG_1PX, Buffer.alloc(2 * 1024 * 1024)]).toString('base64'), '头像图片不能超过2M'],
  ])('refuses %s and keeps the old portrait', async (_, head_img, msg) => {
    expect(await post('user/uploadUserImg', { head_img })).toMatchObject({ code: 0, msg })
    // The seeded account has no portrait, so the old value is the empty string.
    expect((await me()).head_img).toBe('')
  })
})

describe('profile edit', () => {
  // A valid form that the tests below vary by a few fields at a time. The emergency contact is
  // sent as `wxs_urgency_*` but read back as `urgency_*`, and `sex` turns from a string into a
  // number.
  const fields = {
    wxs_name: '张国强', sex: '2', wxs_urgency_name: '王芳', wxs_urgency_mobile: '13700137000',
    wxs_province: '30', wxs_city: '3557', wxs_district: '3559,3560',
  }

  // `server_addr` is not sent: the server builds it from the region values, here 30 and 3557
  // giving 浙江省杭州市. The districts are not part of that text.
  it('saves the fields and writes the service area text from the region values', async () => {
    expect(await post('user/updateUserInfo', fields)).toMatchObject({ code: 1, msg: '保存成功' })
    expect(await me()).toMatchObject({
      wxs_name: '张国强', sex: 2, urgency_name: '王芳', urgency_mobile: '13700137000',
      wxs_province: '30', wxs_city: '3557', wxs_district: '3559,3560', server_addr: '浙江省杭州市',
    })
  })

  it('accepts an empty emergency contact and an area without districts or without anything', async () => {
    expect((await post('user/updateUserInfo', { ...fields, wxs_urgency_name: '', wxs_urgency_mobile: '', wxs_district: '' })).code).toBe(1)
    expect((await me()).wxs_district).toBe('')
    // The save before this one had set an area, so an empty `server_addr` shows that the text is
    // cleared together with the region values.
    expect((await post('user/updateUserInfo', { ...fields, wxs_province: '', wxs_city: '', wxs_district: '' })).code).toBe(1)
    expect((await me()).server_addr).toBe('')
  })

  // Each row spoils the valid form in one respect: a name of blanks only, 16 characters where 15
  // are allowed, a mobile number of ten digits. In the row with 3560 and 37 the first district
  // does belong to the city, so a single foreign one is enough to refuse the whole save.
  it.each([
    [{ wxs_name: '  ' }, '请输入姓名'],
    [{ wxs_name: '张'.repeat(16) }, '姓名不能超过15个字'],
    [{ sex: '' }, '请选择性别'],
    [{ wxs_urgency_mobile: '1370013700' }, '请输入正确的紧急联系人电话'],
    [{ wxs_city: '1' }, '请选择正确的服务范围'],
    [{ wxs_province: '999999' }, '请选择正确的服务范围'],
    // 怀柔区 (37) lies in another city: the old city's districts saved with a new city
    [{ wxs_district: '3560,37' }, '服务区域与所选城市不符，请重新选择'],
    [{ wxs_province: '', wxs_city: '', wxs_district: '3560' }, '请先选择服务城市'],
  ])('refuses %o and changes nothing', async (change, msg) => {
    expect(await post('user/updateUserInfo', { ...fields, ...change })).toMatchObject({ code: 0, msg })
    // The seeded name differs from the one in `fields`, so a save made before the refusal would
    // show here.
    expect((await me()).wxs_name).toBe('张建国')
  })
})

describe('password change', () => {
  it('takes a code texted to the account phone, ends the other logins, and the new password logs in', async () => {
    // This second login is issued directly and before the change, so that there is another session
    // to end. The session that makes the change must stay valid.
    const elsewhere = issueToken(t.db, findUserByMobile(t.db, ZHANG)!.id)
    const code = await textedCode(ZHANG, '2')
    expect(await post('user/resetPwdByCode', { passwd: 'new12345', code })).toMatchObject({ code: 1 })
    expect((await post('user/getUserInfo', {}, elsewhere)).code).toBe(-201)
    expect((await post('user/getUserInfo')).code).toBe(1)
    expect((await post('master/phone_login', { mobile: ZHANG, password: 'new12345' }, null)).code).toBe(1)
    expect((await post('master/phone_login', { mobile: ZHANG, password: 'abc12345' }, null)).code).toBe(0)
  })

  // The order matters: one code is sent with a weak password, then a wrong code is tried, and the
  // texted code must still work afterwards. Once used, it is gone, and the answer is 请先获取验证码, not
  // 验证码错误.
  it('refuses a weak password before using up the code, a wrong code, and a code used once', async () => {
    const code = await textedCode(ZHANG, '2')
    expect(await post('user/resetPwdByCode', { passwd: 'abc', code })).toMatchObject({ code: 0, msg: '请输入密码(6~12位数字+字母)' })
    // The wrong code is chosen to differ from the texted one: if that happens to be 000000, 111111
    // is sent.
    expect(await post('user/resetPwdByCode', { passwd: 'new12345', code: code === '000000' ? '111111' : '000000' })).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await post('user/resetPwdByCode', { passwd: 'new12345', code })).code).toBe(1)
    expect(await post('user/resetPwdByCode', { passwd: 'new54321', code })).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  // The other number has a valid code of the same type, so only the mismatch with the account's
  // own phone can cause the refusal.
  it('refuses a code texted to another number', async () => {
    const code = await textedCode(OTHER, '2')
    expect((await post('user/resetPwdByCode', { passwd: 'new12345', code })).code).toBe(0)
  })
})

describe('phone change', () => {
  // Two steps in fixed order: a code to the current number opens the change, then a code to the
  // new number completes it. The login survives, since `me` still answers with the same token.
  it('binds a new number after a check of the current one; the new number logs in', async () => {
    expect(await post('user/checkOldPhone', { mobile: ZHANG, code: await textedCode(ZHANG, '2') })).toMatchObject({ code: 1 })
    const res = await post('user/addUserBindMobile', { mobile: NEW_PHONE, code: await textedCode(NEW_PHONE, '4') })
    expect(res).toMatchObject({ code: 1, msg: '绑定成功', data: { mobile: NEW_PHONE } })
    expect((await me()).mobile).toBe(NEW_PHONE)
    expect((await post('master/phone_login', { mobile: NEW_PHONE, password: 'abc12345' }, null)).code).toBe(1)
  })

  it('refuses a binding without a check, after an old check, or with a check already used', async () => {
    // Texts a fresh code to the new number on every call, so a refusal can only come from the
    // missing or outdated check of the current number.
    const bind = async () => post('user/addUserBindMobile', { mobile: NEW_PHONE, code: await textedCode(NEW_PHONE, '4') })
    expect(await bind()).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' })
    expect((await post('user/checkOldPhone', { mobile: ZHANG, code: await textedCode(ZHANG, '2') })).code).toBe(1)
    // Moves the check back 601 seconds, just over ten minutes, instead of waiting for it to lapse.
    t.db.prepare('UPDATE phone_checks SET checked_at = checked_at - 601').run()
    expect(await bind()).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' })
    expect((await post('user/checkOldPhone', { mobile: ZHANG, code: await textedCode(ZHANG, '2') })).code).toBe(1)
    expect((await bind()).code).toBe(1)
    // The successful binding has used up the check. The code here was never texted, yet the answer
    // is about the check, which therefore comes before the code.
    expect(await post('user/addUserBindMobile', { mobile: '13911113333', code: '123456' })).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' })
  })

  it('refuses a check of another number, and a new number that has an account', async () => {
    // No code was texted to this number, so the message also shows that the number is compared
    // before the code is looked at.
    expect(await post('user/checkOldPhone', { mobile: OTHER, code: '123456' })).toMatchObject({ code: 0, msg: '手机号与当前绑定的手机号不一致' })
    // With the current number checked, the refusals below concern the new number and its code, not
    // a missing check.
    expect((await post('user/checkOldPhone', { mobile: ZHANG, code: await textedCode(ZHANG, '2') })).code).toBe(1)
    expect(await post('user/addUserBindMobile', { mobile: OTHER, code: '123456' })).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' })
    expect(await post('user/addUserBindMobile', { mobile: NEW_PHONE, code: '' })).toMatchObject({ code: 0, msg: '请输入验证码' })
  })
})

describe('feedback', () => {
  async function upload(as = t.token): Promise<string> {
    const fd = new FormData()
    fd.append('img', new Blob([new Uint8Array(PNG_1PX)], { type: 'image/png' }), 'a.png')
    // `Request` is used only to encode the form as multipart; nothing is sent to its address. The
    // content-type header must come from this same object, because it carries the boundary that
    // separates the parts of the body.
    const req = new Request('http://localhost/', { method: 'POST', body: fd })
    const res = await t.sim.app.inject({
      method: 'POST', url: '/api/common/upLoadImageFile', payload: Buffer.from(await req.arrayBuffer()),
      headers: { 'content-type': req.headers.get('content-type')!, user_token: as },
    })
    return res.json().data
  }

  it('lists the categories and stores a feedback with own pictures', async () => {
    const cats = await post('user/getFeedbackCat')
    expect(cats.code).toBe(1)
    expect(cats.data.map((c: { cat_name: string }) => c.cat_name)).toEqual(['功能异常', '订单问题', '佣金结算', '产品建议', '其他'])
    const img = await upload()
    expect(await post('user/saveFeedback', { feedback_title: '订单问题', feedback_content: '订单地址显示不全', feedback_imgs: img, phone: '13800138000' }))
      .toMatchObject({ code: 1 })
    expect(t.db.prepare('SELECT title, imgs FROM feedbacks').all()).toEqual([{ title: '订单问题', imgs: img }])
  })

  it('refuses a bad category, empty texts, four pictures and a picture of another account', async () => {
    const base = { feedback_title: '其他', feedback_content: '建议', feedback_imgs: '', phone: 'QQ 10001' }
    // A picture belongs to the account that uploaded it, so the foreign one needs a login of the
    // second account.
    const otherToken = issueToken(t.db, findUserByMobile(t.db, OTHER)!.id)
    const foreign = await upload(otherToken)
    const own = await upload()
    // Four copies of one own picture are refused by number, so repeats count. A foreign picture
    // and a path outside the uploads get the same message as a missing one, which does not reveal
    // whether the file exists.
    for (const [change, msg] of [
      [{ feedback_title: '不存在' }, '请选择反馈类型'],
      [{ feedback_content: '   ' }, '请输入反馈内容'],
      [{ phone: '  ' }, '请输入联系方式'],
      [{ feedback_imgs: [own, own, own, own].join(',') }, '最多上传3张图片'],
      [{ feedback_imgs: foreign }, '图片不存在，请重新上传'],
      [{ feedback_imgs: '../sim.sqlite' }, '图片不存在，请重新上传'],
    ] as const) {
      expect(await post('user/saveFeedback', { ...base, ...change })).toMatchObject({ code: 0, msg })
    }
    // Counted once after all the rows, so a feedback stored in spite of any refusal would show.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM feedbacks').get()).toEqual({ n: 0 })
  })
})

describe('invitation', () => {
  // The picture path is in `img` beside `data`, not inside it. The second call must return both
  // unchanged, so a link already passed on keeps matching the picture.
  it('answers the link in data and a stored QR picture in img, the same on every call', async () => {
    const res = await post('common/share_link')
    expect(res.code).toBe(1)
    expect(res.data).toMatch(/^http:\/\/localhost(:\d+)?\/download\/invite\/[A-Z0-9]{8}$/)
    expect(res.img).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    const picture = await t.sim.app.inject({ method: 'GET', url: `/${res.img}` })
    expect(picture.statusCode).toBe(200)
    // Bytes 1 to 3 of a PNG file are the letters "PNG"; byte 0 is not a printable character and is
    // skipped.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(await post('common/share_link')).toMatchObject({ data: res.data, img: res.img })
    // Only the path of the link is requested, as the injected call needs no host. ZZZZZZZZ below
    // has the form of an invitation code but belongs to nobody, hence the 404.
    const page = await t.sim.app.inject({ method: 'GET', url: new URL(res.data).pathname })
    expect(page.body).toContain('张建国邀请您加入Oru服务')
    expect((await t.sim.app.inject({ method: 'GET', url: '/download/invite/ZZZZZZZZ' })).statusCode).toBe(404)
  })
})

describe('about, message detail and articles', () => {
  it('answers the version and the name for the about page without a login', async () => {
    expect(await post('user/getSystemMobile', {}, null)).toMatchObject({ code: 1, data: { shop_appver: '1.1.1', name: 'Oru服务平台' } })
  })

  it('shows a notice and an own message by msg_id, but not the message of another account', async () => {
    const db = t.db
    const other = findUserByMobile(db, OTHER)!.id
    const mine = findUserByMobile(db, ZHANG)!.id
    // The rows are written straight to the table to control their owner: the notice has no
    // `user_id` and is open to the account, while the other two belong to one account each.
    const add = db.prepare('INSERT INTO platform_msgs (msg_id, type, user_id, title, introduce, content, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    add.run(90001, 0, null, '平台公告', '', '<p>春节期间正常接单</p>', 1735689600)
    add.run(90002, 1, mine, '订单消息', '', '<p>您有新的订单</p>', 1735689600)
    add.run(90003, 1, other, '订单消息', '', '<p>别人的订单</p>', 1735689600)
    // 1735689600 is midnight UTC on 1 January 2025, so the expected 08:00:00 fixes the reply to
    // China time, UTC+8.
    expect(await post('user/getSystemMsgDetails', { id: 90001 })).toMatchObject({ code: 1, data: { title: '平台公告', content: '<p>春节期间正常接单</p>', add_time: '2025-01-01 08:00:00' } })
    expect((await post('user/getSystemMsgDetails', { id: 90002 })).code).toBe(1)
    // Another account's message is answered as not existing, so the reply does not give away that
    // the id is in use.
    expect(await post('user/getSystemMsgDetails', { id: 90003 })).toMatchObject({ code: 0, msg: '消息不存在' })
    expect(await post('user/getSystemMsgDetails', { id: 'x' })).toMatchObject({ code: 0, msg: '参数错误' })
  })

  // Articles are read without a login. The ids are fixed numbers, and the title must also appear
  // in the content, so an article with the wrong text is noticed.
  it.each([[140, '服务条款'], [147, '接单流程'], [148, '违规处罚'], [149, '师傅服务规范'], [150, '佣金结算规则'], [239, '施工安全规定']])(
    'serves article %i (%s)', async (id, title) => {
      const res = await post('article/getArticleInfo', { id }, null)
      expect(res).toMatchObject({ code: 1, data: { id, title } })
      expect(res.data.content).toContain(title)
    },
  )
})
