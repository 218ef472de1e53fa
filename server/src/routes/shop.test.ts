import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { findUserByMobile } from '../users'
import { form, tempSimulator, type TempSimulator } from '../testing'
import { SHOW_SHOP } from './shop'

let sim: TempSimulator
let token: string
let techId: number
const DEMO = '13800138000'
const auth = () => ({ 'user-token': token })

async function post(path: string, fields: Record<string, string | number> = {}, headers: Record<string, string> = auth()) {
  const body = form({ ...fields, data: '', terminal: 1 })
  const res = await sim.app.inject({ method: 'POST', url: `/api/${path}`, payload: body.payload, headers: { ...body.headers, ...headers } })
  return res.json()
}

beforeAll(async () => {
  sim = await tempSimulator()
})
beforeEach(() => {
  sim.app.sim.reset()
  techId = findUserByMobile(sim.app.sim.db, DEMO)!.id
  token = issueToken(sim.app.sim.db, techId)
})
afterAll(() => sim.close())

describe('common/wx_show_shop', () => {
  it('answers show_shop at the top level, following the setting', async () => {
    expect(await post('common/wx_show_shop')).toEqual({ code: 1, msg: '', data: null, show_shop: 1 })
    SHOW_SHOP.set(sim.app.sim.db, '0')
    expect((await post('common/wx_show_shop')).show_shop).toBe(0)
  })

  it('serves the shop app download page', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/download/shop.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('ORU小铺')
  })
})
