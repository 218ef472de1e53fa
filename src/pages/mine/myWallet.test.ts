/*
 * Runs the wallet page's factory against a fake platform, with no view rendered. Each case gets a
 * new app, a fixed clock and default replies for the record list and the figures; a case that
 * needs other answers registers them before the request they are meant for. `open` creates the
 * page and runs its `onLoad`, after which `flushPromises` must be awaited before loaded values are
 * checked. What was sent is read back from `fake.requests`, what the user sees from the page state
 * and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls, unload } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { createMyWalletPage, FIGURES, type MyWalletPage } from './myWallet'

/**
 * Ids count up from `from`, so rows show which page they came from: records(10, 11) holds ids 11
 * to 20.
 */
const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, note: `记录${from + i}`, type: 1, status: null, title: '', datetime: '2024-03-01 10:00:00', money: '10.00', tag: '+' }))
/**
 * `count` is separate from the rows returned: page(10, 25) carries 10 of 25, so the list still has
 * more to load.
 */
const page = (n: number, count: number, from = 1) => ({ code: 1, msg: '', data: { list: records(n, from), count } })
const FIGURES_REPLY = { code: 1, msg: '', data: { user_money: '1280.50', month_census: '95.00', s_month_census: '1300.00', all_census: '4040.50', weigui_census: '70.00' } }

let app: AppContext
let fake: FakePlatform
let now: number
let opened: MyWalletPage[]

function open() {
  // The page gets a getter, not a value, so assigning `now` later also moves the clock of a page
  // already open.
  const p = createMyWalletPage(app, { now: () => now })
  p.onLoad()
  opened.push(p)
  return p
}
const listRequests = () => fake.requests.filter((r) => r.path === 'Master/masterWithdraw')
const census = () => fake.requests.filter((r) => r.path === 'Master/moneyCensus')

beforeEach(() => {
  ;({ app, fake } = createTestApp())
  // Months count from 0, so this is 9 March 2024, in local time like the page's own day texts.
  now = new Date(2024, 2, 9, 10, 0).getTime()
  opened = []
  fake.reply('Master/masterWithdraw', page(10, 25))
  fake.reply('Master/moneyCensus', FIGURES_REPLY)
})
afterEach(() => {
  // The case about closing the screen has already unloaded its app, so there this runs a second
  // time.
  unload(app)
  vi.useRealTimers()
})

describe('records of the last 30 days', () => {
  // The first window crosses a leap February: 9 March minus 9 days is 29 February, minus 21 more
  // is 8 February. The second crosses a year: 5 January minus 30 days is 6 December.
  it.each([
    [new Date(2024, 2, 9, 10), '2024-02-08', '2024-03-09'],
    [new Date(2025, 0, 5, 10), '2024-12-06', '2025-01-05'],
  ])('on %s asks for page 1 (start 0) of all kinds from %s to %s', async (day, start, end) => {
    now = day.getTime()
    const p = open()
    await flushPromises()
    expect(listRequests()).toHaveLength(1)
    // `start` is a page index, not a row offset: the next page is asked for with '1', not '10'.
    // Numbers travel as text.
    expect(listRequests()[0]).toMatchObject({ method: 'POST', fields: { type: '', start_time: start, end_time: end, start: '0', page_size: '10' } })
    expect(p.state.list).toHaveLength(10)
  })

  it('recomputes the window before every page and appends later pages', async () => {
    const p = open()
    await flushPromises()
    now = new Date(2024, 2, 10, 0, 5).getTime() // past midnight
    fake.reply('Master/masterWithdraw', page(10, 25, 11))
    p.list.loadMore()
    await flushPromises()
    // The list's filter calls `getTime` for each request, so both ends of the window have moved on
    // by one day since page 1.
    expect(listRequests()[1].fields).toMatchObject({ start: '1', start_time: '2024-02-09', end_time: '2024-03-10' })
    expect(p.state.list.map((r) => r.id)).toEqual(records(20).map((r) => r.id))
  })

  it('a refused page ends the list and closes a loading indicator; a failed page keeps the rows and is asked again', async () => {
    // The replies are used up in order: page 1 arrives, the next request is lost, the one after it
    // is refused with code 0.
    fake.reply('Master/masterWithdraw', page(10, 25), new Error('offline'), { code: 0, msg: '参数错误', data: null })
    const p = open()
    await flushPromises()
    p.list.loadMore()
    await flushPromises()
    expect(p.state.list).toHaveLength(10)
    expect(p.list.state.phase).toBe('idle')
    // Opened by hand, so that the check below can tell that the refused page closed it.
    app.ui.showLoading({ title: '加载中' })
    p.list.loadMore()
    await flushPromises()
    // The second '1' shows that a lost request does not advance the page index; the same page is
    // asked for again.
    expect(listRequests().map((r) => r.fields.start)).toEqual(['0', '1', '1'])
    expect(p.list.state.phase).toBe('ended')
    expect(fake.loading.shown).toBe(false)
    expect(fake.toasts).toEqual([])
  })
})

describe('figures', () => {
  it('show "0.00" until the figures arrive, then the figures; asked once per opening', async () => {
    const p = open()
    // Read before any reply is processed, while `walletInfo` is still an empty object. The balance
    // is not part of `FIGURES`, hence five values.
    expect([p.figure('user_money'), ...FIGURES.map((f) => p.figure(f.key))]).toEqual(['0.00', '0.00', '0.00', '0.00', '0.00'])
    await flushPromises()
    expect([p.figure('user_money'), ...FIGURES.map((f) => p.figure(f.key))]).toEqual(['1280.50', '95.00', '1300.00', '4040.50', '70.00'])
    expect(census()).toHaveLength(1)
  })

  // Only the refusal has a message worth showing. A lost request, an HTML error page and a body of
  // plain text all end in the same network text.
  it.each([
    [{ code: 0, msg: '请先完成认证', data: null }, '请先完成认证'],
    [new Error('offline'), '网络开小差了，请稍后重试'],
    [{ status: 502, text: '<html>Bad Gateway</html>', raw: true }, '网络开小差了，请稍后重试'],
    ['OK', '网络开小差了，请稍后重试'],
  ])('keep their values and toast on %o', async (reply, toast) => {
    fake.reply('Master/moneyCensus', reply)
    const p = open()
    await flushPromises()
    expect(p.figure('user_money')).toBe('0.00')
    expect(fake.toasts).toEqual([toast])
  })
})

describe('after a withdrawal', () => {
  it('"updateTixian" reloads the figures and the list from page 1', async () => {
    const p = open()
    await flushPromises()
    p.list.loadMore()
    await flushPromises()
    // Both replies have to be in place before the event, because its handler starts the two
    // reloads at once.
    fake.reply('Master/moneyCensus', { code: 1, msg: '', data: { ...FIGURES_REPLY.data, user_money: '1080.50' } })
    fake.reply('Master/masterWithdraw', page(3, 3, 100))
    app.events.emit('updateTixian')
    // Checked without a flush: the old rows go as soon as the event fires, not when the new ones
    // arrive.
    expect(p.state.list).toEqual([])
    expect(p.list.state.showLoading).toBe(true)
    await flushPromises()
    expect(listRequests().at(-1)!.fields.start).toBe('0')
    expect(p.state.list.map((r) => r.id)).toEqual([100, 101, 102])
    expect(p.figure('user_money')).toBe('1080.50')
  })

  it('a failed reload of the figures behind another screen keeps them without a toast', async () => {
    const p = open()
    await flushPromises()
    // Set after the first load succeeded, so only the reload fails. `onTixian` loads quietly,
    // which skips the toast and leaves 1280.50 in place.
    fake.reply('Master/moneyCensus', new Error('offline'))
    app.events.emit('updateTixian')
    await flushPromises()
    expect(p.figure('user_money')).toBe('1280.50')
    expect(fake.toasts).toEqual([])
  })

  it('stops listening when the screen closes', async () => {
    open()
    expect(app.events.listenerCount('updateTixian')).toBe(1)
    unload(app)
    expect(app.events.listenerCount('updateTixian')).toBe(0)
    // Lets the opening's own requests settle, so that a later change in the count could come only
    // from the event.
    await flushPromises()
    const before = listRequests().length
    app.events.emit('updateTixian')
    await flushPromises()
    expect(listRequests()).toHaveLength(before)
  })
})

describe('navigation', () => {
  // `as const` keeps the operation names as literal types, which `p[op]` needs to compile.
  it.each([
    ['toExplain', `/pages/mine/article?title=${encodeURIComponent('提现说明')}&id=149`],
    ['toTixian', '/pages/mine/tixian'],
    ['toDetail', '/pages/mine/myWalletDetail'],
  ] as const)('%s opens %s', async (op, url) => {
    const p = open()
    p[op]()
    expect(stackUrls(app).at(-1)).toBe(url)
  })
})
