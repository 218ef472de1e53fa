/*
 * Drives the paged-list controller without a view, either through a scripted server or by calling
 * its finishing methods directly. The scripted screen wires the controller to the standard fetch
 * and records what was asked, so a scenario can compare pages, phases and rows. Lists that start
 * by themselves ask for page 1 on a microtask, so these tests flush before reading state; lists
 * with auto off are started by hand and checked synchronously. The stale-reply tests keep an old
 * request or its reply and use it after a restart.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createPagedList, pagedFetch, type PageReply, type PageRequest, type Phase, type UpOption } from './paging'

/**
 * A zero timeout fires after the queued microtasks have drained, so the deferred start, the reply
 * and its bookkeeping are done by then; a promise that never settles does not hold it up.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** A row for page `start`, position `i`: 101, 102, … on page 1, 201, … on page 2. */
const rowsOf = (start: number, n: number) => Array.from({ length: n }, (_, i) => start * 100 + i + 1)
const page = (start: number, n: number, count?: number): PageReply =>
  ({ code: 1, msg: 'ok', data: count === undefined ? { list: rowsOf(start, n) } : { list: rowsOf(start, n), count } })

/** What the fake server does with the n-th request (counting from 1). */
type Answer = PageReply | 'transport' | 'never'

/** A list screen as every paged screen writes it, on a scripted server. */
function openScreen(answer: (params: { start: number; page_size: number }, n: number) => Answer, upOption: UpOption = { page: { size: 10 } }) {
  const state = reactive({ rows: [] as number[], filter: 'all' })
  const requests: Array<{ start: number; page_size: number; filter: string }> = []
  const list = createPagedList(upOption, pagedFetch({
    fetch: (p) => {
      const params = { start: p.num, page_size: p.size }
      requests.push({ ...params, filter: state.filter })
      const a = answer(params, requests.length)
      if (a === 'never') return new Promise<PageReply>(() => {})
      if (a === 'transport') return Promise.reject(new Error('connection refused'))
      return Promise.resolve(a)
    },
    pick: (data) => data.list as number[],
    // Read through a function because the filter action replaces the array; a captured reference
    // would go on filling the discarded one.
    rows: () => state.rows,
  }))
  const actions = {
    scroll: () => list.loadMore(),
    // The order matters: restart sends page 1 synchronously, so the new filter must be set first,
    // and it resets only the controller's counters, so the screen empties its own rows.
    filter: () => { state.filter = 'other'; state.rows = []; list.restart(true) },
  }
  return { state, requests, list, actions }
}

type Action = 'open' | 'scroll' | 'filter'

describe('paged list', () => {
  it.each<{
    name: string
    answer: (params: { start: number; page_size: number }, n: number) => Answer
    actions: Action[]
    phases: Phase[]
    asked: number[]
    rows: number
    noMore: boolean
    loading?: boolean
  }>([
    {
      name: 'total 25 in pages of 10: three pages, then the end footer',
      // After page 2, 2 × 10 = 20 is below 25 and the list stays idle; after page 3, 30 is not, so
      // it ends and the last scroll is ignored.
      answer: ({ start }) => page(start, start < 3 ? 10 : 5, 25),
      actions: ['open', 'scroll', 'scroll', 'scroll'],
      phases: ['idle', 'idle', 'ended', 'ended'],
      asked: [1, 2, 3], rows: 25, noMore: true,
    },
    {
      name: 'total 20: ended after page 2, no third request',
      answer: ({ start }) => page(start, 10, 20),
      actions: ['open', 'scroll', 'scroll'],
      phases: ['idle', 'ended', 'ended'],
      asked: [1, 2], rows: 20, noMore: true,
    },
    {
      name: 'page 1 without rows and total 0: empty state, no footer',
      // No rows on page 1 is tested before the end of data, so the phase is empty rather than
      // ended, and the footer needs ended.
      answer: () => page(1, 0, 0),
      actions: ['open', 'scroll'],
      phases: ['empty', 'empty'],
      asked: [1], rows: 0, noMore: false,
    },
    {
      name: 'page 2 refused: the ten rows stay, end footer, scrolling sends nothing',
      // A refusal finishes the page with 0 rows of 0. Page 2 cannot become empty, and 20 < 0 is
      // false, so the list ends; the 10 rows already loaded satisfy the footer's minimum of 1.
      answer: ({ start }) => (start === 1 ? page(1, 10, 40) : { code: 0, msg: '参数错误' }),
      actions: ['open', 'scroll', 'scroll'],
      phases: ['idle', 'ended', 'ended'],
      asked: [1, 2], rows: 10, noMore: true,
    },
    {
      name: 'no count: a full page stays idle, a page of 4 ends the list',
      // Without a total, a page counts as the last when it holds fewer rows than its size: 10 of
      // 10 goes on, 4 of 10 ends.
      answer: ({ start }) => page(start, start === 1 ? 10 : 4),
      actions: ['open', 'scroll', 'scroll'],
      phases: ['idle', 'ended', 'ended'],
      asked: [1, 2], rows: 14, noMore: true,
    },
    {
      name: 'filter change after three pages: rows emptied, loading shown, page 1 asked',
      // The fourth request is page 1 after the restart; leaving it unanswered keeps the loading
      // phase in place to be observed.
      answer: ({ start }, n) => (n > 3 ? 'never' : page(start, 10, 100)),
      actions: ['open', 'scroll', 'scroll', 'filter'],
      phases: ['idle', 'idle', 'idle', 'loading'],
      asked: [1, 2, 3, 1], rows: 0, noMore: false, loading: true,
    },
    {
      name: 'transport failure on page 2: rows stay, the next scroll asks page 2 again',
      // The failure steps the counter from 2 back to 1, so the next scroll raises it to 2 again;
      // that third request succeeds with 20 of 30 rows.
      answer: ({ start }, n) => (n === 2 ? 'transport' : page(start, 10, 30)),
      actions: ['open', 'scroll', 'scroll'],
      phases: ['idle', 'idle', 'idle'],
      asked: [1, 2, 2], rows: 20, noMore: false,
    },
  ])('$name', async ({ answer, actions, phases, asked, rows, noMore, loading = false }) => {
    let screen: ReturnType<typeof openScreen> | undefined
    const seen: Phase[] = []
    for (const action of actions) {
      if (action === 'open') screen = openScreen(answer)
      else screen!.actions[action]()
      // Each action has to settle before the next, since a scroll during a load is ignored.
      await flush()
      seen.push(screen!.list.state.phase)
    }
    const { state, requests, list } = screen!
    expect(seen).toEqual(phases)
    expect(requests.map((r) => r.start)).toEqual(asked)
    expect(requests.every((r) => r.page_size === 10)).toBe(true)
    expect(state.rows).toHaveLength(rows)
    expect(list.state.showNoMore).toBe(noMore)
    expect(list.state.showLoading).toBe(loading)
  })

  it.each<[string, Answer | PageReply]>([
    ['an HTML error page (read as code 0 without a message)', { code: 0, msg: '', data: null }],
    ['null', null as unknown as PageReply],
    ['{}', {} as PageReply],
    ['a network failure', 'transport'],
  ])('page 1 answered by %s shows the retry footer, never the empty state', async (_, reply) => {
    const screen = openScreen(() => reply as Answer)
    await flush()
    // The counter goes from 1 back to 0 but the list still counts as started, so a scroll can ask
    // for page 1 again.
    expect(screen.list.state).toMatchObject({ phase: 'idle', failed: true, num: 0 })
    screen.actions.scroll()
    expect(screen.requests.map((r) => r.start)).toEqual([1, 1])
  })

  it('a list that asked to end on failure shows the failure too', async () => {
    const state = reactive({ rows: [] as number[] })
    const list = createPagedList({}, pagedFetch({ fetch: () => Promise.reject(new Error('down')), pick: (d) => d.list as number[], rows: () => state.rows, endOnFailure: true }))
    await flush()
    expect(list.state).toMatchObject({ phase: 'idle', failed: true })
  })

  it('steps the page back on a failure and keeps the rows', () => {
    const pages: PageRequest[] = []
    const list = createPagedList({ auto: false }, (p) => { pages.push(p) })
    list.start()
    list.finishPage(10, 30)
    list.loadMore()
    expect(list.state).toMatchObject({ num: 2, phase: 'loading' })
    list.finishWithError()
    expect(list.state).toMatchObject({ num: 1, phase: 'idle', failed: true, loadedSinceRestart: 10 })
    list.loadMore()
    expect(pages.map((p) => p.num)).toEqual([1, 2, 2])
    // The flag clears as soon as the retry begins, before any reply.
    expect(list.state.failed).toBe(false)
  })

  it('drops a reply that comes back after a restart', async () => {
    const replies: Array<(reply: PageReply) => void> = []
    const state = reactive({ rows: [] as number[], filter: 'old' })
    const asked: string[] = []
    const list = createPagedList({ page: { size: 10 } }, pagedFetch({
      fetch: () => { asked.push(state.filter); return new Promise<PageReply>((resolve) => replies.push(resolve)) },
      pick: (data) => data.list as number[],
      rows: () => state.rows,
    }))
    await flush()
    state.filter = 'new'
    state.rows = []
    list.restart(true)
    expect(asked).toEqual(['old', 'new'])

    // Both requests are for page 1, so only their tickets tell them apart; rows 901 to 910 would
    // show at once if the late reply got through.
    replies[0](page(9, 10, 90)) // the old filter's page 1 arrives late
    await flush()
    expect(state.rows).toEqual([])
    expect(list.state).toMatchObject({ num: 1, phase: 'loading', showLoading: true })

    replies[1](page(1, 3, 3))
    await flush()
    expect(state.rows).toEqual(rowsOf(1, 3))
    expect(list.state).toMatchObject({ phase: 'ended', showNoMore: true })
  })

  it('ignores finishing calls for a stale page on the primitive handle', () => {
    const pages: PageRequest[] = []
    const list = createPagedList({ auto: false }, (p) => { pages.push(p) })
    expect(pages).toEqual([])
    list.loadMore() // not started yet: scrolling loads nothing
    list.start()
    list.restart()
    // Both requests carry number 1, with tickets 1 and 2, because restart resets the counter but
    // not the ticket sequence.
    const [stale, current] = pages
    expect(list.isCurrent(stale)).toBe(false)
    expect(list.isCurrent(current)).toBe(true)
    list.finishPage(0, 0, stale)
    list.finishWithError(stale)
    expect(list.state).toMatchObject({ num: 1, phase: 'loading' })
    list.finishPage(10, 20, current)
    expect(list.state).toMatchObject({ num: 1, phase: 'idle' })
    // The ticket still matches, but a finished load is no longer outstanding, so finishing it
    // twice cannot count its rows twice.
    expect(list.isCurrent(current)).toBe(false)
  })

  it('restart(false) loads without the loading footer', () => {
    const list = createPagedList({ auto: false }, () => {})
    list.restart(false)
    expect(list.state).toMatchObject({ phase: 'loading', showLoading: false })
  })
})
