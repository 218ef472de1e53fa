/*
 * Checks which filter the balance details page sends as tabs, dates and pages change. The page is
 * created on a clock fixed at 9 March 2024, and the fake platform answers the list endpoint. Tab
 * switches and date changes both empty the list and restart it, so the cases mostly compare the
 * fields of the latest request, after a flush has let it go out and be answered.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flushPromises } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { createMyWalletDetailPage } from './myWalletDetail'

/**
 * The rows have the same type whatever tab is asked for, since the fake does not filter. The kind
 * is therefore checked on the request, not on the rows.
 */
const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, note: '提现到微信', type: 3, status: 0, title: '待处理', datetime: '2024-03-01 10:00:00', money: '200.00', tag: '-' }))
const page = (n: number, count: number, from = 1) => ({ code: 1, msg: '', data: { list: records(n, from), count } })
const NOW = new Date(2024, 2, 9, 10).getTime()

let app: AppContext
let fake: FakePlatform
const listRequests = () => fake.requests.filter((r) => r.path === 'Master/masterWithdraw')
const last = () => listRequests().at(-1)!.fields

/**
 * There is no `onLoad` to call here: creating the page is enough to get the first page requested.
 */
async function open() {
  const p = createMyWalletDetailPage(app, { now: () => NOW })
  await flushPromises()
  return p
}

beforeEach(() => {
  ;({ app, fake } = createTestApp())
  fake.reply('Master/masterWithdraw', page(10, 25))
})

describe('balance details', () => {
  it('asks for all kinds without a date range: empty texts, from start 0', async () => {
    const p = await open()
    expect(listRequests()).toHaveLength(1)
    // Without a filter the three fields are still sent, as empty texts.
    expect(last()).toEqual(expect.objectContaining({ type: '', start_time: '', end_time: '', start: '0', page_size: '10' }))
    expect(p.state.list).toHaveLength(10)
  })

  it('a tab switch empties the list and starts again at start 0 with the tab\'s type', async () => {
    const p = await open()
    // The tab index is not the type sent: index 2 sends '3', index 3 sends '99' and index 1 sends
    // '1'.
    p.changNumTab(2)
    await flushPromises()
    // Moves on to page index 1, so the next switch has something to reset to '0'.
    p.list.loadMore()
    await flushPromises()
    expect(last()).toMatchObject({ type: '3', start: '1' })
    p.changNumTab(3)
    expect(p.state.list).toEqual([])
    await flushPromises()
    expect(last()).toMatchObject({ type: '99', start: '0' })
    p.changNumTab(1)
    await flushPromises()
    expect(last()).toMatchObject({ type: '1', start: '0' })
    // An index outside the tabs returns before the state is touched, so tab 1 stays selected.
    p.changNumTab(7)
    expect(p.state.numTab).toBe(1)
  })

  it('a chosen range sends its first and last day; the clear icon sends empty texts again', async () => {
    const p = await open()
    p.changNumTab(2)
    p.openCalendar()
    expect(p.state.show).toBe(true)
    p.change([new Date(2023, 11, 28), new Date(2024, 0, 3)])
    expect(p.state.show).toBe(false)
    await flushPromises()
    expect(last()).toMatchObject({ type: '3', start_time: '2023-12-28', end_time: '2024-01-03', start: '0' })
    expect([p.state.start_time, p.state.end_time]).toEqual(['2023-12-28', '2024-01-03'])
    // With a single day, the first and last element are the same, so the range starts and ends on
    // 29 February.
    p.change([new Date(2024, 1, 29)])
    await flushPromises()
    expect(last()).toMatchObject({ start_time: '2024-02-29', end_time: '2024-02-29' })
    p.clearTime()
    expect(p.state.show).toBe(false)
    await flushPromises()
    expect(last()).toMatchObject({ type: '3', start_time: '', end_time: '', start: '0' })
  })

  it('drops a page that arrives after the list was restarted', async () => {
    // Holds the resolver of the first request, so the test decides when that page arrives.
    let release: (v: unknown) => void = () => {}
    fake.reply('Master/masterWithdraw', () => new Promise((r) => { release = r }) as never, page(2, 2, 50))
    const p = await open()
    p.changNumTab(3)
    await flushPromises()
    // The first request is answered after the second. Its ids 1 to 10 must not join or replace 50
    // and 51.
    release(page(10, 25))
    await flushPromises()
    expect(p.state.list.map((r) => r.id)).toEqual([50, 51])
  })

  it('offers the calendar from two years back to today', async () => {
    const p = await open()
    const { minDate, maxDate } = p.calendarRange()
    // Month 2 is March: 9 March 2024 less `CALENDAR_YEARS_BACK` gives 9 March 2022.
    expect([minDate.getFullYear(), minDate.getMonth(), minDate.getDate()]).toEqual([2022, 2, 9])
    expect([maxDate.getFullYear(), maxDate.getMonth(), maxDate.getDate()]).toEqual([2024, 2, 9])
  })
})
