/*
 * Asks the banner list endpoint for each position and follows the returned picture paths back to
 * the same server. It inserts no rows of its own, so it depends on what the areas seed.
 */
import { describe, expect, it } from 'vitest'
import { routeTest } from '../testing'

const t = routeTest()
const { post } = t

describe('common/getBannerList', () => {
  it.each(['wxsindex', 'wxssecond', 'wxsthree'])('lists banners of %s whose pictures are stored PNG files', async (position) => {
    const res = await post('common/getBannerList', { position })
    expect(res.code).toBe(1)
    const list = res.data.list as { img: string; param: string }[]
    expect(list.length).toBeGreaterThanOrEqual(2)
    for (const b of list) {
      const file = await t.sim.app.inject({ method: 'GET', url: `/${b.img}` })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('image/png')
      // Byte 0 of the PNG signature is not ASCII, so the check reads bytes 1 to 3.
      expect(file.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })

  it('has home banners with and without an article id; unknown positions are empty, bad ones refused', async () => {
    const home = (await post('common/getBannerList', { position: 'wxsindex' })).data.list as { param: string }[]
    expect(home.some((b) => /^\d+$/.test(b.param))).toBe(true)
    expect(home.some((b) => b.param === '')).toBe(true)
    // "nowhere" fits the position pattern and simply matches no row, while a missing position
    // fails the pattern before the query.
    expect(await post('common/getBannerList', { position: 'nowhere' })).toMatchObject({ code: 1, data: { list: [] } })
    expect(await post('common/getBannerList', {})).toMatchObject({ code: 0, msg: '参数错误' })
  })
})
