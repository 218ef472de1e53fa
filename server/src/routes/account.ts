// Account access: password and SMS login, SMS codes (with the development outbox), registration,
// password reset, WeChat login and phone binding, push client ids, and the app version check.
import { defineArea } from '../api'
import { SEED_ACCOUNTS } from '../seed/accounts'
import { createUser } from '../users'

export default defineArea({
  name: 'account',
  schema: '',
  seed(db) {
    for (const a of SEED_ACCOUNTS) createUser(db, { mobile: a.mobile, password: a.password, ...a.profile })
  },
  register() {},
})
