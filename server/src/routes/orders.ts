// Orders: the order hall and grabbing, the technician's own orders, accept and refuse,
// measurement data, completion files, evaluations and the order refresh poll.
import { defineArea } from '../api'

export default defineArea({
  name: 'orders',
  schema: '',
  seed() {},
  register() {},
})
