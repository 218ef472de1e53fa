// Messages: system and order messages, and the customer-service chat (the socket at /chat
// and its apimsg/* calls).
import { defineArea } from '../api'

export default defineArea({
  name: 'messages',
  schema: '',
  seed() {},
  register() {},
})
