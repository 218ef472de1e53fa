// Wallet: earnings figures, balance records and withdrawals.
import { defineArea } from '../api'

export default defineArea({
  name: 'wallet',
  schema: '',
  seed() {},
  register() {},
})
