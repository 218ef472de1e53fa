// Demo accounts in each certification state short of certified, so that every branch of the
// login screen can be reached: never applied (-1), under audit (-2), refused (-3).
import { AUDIT, WORK } from '../users'
import type { SeedAccount } from './types'

/**
 * Supplies three demo accounts that differ in audit state and application data, with creation
 * dates turned into whole Unix seconds at 10:00 in UTC+8, whatever the host's time zone:
 * 2024-05-06 becomes 1714960800.
 */
const at = (isoDate: string) => Math.floor(Date.parse(`${isoDate}T10:00:00+08:00`) / 1000)

/**
 * The first and third accounts share the audit status NOT_CERTIFIED. What sets the refused one
 * apart is its refusal text and its filled-in application, so removing the refusal would blur the
 * two states. Mobile numbers should stay distinct from the certified account's, as all end up in
 * one list.
 */
export const CERTIFICATION_STATE_ACCOUNTS: SeedAccount[] = [
  {
    mobile: '13800138001',
    password: 'abc12345',
    about: '未申请入驻（登录后进入申请表，status=-1）',
    profile: { user_nickname: '师傅8001', audit_status: AUDIT.NOT_CERTIFIED, work_status: WORK.WORKING, created_at: at('2024-05-06') },
  },
  {
    mobile: '13800138002',
    password: 'abc12345',
    about: '入驻申请审核中（status=-2）',
    profile: {
      user_nickname: '王师傅',
      wxs_name: '王立平',
      wxs_province: '30',
      wxs_city: '3557',
      wxs_district: '3560',
      sex: 1,
      urgency_name: '王芳',
      urgency_mobile: '13900139002',
      server_addr: '浙江省杭州市',
      audit_status: AUDIT.UNDER_AUDIT,
      work_status: WORK.WORKING,
      created_at: at('2024-06-12'),
    },
  },
  {
    mobile: '13800138003',
    password: 'abc12345',
    about: '入驻申请被驳回（status=-3）',
    refusal: '身份证照片不清晰，请重新上传',
    profile: {
      user_nickname: '刘师傅',
      wxs_name: '刘海军',
      wxs_province: '30',
      wxs_city: '3557',
      wxs_district: '3558',
      sex: 1,
      urgency_name: '刘敏',
      urgency_mobile: '13900139003',
      server_addr: '浙江省杭州市',
      audit_status: AUDIT.NOT_CERTIFIED,
      work_status: WORK.WORKING,
      created_at: at('2024-07-01'),
    },
  },
]
