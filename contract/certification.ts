// The application for certification: the skill catalogue, submitting the form, the stored application.
import { authed, type FieldValue, type None } from './endpoint'

export interface SkillSpeciality {
  id: number
  name: string
}

/** A skill category; one without specialities has no `son`. */
export interface SkillCategory {
  id: number
  name: string
  son?: SkillSpeciality[]
}

/** The application form's fields as they travel (lists joined by ","). */
export interface ApplicationFields {
  auth_code: string
  head_img: string
  name: string
  IDcard: string
  province: string | number
  city: string | number
  district: string
  skill_list: string
  skill_area: string
  IDcard_zheng: string
  IDcard_back: string
  health_licence: string
  address: string
  detail_address: string
  latitude: string | number
  longitude: string | number
}

/** The stored application (`master/auth_info`). */
export interface ApplicationRecord {
  head_img: string
  name: string
  IDcard: string
  province: number
  city: number
  province_name: string
  city_name: string
  /** district values joined by "," */
  district: string
  skill_list: SkillCategory[]
  skill_area: SkillSpeciality[]
  IDcard_zheng: string
  IDcard_back: string
  health_licence: string
  detail_address: string
  latitude: string | number
  longitude: string | number
  /** the audit's remark after a refusal */
  reason: string | null
  [field: string]: unknown
}

export const certification = {
  skill_list: authed<None, SkillCategory[]>('master/skill_list', { shape: 'list' }),
  /** the application's fields; a pre-filled record may carry more, which the platform ignores */
  auth: authed.once<Partial<Record<keyof ApplicationFields, FieldValue>> & Record<string, FieldValue>, null>('auth/auth', { shape: 'none' }),
  auth_info: authed<None, ApplicationRecord>('master/auth_info'),
}
