// The application form's record and rules, shared by the application form, the skill choice and
// the qualification screen: the record and its empty form, the checks in their order, the form
// fields it travels as, the skill lists, and reading the stored application. What the two forms
// do alike with the record (skill choice, image boxes, the submission) is in form.ts; the
// application form's image boxes, each uploading through a photo set of its own, in photos.ts.
import { C } from '../../../contract'
import type { ApplicationFields } from '../../../contract/certification'
import { computed } from 'vue'
import { isOk, type Params } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { asRecords, asText, isNoAnswer, NETWORK_ERROR, recordOf } from '../../core/reply'
import { storeLocation } from '../location'

/** A skill category or speciality as the screens hand it over in the store. */
export interface SkillEntry {
  id: number | string
  name: string
  select?: boolean
  son?: SkillEntry[]
  [field: string]: unknown
}

/**
 * The application record as the forms fill it: the contract's application fields, with the
 * lists held as chosen until they travel joined by ","; every field goes to the server.
 */
export type MasterInfo = Omit<ApplicationFields, 'district' | 'skill_list' | 'skill_area'> & {
  /** chosen district values as texts (a comma-joined text on the qualification screen) */
  district: string[] | string
  /** the chosen categories' ids joined by "," before submission; the stored entries after a pre-fill */
  skill_list: string | SkillEntry[]
  skill_area: string | SkillEntry[]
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

/**
 * A store or reply value as a list of skill entries; anything but a list is empty, and so is an
 * entry without an id, and a name that is no text reads as ''.
 */
export function skillEntries(value: unknown): SkillEntry[] {
  return asRecords<SkillEntry>(value)
    .filter((e) => asText(e.id) !== '')
    .map((e) => (typeof e.name === 'string' ? e : { ...e, name: asText(e.name) }))
}

/** The ids of the chosen entries, joined by ",". */
export function selectedIds(value: unknown): string {
  return skillEntries(value).filter((e) => e.select).map((e) => String(e.id)).join(',')
}

/** The stored entries, each marked chosen. */
export function markChosen(value: unknown): SkillEntry[] {
  return skillEntries(value).map((e) => ({ ...e, select: true }))
}

/** A stored district text ("42,43") as a list of value texts; empty items are dropped. */
export function splitDistricts(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter((v) => v.trim() !== '')
  if (value === null || value === undefined) return []
  return String(value).split(',').map((v) => v.trim()).filter((v) => v !== '')
}

/** a form value with nothing in it */
export const isEmpty = (v: unknown) => v === null || v === undefined || String(v).trim() === ''

/**
 * The stored application from `master/auth_info`; undefined when it can't be had (a refusal is
 * toasted with its msg, a transport failure or no answer with NETWORK_ERROR, a success without a
 * record keeps what the screen shows).
 */
export async function fetchStoredApplication(app: AppContext): Promise<Record<string, unknown> | undefined> {
  let res
  try {
    res = await app.api.call(C.certification.auth_info, {})
  } catch {
    app.msg(NETWORK_ERROR)
    return undefined
  }
  if (!isOk(res)) {
    app.msg(isNoAnswer(res) ? NETWORK_ERROR : res.msg)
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
    cates: computed(() => skillEntries(app.store.temp_select_cate).filter((e) => e.select).map((e) => e.name)),
    sons: computed(() => skillEntries(app.store.temp_select_son).map((e) => e.name)),
  }
}

/**
 * The detailed address through the map place chooser, starting at the record's position (without
 * one the chooser starts from the phone's): a chosen place fills `detail_address`, `latitude` and
 * `longitude` and becomes the store's position. Cancelling, or a chooser that fails, changes
 * nothing. True when a place was chosen.
 */
export async function chooseDetailAddress(app: AppContext, m: MasterInfo): Promise<boolean> {
  const near = pointOf(m.latitude, m.longitude)
  let place
  try {
    place = await app.platform.location.choosePlace(near)
  } catch {
    return false
  }
  if (!place) return false
  m.detail_address = place.address
  m.latitude = place.latitude
  m.longitude = place.longitude
  storeLocation(app, { ...app.store.location, latitude: place.latitude, longitude: place.longitude, address: place.address })
  return true
}

function pointOf(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | undefined {
  if (isEmpty(latitude) || isEmpty(longitude)) return undefined
  const lat = Number(latitude)
  const lng = Number(longitude)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : undefined
}
