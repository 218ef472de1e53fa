// Academy: training articles, courses, industry news and agreement articles.
import { defineArea } from '../api'

export default defineArea({
  name: 'academy',
  schema: '',
  seed() {},
  register() {},
})
