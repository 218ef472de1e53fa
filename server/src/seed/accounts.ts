// Demo accounts of the seeded world. The simulator prints these logins when it starts.
import { AUDIT, WORK } from '../users'
import { CERTIFICATION_STATE_ACCOUNTS } from './account-states'
import type { SeedAccount } from './types'

export type { SeedAccount }

const day = 24 * 3600
const at = (isoDate: string) => Math.floor(Date.parse(`${isoDate}T10:00:00+08:00`) / 1000)

export const SEED_ACCOUNTS: SeedAccount[] = [
  {
    mobile: '13800138000',
    password: 'abc12345',
    about: '已认证师傅 张师傅（杭州）',
    profile: {
      user_nickname: '张师傅',
      head_img: '',
      wxs_name: '张建国',
      // Region values of the region table: 浙江省 30, 杭州市 3557, districts 西湖区 3560 and 上城区 3558.
      wxs_province: '30',
      wxs_city: '3557',
      wxs_district: '3560,3558',
      sex: 1,
      urgency_name: '李秀英',
      urgency_mobile: '13900139000',
      server_addr: '浙江省杭州市',
      audit_status: AUDIT.CERTIFIED,
      work_status: WORK.WORKING,
      stars: 4.5,
      order_count: 128,
      user_money_cents: 128050,
      withdraw_cents: 10000,
      shop_status: 0,
      shop_type: 0,
      created_at: at('2023-03-15') - day,
    },
  },
  // one account per certification state short of certified
  ...CERTIFICATION_STATE_ACCOUNTS,
]
