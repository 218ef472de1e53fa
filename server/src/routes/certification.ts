// Certification: the skill catalogue (master/skill_list), the application form (auth/auth),
// the stored application (master/auth_info), the audit decision (development endpoints), and
// the certification answer that the login calls give (`certificationCode`). The account's
// `audit_status` and its row in `certification_applications` (state, refusal reason) are the
// only record of the certification state.
import { C } from '../../../contract'
import type { ApplicationRecord, SkillCategory } from '../../../contract/certification'
import { defineArea } from '../api'
import { nowSeconds, type DB } from '../db'
import { fail, ok } from '../envelope'
import { isOwnUpload, writeStoredFile } from '../storage'
import { AUDIT, findUserById, findUserByMobile, type UserRow } from '../users'
import { SEED_ACCOUNTS } from '../seed/accounts'
import { isIdCard } from '../../../contract/shared/validate'
import { cityName, districtName, districtsOf, findCity, findProvince, provinceName } from '../../../contract/shared/regions'

/** States of an application row. No row at all means the account never applied. */
export const APPLICATION = { PENDING: 'pending', APPROVED: 'approved', REFUSED: 'refused' } as const
type ApplicationState = (typeof APPLICATION)[keyof typeof APPLICATION]

/** Certification answers of the login calls (the app's CONST). */
export const CERT_CODE = { CERTIFIED: 1, UNAUTH: -1, AUTHING: -2, AUTH_REFUSE: -3 } as const
export type CertificationCode = (typeof CERT_CODE)[keyof typeof CERT_CODE]

const SCHEMA = `
CREATE TABLE IF NOT EXISTS skill_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS skill_specialities (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES skill_categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS certification_applications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  state TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'refused')),
  head_img TEXT NOT NULL,
  name TEXT NOT NULL,
  IDcard TEXT NOT NULL,
  province INTEGER NOT NULL,
  city INTEGER NOT NULL,
  district TEXT NOT NULL,
  skill_list TEXT NOT NULL,
  skill_area TEXT NOT NULL DEFAULT '',
  IDcard_zheng TEXT NOT NULL,
  IDcard_back TEXT NOT NULL,
  health_licence TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  detail_address TEXT NOT NULL,
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  decided_at INTEGER
);
`

/** The skill catalogue: categories with their specialities; some categories have none. */
const SKILLS: Required<SkillCategory>[] = [
  { id: 1, name: '窗帘安装', son: [{ id: 101, name: '电动窗帘' }, { id: 102, name: '罗马帘' }, { id: 103, name: '百叶帘' }] },
  { id: 2, name: '门窗安装', son: [{ id: 201, name: '断桥铝门窗' }, { id: 202, name: '阳光房' }] },
  { id: 3, name: '上门测量', son: [] },
  { id: 4, name: '家电维修', son: [{ id: 401, name: '空调' }, { id: 402, name: '洗衣机' }, { id: 403, name: '热水器' }] },
  { id: 5, name: '灯具安装', son: [] },
  { id: 6, name: '晾衣架安装', son: [{ id: 601, name: '电动晾衣架' }] },
  { id: 7, name: '五金维修', son: [] },
]

/** The application record as stored; lists of ids joined by ",". */
interface ApplicationRow extends Pick<
  ApplicationRecord,
  'head_img' | 'name' | 'IDcard' | 'province' | 'city' | 'district' | 'IDcard_zheng' | 'IDcard_back' | 'health_licence' | 'detail_address'
> {
  user_id: number
  state: ApplicationState
  skill_list: string
  skill_area: string
  address: string
  latitude: string
  longitude: string
  reason: string
  submitted_at: number
  decided_at: number | null
}

function applicationOf(db: DB, userId: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM certification_applications WHERE user_id = ?').get(userId) as ApplicationRow | undefined
}

/**
 * The certification answer for a login: 1 certified, -2 under audit, -3 refused (not certified
 * with a refused application on record), -1 never applied. The login endpoints answer with it.
 */
export function certificationCode(db: DB, userId: number): CertificationCode {
  const user = findUserById(db, userId)
  if (!user) return CERT_CODE.UNAUTH
  if (user.audit_status === AUDIT.CERTIFIED) return CERT_CODE.CERTIFIED
  if (user.audit_status === AUDIT.UNDER_AUDIT) return CERT_CODE.AUTHING
  return applicationOf(db, userId)?.state === APPLICATION.REFUSED ? CERT_CODE.AUTH_REFUSE : CERT_CODE.UNAUTH
}

/** Comma-joined ids to a list of whole numbers; undefined when any item is not one. */
function idList(text: string): number[] | undefined {
  const items = text.split(',').map((s) => s.trim()).filter((s) => s !== '')
  const ids = items.map(Number)
  return ids.every((n) => Number.isInteger(n) && n > 0) ? [...new Set(ids)] : undefined
}

const categoryIds = () => new Set(SKILLS.map((c) => c.id))
const specialityIds = () => new Set(SKILLS.flatMap((c) => c.son.map((s) => s.id)))
const skillName = (id: number) => SKILLS.find((c) => c.id === id)?.name ?? ''
const specialityName = (id: number) => SKILLS.flatMap((c) => c.son).find((s) => s.id === id)?.name ?? ''

type Params = Record<string, string | undefined>
type Checked = { ok: true; row: Omit<ApplicationRow, 'user_id' | 'state' | 'reason' | 'submitted_at' | 'decided_at'> } | { ok: false; msg: string }

const text = (p: Params, key: string) => (p[key] ?? '').trim()

/**
 * The pictures an account may name in its application: its own uploads, its current portrait, and
 * the pictures of its earlier application (a resubmission keeps them). Another account's upload
 * is refused like an unknown path.
 */
function picturesOf(db: DB, userId: number): (path: string) => boolean {
  const user = db.prepare('SELECT head_img FROM users WHERE id = ?').get(userId) as { head_img: string } | undefined
  const earlier = db.prepare('SELECT head_img, IDcard_zheng, IDcard_back, health_licence FROM certification_applications WHERE user_id = ?').get(userId) as
    | Record<string, string>
    | undefined
  const kept = new Set([user?.head_img ?? '', ...Object.values(earlier ?? {})].filter(Boolean))
  return (path) => kept.has(path) || isOwnUpload(db, path, userId)
}

/** Checks a submitted record in the order the app checks it, with the app's messages. */
export function checkApplication(db: DB, p: Params, userId: number): Checked {
  const bad = (msg: string): Checked => ({ ok: false, msg })
  const allowed = picturesOf(db, userId)
  const head_img = text(p, 'head_img')
  if (!head_img) return bad('请上传头像')
  if (!allowed(head_img)) return bad('头像图片无效，请重新上传')
  const name = text(p, 'name')
  if (!name) return bad('请填写姓名')
  if ([...name].length > 15) return bad('姓名最多15个字')
  const IDcard = text(p, 'IDcard').toUpperCase()
  if (!IDcard) return bad('请填写身份证号码')
  if (!isIdCard(IDcard)) return bad('请输入正确的身份证号')

  const province = findProvince(text(p, 'province'))
  const city = findCity(text(p, 'city'))
  const districts = idList(text(p, 'district'))
  if (!province || !city || city.provincePosition !== province.provincePosition || !districts || districts.length === 0) {
    return bad('请选择服务地址')
  }
  const inCity = new Set(districtsOf(city.city.value).map((d) => d.value))
  if (!districts.every((d) => inCity.has(d))) return bad('请选择服务地址')

  const detail_address = text(p, 'detail_address')
  if (!detail_address) return bad('请选择详细地址')
  if ([...detail_address].length > 200) return bad('详细地址过长')

  const skills = idList(text(p, 'skill_list'))
  if (!skills || skills.length === 0) return bad('请选择服务专业领域')
  const cats = categoryIds()
  if (!skills.every((id) => cats.has(id))) return bad('请选择服务专业领域')
  const areas = idList(text(p, 'skill_area'))
  const sons = specialityIds()
  if (!areas || !areas.every((id) => sons.has(id))) return bad('专业领域有误，请重新选择')

  const IDcard_zheng = text(p, 'IDcard_zheng')
  if (!IDcard_zheng) return bad('请上传身份证人像面')
  if (!allowed(IDcard_zheng)) return bad('身份证人像面图片无效，请重新上传')
  const IDcard_back = text(p, 'IDcard_back')
  if (!IDcard_back) return bad('请上传身份证国徽面')
  if (!allowed(IDcard_back)) return bad('身份证国徽面图片无效，请重新上传')
  const health_licence = text(p, 'health_licence')
  if (health_licence && !allowed(health_licence)) return bad('健康证图片无效，请重新上传')

  const coordinate = (key: string, limit: number) => {
    const v = text(p, key)
    const n = Number(v)
    return v !== '' && Number.isFinite(n) && Math.abs(n) <= limit ? v : ''
  }
  return {
    ok: true,
    row: {
      head_img,
      name,
      IDcard,
      province: province.province.value,
      city: city.city.value,
      district: districts.join(','),
      skill_list: skills.join(','),
      skill_area: areas.join(','),
      IDcard_zheng,
      IDcard_back,
      health_licence,
      address: text(p, 'address').slice(0, 100) || province.province.text + city.city.text,
      detail_address,
      latitude: coordinate('latitude', 90),
      longitude: coordinate('longitude', 180),
    },
  }
}

/** Stores an application as submitted and puts the account under audit. */
export function submitApplication(db: DB, userId: number, row: Extract<Checked, { ok: true }>['row']): void {
  db.transaction(() => {
    db.prepare('DELETE FROM certification_applications WHERE user_id = ?').run(userId)
    db.prepare(
      `INSERT INTO certification_applications
        (user_id, state, head_img, name, IDcard, province, city, district, skill_list, skill_area,
         IDcard_zheng, IDcard_back, health_licence, address, detail_address, latitude, longitude, reason, submitted_at)
       VALUES (@user_id, 'pending', @head_img, @name, @IDcard, @province, @city, @district, @skill_list, @skill_area,
         @IDcard_zheng, @IDcard_back, @health_licence, @address, @detail_address, @latitude, @longitude, '', @submitted_at)`,
    ).run({ ...row, user_id: userId, submitted_at: nowSeconds() })
    db.prepare('UPDATE users SET audit_status = ? WHERE id = ?').run(AUDIT.UNDER_AUDIT, userId)
  })()
}

/** The stored application as master/auth_info answers it. */
function applicationRecord(a: ApplicationRow): ApplicationRecord {
  const districts = a.district.split(',').filter(Boolean)
  const ids = (t: string) => t.split(',').filter(Boolean).map(Number)
  return {
    auth_code: 'master',
    head_img: a.head_img,
    name: a.name,
    IDcard: a.IDcard,
    province: a.province,
    city: a.city,
    district: a.district,
    skill_list: ids(a.skill_list).map((id) => ({ id, name: skillName(id) })),
    skill_area: ids(a.skill_area).map((id) => ({ id, name: specialityName(id) })),
    IDcard_zheng: a.IDcard_zheng,
    IDcard_back: a.IDcard_back,
    health_licence: a.health_licence,
    address: a.address,
    detail_address: a.detail_address,
    latitude: a.latitude,
    longitude: a.longitude,
    province_name: provinceName(a.province) ?? '',
    city_name: cityName(a.city) ?? '',
    // several districts: their names joined by "," in the stored order
    district_name: districts.map((d) => districtName(d) ?? '').filter(Boolean).join(','),
    reason: a.reason,
  }
}

function decide(db: DB, mobile: string, approve: boolean, reason: string) {
  const user = findUserByMobile(db, mobile)
  if (!user) return fail('账号不存在')
  const a = applicationOf(db, user.id)
  if (!a || a.state !== APPLICATION.PENDING) return fail('该账号没有待审核的申请')
  db.transaction(() => {
    db.prepare('UPDATE certification_applications SET state = ?, reason = ?, decided_at = ? WHERE user_id = ?').run(
      approve ? APPLICATION.APPROVED : APPLICATION.REFUSED,
      reason,
      nowSeconds(),
      user.id,
    )
    if (approve) {
      // the approved application becomes the technician's profile data
      db.prepare(
        'UPDATE users SET audit_status = ?, wxs_name = ?, wxs_province = ?, wxs_city = ?, wxs_district = ?, server_addr = ? WHERE id = ?',
      ).run(AUDIT.CERTIFIED, a.name, String(a.province), String(a.city), a.district, a.address, user.id)
    } else {
      // not certified, with the refused application on record: the login answers -3
      db.prepare('UPDATE users SET audit_status = ? WHERE id = ?').run(AUDIT.NOT_CERTIFIED, user.id)
    }
  })()
  return ok(null, approve ? '已通过审核' : '已拒绝申请')
}

/** A tiny picture standing in for the demo accounts' photos (a 1×1 PNG). */
const DEMO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

function seedPicture(db: DB, uploadDir: string, userId: number): string {
  const path = writeStoredFile(uploadDir, DEMO_PNG, 'png')
  db.prepare('INSERT INTO uploads (path, user_id, kind, original_name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    path, userId, 'image', 'demo.png', DEMO_PNG.length, nowSeconds(),
  )
  return path
}

/** ID numbers of the demo applications (valid check characters), by mobile. */
const DEMO_ID_NUMBERS: Record<string, string> = {
  '13800138000': '330106198503150016',
  '13800138002': '110105199003070025',
  '13800138003': '44030519881212003X',
}

/**
 * Demo accounts that applied have their application on record: approved for the certified
 * technician (seen on the qualification screen), pending for the one under audit, refused with
 * the reason for the refused one. The never-applied account has none.
 */
function seedApplications(db: DB, uploadDir: string): void {
  const insert = db.prepare(
    `INSERT INTO certification_applications
      (user_id, state, head_img, name, IDcard, province, city, district, skill_list, skill_area,
       IDcard_zheng, IDcard_back, health_licence, address, detail_address, latitude, longitude, reason, submitted_at, decided_at)
     VALUES (@user_id, @state, @head_img, @name, @IDcard, @province, @city, @district, '1,4', '101,401',
       @IDcard_zheng, @IDcard_back, '', @address, @detail_address, '30.2741', '120.1551', @reason, @submitted_at, @decided_at)`,
  )
  for (const acc of SEED_ACCOUNTS) {
    const user: UserRow | undefined = findUserByMobile(db, acc.mobile)
    if (!user || !user.wxs_province || !user.wxs_city || !user.wxs_district) continue
    const state: ApplicationState | undefined = user.audit_status === AUDIT.CERTIFIED ? APPLICATION.APPROVED
      : user.audit_status === AUDIT.UNDER_AUDIT ? APPLICATION.PENDING
        : acc.refusal !== undefined ? APPLICATION.REFUSED : undefined
    if (!state) continue
    insert.run({
      user_id: user.id,
      state,
      head_img: user.head_img || seedPicture(db, uploadDir, user.id),
      name: user.wxs_name,
      IDcard: DEMO_ID_NUMBERS[acc.mobile] ?? '330106198503150016',
      province: Number(user.wxs_province),
      city: Number(user.wxs_city),
      district: user.wxs_district,
      IDcard_zheng: seedPicture(db, uploadDir, user.id),
      IDcard_back: seedPicture(db, uploadDir, user.id),
      address: user.server_addr,
      detail_address: '浙江省杭州市西湖区文三路90号',
      reason: state === APPLICATION.REFUSED ? acc.refusal ?? '' : '',
      submitted_at: user.created_at,
      decided_at: state === APPLICATION.PENDING ? null : user.created_at,
    })
  }
}

export default defineArea({
  name: 'certification',
  schema: SCHEMA,
  seed(db, env) {
    const cat = db.prepare('INSERT INTO skill_categories (id, name, sort) VALUES (?, ?, ?)')
    const son = db.prepare('INSERT INTO skill_specialities (id, category_id, name, sort) VALUES (?, ?, ?, ?)')
    SKILLS.forEach((c, i) => {
      cat.run(c.id, c.name, i)
      c.son.forEach((s, j) => son.run(s.id, c.id, s.name, j))
    })
    seedApplications(db, env.uploadDir)
  },
  register(api) {
    // The skill catalogue, read from the tables so the order and the specialities follow the data.
    api.handle(C.certification.skill_list, ({ db }) => {
      const cats = db.prepare('SELECT id, name FROM skill_categories ORDER BY sort, id').all() as { id: number; name: string }[]
      const sons = db.prepare('SELECT id, category_id, name FROM skill_specialities ORDER BY sort, id').all() as {
        id: number; category_id: number; name: string
      }[]
      return ok(cats.map((c) => {
        const list = sons.filter((s) => s.category_id === c.id).map((s) => ({ id: s.id, name: s.name }))
        // a category without specialities has no `son` at all, as the platform sends it
        return list.length ? { ...c, son: list } : { ...c }
      }))
    })

    api.handle(C.certification.auth, ({ db, user, params }) => {
      if (user.audit_status === AUDIT.UNDER_AUDIT) return fail('您的资料正在审核中，请耐心等待')
      const checked = checkApplication(db, params, user.id)
      if (!checked.ok) return fail(checked.msg)
      submitApplication(db, user.id, checked.row)
      return ok(null, '提交成功')
    })

    api.handle(C.certification.auth_info, ({ db, user }) => {
      const a = applicationOf(db, user.id)
      if (!a) return fail('暂无认证信息')
      return ok(applicationRecord(a))
    })

    // Audit decisions for the browser tests: by the account's mobile number.
    api.dev('certification/approve', ({ db, params }) => decide(db, text(params, 'mobile'), true, ''))
    api.dev('certification/refuse', ({ db, params }) => {
      const reason = text(params, 'reason').slice(0, 200)
      if (!reason) return fail('请填写拒绝原因')
      return decide(db, text(params, 'mobile'), false, reason)
    })
  },
})
