/*
 * Requests articles over the API without a login, checking the served body and its picture, a news
 * item's media fields, and the refusal of bad or unknown ids.
 */
import { describe, expect, it } from 'vitest'
import { routeTest } from '../testing'
import { PRIVACY_POLICY_ID, USER_AGREEMENT_ID } from './articles'

const t = routeTest({ login: false })
const { post } = t

describe('article/getArticleInfo', () => {
  it.each([[USER_AGREEMENT_ID, '用户注册协议'], [PRIVACY_POLICY_ID, '隐私政策']])('answers article %d without a login, its pictures on this site', async (id, title) => {
    const res = await post('article/getArticleInfo', { id })
    expect(res).toMatchObject({ code: 1, data: { id, title, type: 1, add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } })
    expect(res.data.content).not.toContain('{{SITE}}')
    const src = /<img src="([^"]+)"/.exec(res.data.content)![1]
    // The src is a full address built from the request's host, so inject gets only its path.
    const picture = await t.sim.app.inject({ method: 'GET', url: new URL(src).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    expect(picture.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('answers a news item with its picture and synopsis fields read by the academy', async () => {
    const res = await post('article/getArticleInfo', { id: 1 })
    // img_url stays relative: pageFields puts the site address only into content, file_url and
    // video_pic.
    expect(res.data).toMatchObject({ type: 1, img_url: expect.stringMatching(/^uploads\//), file_url: '', video_pic: '' })
  })

  // Anything but one to nine digits becomes 0 and is refused like 0 itself; 99999 passes that
  // check and fails at the lookup.
  it.each([[{ id: 0 }, '参数错误'], [{ id: '1 OR 1=1' }, '参数错误'], [{ id: -3 }, '参数错误'], [{}, '参数错误'], [{ id: 99999 }, '文章不存在']])('refuses %o with %s', async (fields, msg) => {
    expect(await post('article/getArticleInfo', fields)).toMatchObject({ code: 0, msg, data: null })
  })
})
