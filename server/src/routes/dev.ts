// Development endpoints that the browser tests drive, under /dev/. Registered only in
// development mode (api.dev does nothing otherwise). Other areas add their own the same way.
import { defineArea } from '../api'
import { fail, ok } from '../envelope'
import { allSettings, findSetting } from '../settings'

export default defineArea({
  name: 'dev',
  schema: '',
  seed() {},
  register(api) {
    api.dev('reset', ({ sim }) => {
      sim.reset()
      return ok(null, '数据已重置')
    })

    // GET lists every setting; POST with key and value changes one.
    api.dev(
      'settings',
      ({ db, params, request }) => {
        if (request.method === 'POST' && params.key !== undefined) {
          const setting = findSetting(params.key)
          if (!setting) return fail('没有这个设置')
          const value = params.value ?? ''
          if (setting.allowed && !setting.allowed.includes(value)) {
            return fail(`设置${setting.key}只能是${setting.allowed.join('、')}`)
          }
          setting.set(db, value)
        }
        const list = allSettings().map((s) => ({ key: s.key, value: s.get(db), default: s.default, about: s.about }))
        return ok(list)
      },
      { methods: ['GET', 'POST'] },
    )
  },
})
