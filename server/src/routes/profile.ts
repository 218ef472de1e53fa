// The technician's own profile: user/getUserInfo, profile edits, the portrait, work status.
import { defineArea } from '../api'
import { ok } from '../envelope'
import { toProfile } from '../users'

export default defineArea({
  name: 'profile',
  schema: '',
  seed() {},
  register(api) {
    api.endpoint('user/getUserInfo', { auth: true }, ({ user }) => ok({ userinfo: toProfile(user) }, '获取成功'))
  },
})
