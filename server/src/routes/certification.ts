// Certification: the application form (auth/auth, master/auth_info), skill lists and the audit result.
import { defineArea } from '../api'

export default defineArea({
  name: 'certification',
  schema: '',
  seed() {},
  register() {},
})
