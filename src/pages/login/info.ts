// 申请入驻: the application form a technician fills in and submits for audit; read-only while
// the application is under audit, pre-filled with the audit remark after a refusal.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../shell/context'
import type { Query } from '../../shell/navigator'
import { isOk, type Params } from '../../core/api'
import { asRecords, recordOf } from '../../core/reply'
import { ENTRY_ROUTE } from '../../shell/routes'
import type { RegionEntry } from '../../data/regions'
import { checkRegin, loadRegions, type RegionChoice } from '../../components/regionPicker'
import { includesDistrict as chipIncluded, selectArea as chipToggle, type ChipEntry } from '../../components/districtChips'
import addImg from '../../assets/add.svg'

/** A skill category or speciality as the screens hand it over in the store. */
export interface SkillEntry {
  id: number | string
  name: string
  select?: boolean
  son?: SkillEntry[]
  [field: string]: unknown
}

/** The application record; every field goes to the server. */
export interface MasterInfo {
  auth_code: string
  head_img: string
  name: string
  IDcard: string
  province: string | number
  city: string | number
  /** chosen district values as texts (a comma-joined text on the qualification screen) */
  district: string[] | string
  /** the chosen categories' ids joined by "," before submission; the stored entries after a pre-fill */
  skill_list: string | SkillEntry[]
  skill_area: string | SkillEntry[]
  IDcard_zheng: string
  IDcard_back: string
  health_licence: string
  address: string
  detail_address: string
  latitude: string | number
  longitude: string | number
  [field: string]: unknown
}

/** The four image boxes, by the record field each fills. */
export type ImageKey = 'head_img' | 'IDcard_zheng' | 'IDcard_back' | 'health_licence'

export function emptyMasterInfo(): MasterInfo {
  return {
    auth_code: 'master',
    head_img: '',
    name: '',
    IDcard: '',
    province: '',
    city: '',
    district: [],
    skill_list: [],
    skill_area: [],
    IDcard_zheng: '',
    IDcard_back: '',
    health_licence: '',
    address: '',
    detail_address: '',
    latitude: '',
    longitude: '',
  }
}

/** A store or reply value as a list of skill entries; anything but a list is empty. */
export function asList(value: unknown): SkillEntry[] {
  return asRecords<SkillEntry>(value)
}

/** The ids of the chosen entries, joined by ",". */
export function selectedIds(value: unknown): string {
  return asList(value).filter((e) => e.select).map((e) => String(e.id)).join(',')
}

/** The stored entries, each marked chosen. */
export function markChosen(value: unknown): SkillEntry[] {
  return asList(value).map((e) => ({ ...e, select: true }))
}

/** A stored district text ("42,43") as a list of value texts; empty items are dropped. */
export function splitDistricts(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter((v) => v.trim() !== '')
  if (value === null || value === undefined) return []
  return String(value).split(',').map((v) => v.trim()).filter((v) => v !== '')
}

const isEmpty = (v: unknown) => v === null || v === undefined || String(v).trim() === ''

/** A reply's `data` when it is a record; a list, a text or nothing is no record. */

/**
 * The stored application from `master/auth_info`; undefined when it can't be had (a refusal is
 * toasted, a transport failure is silent, a success without a record keeps what the screen shows).
 */
export async function fetchStoredApplication(app: AppContext): Promise<Record<string, unknown> | undefined> {
  let res
  try {
    res = await app.api.post(app.endpoints.login.auth_info)
  } catch {
    return undefined
  }
  if (!isOk(res)) {
    app.msg(res.msg)
    return undefined
  }
  return recordOf(res.data)
}

/**
 * The application checks in their fixed order; the first failure's toast text, or '' when the
 * record passes. `agree` is left out where the screen has no agreement box.
 */
export function checkMasterInfo(app: AppContext, m: MasterInfo, agree?: boolean): string {
  if (isEmpty(m.head_img)) return '请上传头像'
  if (isEmpty(m.name)) return '请填写姓名'
  if (isEmpty(m.IDcard)) return '请填写身份证号码'
  if (!app.validate(String(m.IDcard), 'idcard')) return '请输入正确的身份证号'
  if (isEmpty(m.province) || isEmpty(m.city) || splitDistricts(m.district).length === 0) return '请选择服务地址'
  if (isEmpty(m.detail_address)) return '请选择详细地址'
  if (isEmpty(m.skill_list)) return '请选择服务专业领域'
  if (isEmpty(m.IDcard_zheng)) return '请上传身份证人像面'
  if (isEmpty(m.IDcard_back)) return '请上传身份证国徽面'
  if (agree === false) return '请阅读并勾选平台服务协议'
  return ''
}

/**
 * The record as form fields: lists travel joined by ",", plain values as they are. Fields of a
 * pre-filled record that are neither (nested objects) stay behind rather than go as "[object Object]".
 */
export function toParams(m: MasterInfo): Params {
  const out: Params = {}
  for (const [k, v] of Object.entries(m)) {
    if (Array.isArray(v)) out[k] = v.map((x) => (x && typeof x === 'object' ? String((x as SkillEntry).id ?? '') : String(x))).join(',')
    else if (v === null || v === undefined) out[k] = ''
    else if (typeof v !== 'object') out[k] = v as string | number | boolean
  }
  return out
}

/** The names of the chosen categories and of every handed-over speciality, for the skill block. */
export function skillNames(app: AppContext) {
  return {
    cates: computed(() => asList(app.store.temp_select_cate).filter((e) => e.select).map((e) => e.name)),
    sons: computed(() => asList(app.store.temp_select_son).map((e) => e.name)),
  }
}

export function createInfoPage(app: AppContext) {
  const { CONST } = app
  const state = reactive({
    type: '',
    title: '',
    status: '' as string,
    master_info: emptyMasterInfo(),
    agree: false,
    checkArr: [] as string[],
    checkValue: ['0', '0', '0'] as string[],
    currentArea: '' as '' | readonly RegionEntry[],
    reason: '',
    isClick: false,
    add_img: addImg as string,
    /** the region picker is open */
    showPicker: false,
  })

  const statusIs = (code: number) => state.status !== '' && Number(state.status) === code
  const canEidt = computed(() => !statusIs(CONST.AUTHING))
  const resultTitle = computed(() => (statusIs(CONST.AUTHING) ? '审核中:当前状态不可编辑' : statusIs(CONST.AUTH_REFUSE) ? '审核被拒:请修改信息重新提交审核' : ''))
  const resultType = computed(() => (statusIs(CONST.AUTHING) ? 'primary' : statusIs(CONST.AUTH_REFUSE) ? 'error' : ''))
  const showAgreement = computed(() => statusIs(CONST.UNAUTH) || statusIs(CONST.AUTH_REFUSE))
  const buttonText = computed(() => (state.type === 'user' || statusIs(CONST.AUTH_REFUSE) ? '重新认证' : statusIs(CONST.UNAUTH) ? '提交申请' : ''))
  const skills = skillNames(app)

  async function setArea(province: unknown, city: unknown) {
    const regions = await loadRegions()
    state.currentArea = checkRegin(regions, province as string, city as string)
  }

  function onLoad(query: Query) {
    state.type = query.type ?? ''
    app.store.commit('temp_select_cate', [])
    app.store.commit('temp_select_son', [])
    state.title = state.type === 'user' ? '资质认证' : '申请入驻'
    if (query.status !== undefined) {
      state.status = query.status
      if (statusIs(CONST.AUTHING) || statusIs(CONST.AUTH_REFUSE)) void getInfo()
    }
    void getLocation()
  }

  /** One location fix; it fills the detailed address and position only while they are empty. */
  async function getLocation() {
    let pos
    try {
      pos = await app.platform.location.getPosition({ type: 'wgs84', geocode: true })
    } catch {
      return
    }
    // a fix without a position counts as a failed one
    if (!pos || pos.latitude == null || pos.longitude == null) return
    const a = pos.address ?? {}
    const text = [a.province, a.city, a.district, a.street].map((s) => s ?? '').join('')
    const m = state.master_info
    if (isEmpty(m.detail_address)) {
      m.detail_address = text
      m.latitude = pos.latitude
      m.longitude = pos.longitude
    }
    app.store.commit('location', { ...app.store.location, latitude: pos.latitude, longitude: pos.longitude, address: text, ...(a.city ? { city: a.city } : {}) })
  }

  async function getInfo() {
    const data = await fetchStoredApplication(app)
    if (!data) return
    const before = state.master_info
    const record: MasterInfo = { ...emptyMasterInfo(), ...data }
    record.district = splitDistricts(data.district)
    record.auth_code = 'master'
    record.address = `${data.province_name ?? ''}${data.city_name ?? ''}`
    // The stored detailed address and position win; the fix's stay only where the record has none.
    if (isEmpty(record.detail_address) && !isEmpty(before.detail_address)) {
      record.detail_address = before.detail_address
      record.latitude = before.latitude
      record.longitude = before.longitude
    }
    const cates = markChosen(data.skill_list)
    const sons = markChosen(data.skill_area)
    record.skill_list = cates
    record.skill_area = sons
    state.master_info = record
    state.checkValue = [String(data.province ?? '0'), String(data.city ?? '0'), '0']
    state.reason = data.reason === null || data.reason === undefined ? '' : String(data.reason)
    app.store.commit('temp_select_cate', cates)
    app.store.commit('temp_select_son', sons)
    await setArea(data.province, data.city)
  }

  function showMulLinkageTwoPicker() {
    if (!canEidt.value) return
    app.platform.system.hideKeyboard()
    state.showPicker = true
  }

  async function onConfirm(choice: RegionChoice) {
    state.checkArr = choice.checkArr
    state.checkValue = choice.checkValue
    const m = state.master_info
    m.address = `${choice.checkArr[0] ?? ''}${choice.checkArr[1] ?? ''}`
    m.province = choice.checkValue[0] ?? ''
    m.city = choice.checkValue[1] ?? ''
    // the district column is hidden, so the district selection starts again
    m.district = splitDistricts(choice.checkValue[2])
    await setArea(m.province, m.city)
  }

  const includesDistrict = (entry: ChipEntry) => chipIncluded(state.master_info.district, entry)

  function selectArea(entry: ChipEntry) {
    if (!canEidt.value) return
    state.master_info.district = chipToggle(state.master_info.district, entry)
  }

  function toRenzheng() {
    if (!canEidt.value) return
    app.nav.open('/pages/login/certification')
  }

  async function uploadImage(key: ImageKey) {
    if (!canEidt.value) return
    try {
      await app.uploadImages({ count: 1, onPath: (path) => { state.master_info[key] = path } })
    } catch {
      // a failed pick or upload leaves the box as it was
    }
  }

  function agreeChange(value: boolean) {
    state.agree = !!value
  }

  function toXieyi() {
    app.nav.open('/pages/login/xieyi?title=平台服务协议')
  }

  function checkInfo(): boolean {
    const problem = checkMasterInfo(app, state.master_info, state.agree)
    if (problem) app.msg(problem)
    return !problem
  }

  async function commitApply() {
    if (state.isClick) return
    const m = state.master_info
    m.skill_list = selectedIds(app.store.temp_select_cate)
    m.skill_area = selectedIds(app.store.temp_select_son)
    if (!checkInfo()) return
    state.isClick = true
    let res
    try {
      res = await app.api.post(app.endpoints.login.auth, toParams(m))
    } catch {
      state.isClick = false
      return
    }
    if (isOk(res)) {
      app.navTo('/pages/login/audit-result')
      return
    }
    state.isClick = false
    app.msg(res.msg)
  }

  /** Every back action restarts at the login screen. */
  function goBack() {
    app.nav.reLaunch(ENTRY_ROUTE)
  }

  function onBackPress() {
    goBack()
    return true
  }

  return {
    state,
    canEidt,
    resultTitle,
    resultType,
    showAgreement,
    buttonText,
    skills,
    imgUrl: (path: unknown) => app.imgUrl(path),
    onLoad,
    onBackPress,
    getLocation,
    getInfo,
    showMulLinkageTwoPicker,
    onConfirm,
    includesDistrict,
    selectArea,
    toRenzheng,
    uploadImage,
    agreeChange,
    toXieyi,
    checkInfo,
    commitApply,
    goBack,
  }
}
