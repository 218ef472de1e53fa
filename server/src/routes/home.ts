// Home tab: banners, notices, order counts, the shop switches, and the stand-in for the reverse-geocoding service.
import { defineArea } from '../api'

export default defineArea({
  name: 'home',
  schema: '',
  seed() {},
  register() {},
})
