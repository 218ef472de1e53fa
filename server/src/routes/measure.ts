// Measurement: catalogues of measurement types, attributes and window types, measurement records
// of an order, and the completion photos and files of an order.
import { defineArea } from '../api'

export default defineArea({
  name: 'measure',
  schema: '',
  seed() {},
  register() {},
})
