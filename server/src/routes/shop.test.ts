/*
 * Drives both shop routes through a simulator set up by routeTest, first on the setting's default
 * and then with it switched off. The download page is fetched through the app directly because it
 * is plain HTML, not a JSON envelope.
 */
import { describe, expect, it } from 'vitest'
import { routeTest } from '../testing'
import { SHOW_SHOP } from './shop'

const t = routeTest()
const { post } = t

describe('common/wx_show_shop', () => {
  it('answers show_shop at the top level, following the setting', async () => {
    expect(await post('common/wx_show_shop')).toEqual({ code: 1, msg: '', data: null, show_shop: 1 })
    // Settings hold text, so '0' goes in while the answer must carry the number 0.
    SHOW_SHOP.set(t.db, '0')
    expect((await post('common/wx_show_shop')).show_shop).toBe(0)
  })

  it('serves the shop app download page', async () => {
    const res = await t.sim.app.inject({ method: 'GET', url: '/download/shop.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('ORU小铺')
  })
})
