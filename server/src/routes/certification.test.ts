/*
 * Drives the certification flow over injected HTTP requests: uploading pictures, applying, being
 * refused or approved, and reading the application back. One development-mode simulator serves
 * nearly all the tests, and its database is also read directly to confirm what a request stored or
 * left alone. Tests that change state work on accounts made by newAccount, so they stay
 * independent of one another and leave the seeded accounts as they were. The last block builds a
 * second simulator with development mode off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { createUser, findUserById, findUserByMobile, AUDIT } from '../users'
import { form, multipartFile, PNG_1PX, tempSimulator, type TempSimulator } from '../testing'
import { certificationCode } from './certification'

let sim: TempSimulator
/**
 * A function rather than a value, because sim is only assigned in beforeAll, after this line has
 * run.
 */
const db = () => sim.app.sim.db

beforeAll(async () => { sim = await tempSimulator({ dev: true }) })
afterAll(() => sim.close())

async function post(url: string, fields: Record<string, string | number>, token = '') {
  // The explicit headers key replaces the one spread in from form(fields), so the form's own
  // headers have to be merged in again next to the token.
  const res = await sim.app.inject({ method: 'POST', url, ...form(fields), headers: { ...form(fields).headers, 'user-token': token } })
  return res.json()
}

/**
 * Returns the stored path. The upload is recorded under the token's account, and that ownership is
 * what lets the path pass the picture checks of an application.
 */
async function upload(token: string): Promise<string> {
  const body = await multipartFile('img', PNG_1PX, 'a.png', 'image/png')
  const res = await sim.app.inject({ method: 'POST', url: '/api/common/upLoadImageFile', payload: body.payload, headers: { ...body.headers, user_token: token } })
  return res.json().data
}

/**
 * Keeps mobile numbers distinct within the shared database: the first account gets 1390000
 * followed by 1001, and the number stays at 11 digits up to n = 8999.
 */
let n = 0
/**
 * Creates an account that has not applied yet, with a record that passes every check of auth/auth.
 * Tests submit it as it is or override single fields.
 */
async function newAccount() {
  const mobile = `1390000${String(1000 + ++n)}`
  const id = createUser(db(), { mobile, password: 'abc12345' })
  const token = issueToken(db(), id)
  const pics = { head_img: await upload(token), IDcard_zheng: await upload(token), IDcard_back: await upload(token) }
  // 北京市 1 / 北京市 36, districts 42 and 43; skill categories 5 and 7
  const record = {
    auth_code: 'master', ...pics, health_licence: '', name: '王师傅', IDcard: '110105199003070025',
    province: '1', city: '36', district: '42,43', skill_list: '5,7', skill_area: '', address: '北京市北京市',
    detail_address: '北京市东城区东华门街道', latitude: '39.91', longitude: '116.40',
  }
  return { id, mobile, token, record }
}

describe('master/skill_list', () => {
  it('lists categories with their specialities; some have none', async () => {
    const { token } = await newAccount()
    const body = await post('/api/master/skill_list', {}, token)
    expect(body.code).toBe(1)
    // toMatchObject compares array lengths, so the two anything() entries pin this category to
    // exactly three specialities.
    expect(body.data[0]).toMatchObject({ id: 1, name: '窗帘安装', son: [{ id: 101, name: '电动窗帘' }, expect.anything(), expect.anything()] })
    // Categories such as 5 and 7 must leave the son key out altogether; an empty list would not
    // satisfy this.
    expect(body.data.some((c: { son?: unknown }) => c.son === undefined)).toBe(true)
  })

  it('needs a login', async () => {
    expect((await post('/api/master/skill_list', {})).code).toBe(-201)
  })
})

describe('auth/auth and master/auth_info', () => {
  let acc: Awaited<ReturnType<typeof newAccount>>
  // A fresh account per test matters because a successful submission puts the account under audit,
  // and auth/auth then refuses before it checks any field.
  beforeEach(async () => { acc = await newAccount() })

  it.each([
    ['head_img', '头像图片无效，请重新上传'],
    ['IDcard_zheng', '身份证人像面图片无效，请重新上传'],
    ['IDcard_back', '身份证国徽面图片无效，请重新上传'],
    ['health_licence', '健康证图片无效，请重新上传'],
  ])("refuses another account's upload as %s", async (field, msg) => {
    const other = await newAccount()
    // The path belongs to a real stored picture, so the refusal comes from its owner and not from
    // a missing file. The optional health licence is checked too once it is filled in.
    const body = await post('/api/auth/auth', { ...acc.record, [field]: other.record.IDcard_zheng }, acc.token)
    expect(body).toMatchObject({ code: 0, msg })
    expect(findUserById(db(), acc.id)!.audit_status).toBe(AUDIT.NOT_CERTIFIED)
  })

  it('a new account has no application: code -1, no stored record', async () => {
    expect(certificationCode(db(), acc.id)).toBe(-1)
    expect(await post('/api/master/auth_info', {}, acc.token)).toMatchObject({ code: 0, msg: '暂无认证信息' })
  })

  // Each case spoils one field of a valid record, so the first failing check is the intended one.
  // Lists fail as a whole: in "42,3560" district 42 belongs to the city, but 3560 does not. The ID
  // number ending in 26 differs from the valid one only in its check character.
  it.each([
    ['head_img', '', '请上传头像'],
    ['head_img', 'uploads/none.png', '头像图片无效，请重新上传'],
    ['name', '', '请填写姓名'],
    ['IDcard', '', '请填写身份证号码'],
    ['IDcard', '110105199003070026', '请输入正确的身份证号'],
    ['district', '', '请选择服务地址'],
    ['district', '42,3560', '请选择服务地址'],
    ['city', '3557', '请选择服务地址'],
    ['detail_address', '', '请选择详细地址'],
    ['skill_list', '', '请选择服务专业领域'],
    ['skill_list', '5,999', '请选择服务专业领域'],
    ['skill_area', '999', '专业领域有误，请重新选择'],
    ['IDcard_zheng', '', '请上传身份证人像面'],
    ['IDcard_back', '', '请上传身份证国徽面'],
  ])('refuses %s = "%s" with "%s" and stores nothing', async (field, value, msg) => {
    const body = await post('/api/auth/auth', { ...acc.record, [field]: value }, acc.token)
    expect(body).toMatchObject({ code: 0, msg })
    expect(findUserById(db(), acc.id)!.audit_status).toBe(AUDIT.NOT_CERTIFIED)
  })

  it('stores the application, puts the account under audit and answers it back with names and lists', async () => {
    expect(await post('/api/auth/auth', acc.record, acc.token)).toMatchObject({ code: 1 })
    expect(findUserById(db(), acc.id)!.audit_status).toBe(AUDIT.UNDER_AUDIT)
    expect(certificationCode(db(), acc.id)).toBe(-2)
    const info = await post('/api/master/auth_info', {}, acc.token)
    // Province and city are sent as text and come back as numbers, while district stays a joined
    // string whose names follow the stored order. An empty skill_area is valid and becomes an
    // empty list.
    expect(info.data).toMatchObject({
      province: 1, city: 36, district: '42,43', province_name: '北京市', city_name: '北京市', district_name: '石景山区,海淀区',
      skill_list: [{ id: 5, name: '灯具安装' }, { id: 7, name: '五金维修' }], skill_area: [], reason: '',
      detail_address: '北京市东城区东华门街道', health_licence: '', auth_code: 'master',
    })
    // a second submission while under audit is refused
    expect(await post('/api/auth/auth', acc.record, acc.token)).toMatchObject({ code: 0, msg: '您的资料正在审核中，请耐心等待' })
  })

  it('refusal with a reason gives -3 and the reason; a resubmission goes under audit again; approval certifies', async () => {
    await post('/api/auth/auth', acc.record, acc.token)
    // The missing reason is caught before any decision is made, so the application is still
    // pending for the next call.
    expect(await post('/dev/certification/refuse', { mobile: acc.mobile })).toMatchObject({ code: 0, msg: '请填写拒绝原因' })
    expect(await post('/dev/certification/refuse', { mobile: acc.mobile, reason: '身份证照片不清晰' })).toMatchObject({ code: 1 })
    expect(certificationCode(db(), acc.id)).toBe(-3)
    expect((await post('/api/master/auth_info', {}, acc.token)).data.reason).toBe('身份证照片不清晰')
    // Only a pending application can be decided, so a refused one must be submitted again before
    // it can be approved.
    expect(await post('/dev/certification/approve', { mobile: acc.mobile })).toMatchObject({ code: 0, msg: '该账号没有待审核的申请' })

    // the app sends the pre-filled record back, extra fields included
    const resend = { ...acc.record, province_name: '北京市', city_name: '北京市', reason: '身份证照片不清晰', district: '43', skill_area: '101' }
    // Fields are picked by name, so the extra ones, including the old reason, are ignored. The
    // earlier row is deleted and replaced by a pending one with no reason.
    expect(await post('/api/auth/auth', resend, acc.token)).toMatchObject({ code: 1 })
    expect(certificationCode(db(), acc.id)).toBe(-2)
    expect((await post('/api/master/auth_info', {}, acc.token)).data).toMatchObject({ reason: '', district: '43', skill_area: [{ id: 101, name: '电动窗帘' }] })

    expect(await post('/dev/certification/approve', { mobile: acc.mobile })).toMatchObject({ code: 1 })
    expect(certificationCode(db(), acc.id)).toBe(1)
    // Approval copies the application into the user row, where the region ids are text: province 1
    // is stored there as "1".
    expect(findUserById(db(), acc.id)).toMatchObject({ audit_status: 1, wxs_name: '王师傅', wxs_province: '1', wxs_city: '36', wxs_district: '43' })
  })
})

describe('the seeded accounts', () => {
  // The first two codes follow from audit_status alone; -3 also needs a refused application on
  // record, since the account itself is just not certified.
  it.each([
    ['13800138000', 1, ''],
    ['13800138002', -2, ''],
    ['13800138003', -3, '身份证照片不清晰，请重新上传'],
  ])('%s answers %i at login and has its application on record', async (mobile, code, reason) => {
    const user = findUserByMobile(db(), mobile)!
    expect(certificationCode(db(), user.id)).toBe(code)
    expect((await post('/api/master/phone_login', { mobile, password: 'abc12345' })).code).toBe(code)
    const info = await post('/api/master/auth_info', {}, issueToken(db(), user.id))
    expect(info.data).toMatchObject({ province_name: '浙江省', city_name: '杭州市', reason, auth_code: 'master' })
    // Stored paths have no leading slash, so one is added. Fetching the picture shows that seeding
    // wrote the file as well as the row.
    const served = await sim.app.inject({ method: 'GET', url: `/${info.data.IDcard_zheng}` })
    expect(served.statusCode).toBe(200)
  })

  it('the never-applied account has none', () => {
    expect(certificationCode(db(), findUserByMobile(db(), '13800138001')!.id)).toBe(-1)
  })

  it('the login answer follows refusals and resubmissions', async () => {
    const acc = await newAccount()
    await post('/api/auth/auth', acc.record, acc.token)
    await post('/dev/certification/refuse', { mobile: acc.mobile, reason: '照片模糊' })
    expect(certificationCode(db(), acc.id)).toBe(-3)
    // The refusal set the account back to not certified, which is why the same record is accepted
    // again.
    await post('/api/auth/auth', acc.record, acc.token)
    expect(certificationCode(db(), acc.id)).toBe(-2)
  })
})

describe('outside development mode', () => {
  it('has no audit decision endpoints', async () => {
    // Development mode is chosen when a simulator is created, so this needs its own instance. The
    // finally block closes it even when the assertion fails, as afterAll only closes the shared
    // one.
    const prod = await tempSimulator({ dev: false })
    try {
      const res = await prod.app.inject({ method: 'POST', url: '/dev/certification/approve', ...form({ mobile: '13800138000' }) })
      expect(res.json().code).not.toBe(1)
    } finally {
      await prod.close()
    }
  })
})
