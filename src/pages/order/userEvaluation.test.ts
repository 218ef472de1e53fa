/*
 * Runs the evaluations page against a fake platform whose replies are scripted by path, first
 * through the page's factory and then through the mounted component. `beforeEach` puts a new app
 * and fake into the two shared variables, so the calls recorded by one test do not show up in the
 * next. A test that looks at loaded rows scripts its reply before opening the page, because
 * opening sends the request for page 1, and flushes promises before it reads the state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, flushPromises } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { APP_KEY, PAGE_KEY } from '../../shell/usePage'
import { DEFAULT_PORTRAIT } from '../../core/constants'
import UserEvaluation from './userEvaluation.vue'
import { createUserEvaluationPage, shownStars } from './userEvaluation'

let app: AppContext
let fake: FakePlatform

/**
 * The overrides are spread last, so they win over the defaults: `evaluation({ stars: 3.5 })`
 * changes the rating and keeps the two pictures.
 */
const evaluation = (over: Record<string, unknown> = {}) => ({
  id: 1, head_img: 'uploads/a.png', user_nickname: '王女士', add_time: '2024-05-12 10:00:00', stars: 4.5,
  comment_desc: '师傅很专业', p_pic: ['uploads/p1.png', 'uploads/p2.png'], ...over,
})
/**
 * `count` is the total over all pages. Left out, it equals the rows given, so the reply describes
 * a list that fits on one page.
 */
const reply = (list: unknown[], count = list.length) => ({ code: 1, msg: '', data: { list, count } })

/**
 * Returns with the first request still unanswered; a test that needs the rows has to flush
 * promises itself.
 */
function open(query: Record<string, string> = {}) {
  const p = createUserEvaluationPage(app)
  p.onLoad(query)
  return p
}

beforeEach(() => {
  ;({ app, fake } = createTestApp())
})

describe('loading', () => {
  it.each([
    [{ id: '12' }, 'MasterOrder/orderCommentList', '12'],
    [{}, 'WxOrderComment/MasterCommentList', ''],
  ])('query %o asks %s with order_id "%s"', async (query, path, orderId) => {
    fake.reply(path, reply([evaluation()]))
    const p = open(query)
    await flushPromises()
    expect(fake.requests).toHaveLength(1)
    // The page passes its paging values as numbers, while the fake records the fields as text,
    // hence '1' and '10'. Without an order the id is still sent, as an empty string.
    expect(fake.requests[0]).toMatchObject({ path, fields: expect.objectContaining({ start: '1', page_size: '10', order_id: orderId }) })
    expect(p.state.list).toHaveLength(1)
  })

  it('appends later pages and ends at the total', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => evaluation({ id: i + 1 }))
    // The two replies are given out in order. After the first, 10 rows of 12 are loaded, so
    // another page is due; after the second, 12 of 12 are there and the list ends.
    fake.reply('WxOrderComment/MasterCommentList', reply(ten, 12), reply([evaluation({ id: 11 }), evaluation({ id: 12 })], 12))
    const p = open()
    await flushPromises()
    // Page 1 must have been answered before this call, which is why the promises are flushed on
    // both sides of it.
    p.list.loadMore()
    await flushPromises()
    expect(p.state.list.map((r) => r.id)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(p.list.state.phase).toBe('ended')
  })

  it.each([
    ['no evaluations', reply([]), 'empty'],
    ['another code', { code: 0, msg: '订单不存在', data: null }, 'empty'],
    ['transport failure', new Error('offline'), 'idle'],
  ])('%s: list phase %s', async (_name, answer, phase) => {
    // The cast only satisfies the type checker; the table holds reply objects as well as an
    // `Error`, which stands for a request that never got an answer.
    fake.reply('MasterOrder/orderCommentList', answer as Error)
    const p = open({ id: '3' })
    await flushPromises()
    expect(p.list.state.phase).toBe(phase)
    // 'idle' by itself does not tell a failure from a list at rest, so the flag is checked too. A
    // reply with another code counts as empty, not as failed.
    if (phase === 'idle') expect(p.list.state.failed).toBe(true)
  })
})

describe('display', () => {
  it.each([
    [5, 5], [4.5, 4.5], [4.8, 4.5], [4.2, 4.5], [3, 3], ['3.5', 3.5], [0, 0], [7, 5], ['', 0], [null, 0],
  ])('stars %s are drawn as %s', (stars, shown) => {
    // A fraction becomes a half star whatever its size: 4.2 and 4.8 both give floor 4 plus 0.5. 7
    // is capped at 5, and '' and null convert to 0.
    expect(shownStars(stars)).toBe(shown)
  })

  it('previews the pictures of the tapped evaluation from the tapped one; avatar falls back to the default', () => {
    const p = open()
    // No reply is needed here: the row is passed in directly, and index 1 is the last of its two
    // pictures, so it is not clamped.
    p.previewImage(evaluation(), 1)
    expect(fake.callsOf('media', 'previewImage')[0].args[0]).toEqual({
      urls: ['https://api.test/uploads/p1.png', 'https://api.test/uploads/p2.png'], current: 1, indicator: 'number',
    })
    expect(p.avatar(evaluation())).toBe('https://api.test/uploads/a.png')
    expect(p.avatar(evaluation({ head_img: '' }))).toBe(DEFAULT_PORTRAIT)
  })

  it.each<[unknown, string[]]>([
    [['uploads/p1.png', '', 7], ['https://api.test/uploads/p1.png', 'https://api.test/7']],
    ['uploads/p1.png,uploads/p2.png', ['https://api.test/uploads/p1.png', 'https://api.test/uploads/p2.png']],
    ['', []], [null, []], [{ 0: 'uploads/p1.png' }, []],
  ])('p_pic %o gives the pictures %o', (pPic, urls) => {
    // Entries of a list are turned into text before blank ones are dropped, so 7 survives as the
    // path '7' and '' disappears. An object with numeric keys is not a list and gives no pictures.
    expect(open().pictures(evaluation({ p_pic: pPic }))).toEqual(urls)
  })

  // Mounts the real component on a page entry made by the router, so the order id comes from the
  // URL's query. The reply has to be scripted before mounting, and the app and the entry are
  // provided under the keys the shell uses.
  async function render(list: unknown[]) {
    fake.reply('MasterOrder/orderCommentList', reply(list))
    app.nav.reLaunch('/pages/order/userEvaluation?id=5')
    const entry = app.nav.current()!
    const w = mount(UserEvaluation, { global: { provide: { [APP_KEY as symbol]: app, [PAGE_KEY as symbol]: entry } } })
    await flushPromises()
    return w
  }

  it('shows the empty state with "暂无相关数据" for an order without evaluations', async () => {
    const w = await render([])
    expect(fake.requests[0]).toMatchObject({ path: 'MasterOrder/orderCommentList', fields: expect.objectContaining({ order_id: '5' }) })
    expect(w.text()).toContain('暂无相关数据')
  })

  it('draws an evaluation without pictures with its rating and text, and one with pictures', async () => {
    const w = await render([evaluation({ id: 1, p_pic: [], stars: 3.5 }), evaluation({ id: 2 })])
    const items = w.findAll('[data-test=evaluation]')
    expect(items).toHaveLength(2)
    expect(items[0].findAll('[data-test=picture]')).toHaveLength(0)
    expect(items[0].text()).toContain('师傅很专业')
    expect(items[0].text()).toContain('2024-05-12 10:00:00')
    expect(items[0].findAll('.van-rate__item')).toHaveLength(5)
    // 3.5 is drawn as three full stars, one half and one empty, which makes five items with
    // exactly one half icon.
    expect(items[0].findAll('.van-rate__icon--half')).toHaveLength(1)
    const pics = items[1].findAll('[data-test=picture]')
    expect(pics.map((p) => p.attributes('src'))).toEqual(['https://api.test/uploads/p1.png', 'https://api.test/uploads/p2.png'])
    // Clicking the second picture shows that the template hands over the picture's own index, not
    // just the row.
    await pics[1].trigger('click')
    expect(fake.callsOf('media', 'previewImage')[0].args[0]).toMatchObject({ current: 1 })
  })
})
