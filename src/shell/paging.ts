/**
 * Paged-list controller: asks its screen for one page of rows at a time and decides
 * when there is nothing more to load. It knows nothing about the view; `PagedList.vue`
 * draws it on Vant's List, and screen models drive it in plain unit tests.
 *
 * The screen owns the rows and the server call, the controller owns the page counter
 * and the phase:
 *
 *   idle ──(creation / scroll to bottom / restart)──▶ loading
 *   loading ──finishPage──▶ idle | ended | empty
 *   loading ──finishWithError──▶ idle (page number stepped back, same page asked again)
 *   ended, empty ──restart──▶ loading
 *
 * Every load gets a ticket, carried by the `PageRequest` handed to `upCallback`. A
 * restart invalidates the outstanding ticket, so a reply that comes back after the
 * list was restarted (for example under an old filter) is recognised by
 * `list.isCurrent(page)` and ignored by `finishPage` / `finishWithError`. Requests are
 * never cancelled; only their replies are dropped.
 *
 * A screen usually lets `pagedFetch` do the standard round trip:
 *
 * ```ts
 * const state = reactive({ orderList: [] as GrabOrder[], keyword: '' })
 * const upOption: UpOption = { page: { size: 10 }, noMoreSize: 1, empty: { tip: '暂无订单' } }
 * const list = createPagedList(upOption, pagedFetch({
 *   fetch: (page) => app.api.call(C.orders.getGrabOrderList, {
 *     start: page.num, page_size: page.size, keyword: state.keyword,
 *   }),
 *   pick: (data) => asRecords(data.list),  // the rows of this page
 *   rows: () => state.orderList,    // replaced on page 1, appended on later pages
 * }))
 *
 * function changeKeyword(keyword: string) {
 *   state.keyword = keyword
 *   state.orderList = []
 *   list.restart(true)
 * }
 * ```
 *
 * The same written out with the primitive operations:
 *
 * ```ts
 * const list = createPagedList(upOption, async (page, list) => {
 *   let reply
 *   try {
 *     reply = await app.api.call(C.orders.getGrabOrderList, { start: page.num, page_size: page.size })
 *   } catch {
 *     list.finishWithError()           // transport failure: the next scroll asks this page again
 *     return
 *   }
 *   if (!list.isCurrent(page)) return  // the list was restarted meanwhile: drop this reply
 *   if (isOk(reply)) {
 *     const rows = reply.data.list
 *     state.orderList = page.num === 1 ? rows : state.orderList.concat(rows)
 *     list.finishPage(rows.length, reply.data.count)
 *   } else {
 *     list.finishPage(0, 0)            // nothing more; on page 1 the empty state shows
 *   }
 * })
 * ```
 *
 * The `list` handed to `upCallback` is bound to that one request: its `finishPage`,
 * `finishWithError` and `isCurrent` refer to `page` when no page is passed, so a stale
 * reply cannot finish a newer load. On the handle returned by `createPagedList` pass the
 * page explicitly (`list.finishPage(rows.length, total, page)`); without it they apply to
 * whichever load is outstanding.
 *
 * With `auto` (the default) page 1 is requested on a microtask after creation, so the
 * screen has its handle and the rest of its state in place before `upCallback` runs.
 * With `auto: false` nothing loads until the screen calls `start()` or `restart()`.
 */
import { markRaw, reactive, readonly, ref } from 'vue'
import type { AppContext } from '../core/appContext'
import { asRecords, isNoAnswer, isOk } from '../core/reply'
import { LOADING, NO_DATA } from '../core/texts'

/** Settings of one paged list, as a screen writes them. */
export interface UpOption {
  /** Load page 1 as soon as the list is created (default true). */
  auto?: boolean
  /** Rows per page, sent to the server as the page size (default 10). */
  page?: { size?: number }
  /** Least number of rows loaded since the last restart before the end footer shows (default 1). */
  noMoreSize?: number
  /** Text under the empty-list picture (default "暂无相关数据"). */
  empty?: { tip?: string }
  /** Footer text while a page is loading (default "加载中..."; an empty text shows the spinner only). */
  textLoading?: string
  /** Footer text once the last page has arrived (default "没有更多了"). */
  textNoMore?: string
  /** Footer text after a failed load; tapping it asks the same page again (default "加载失败，点击重试"). */
  textError?: string
}

/** The settings with every default filled in. */
export interface PagedListOptions {
  auto: boolean
  size: number
  noMoreSize: number
  emptyTip: string
  textLoading: string
  textNoMore: string
  textError: string
}

/** One page asked of the screen. */
export interface PageRequest {
  /** Page number, 1 for the first page. */
  readonly num: number
  /** Rows per page. */
  readonly size: number
  /** Identifies this load; a restart makes it stale. */
  readonly ticket: number
}

export type Phase = 'idle' | 'loading' | 'ended' | 'empty'

export interface PagedListState {
  /** Number of the page last asked for; 0 before the first load and after a restart. */
  num: number
  size: number
  phase: Phase
  /** Whether a load has been started at all (by `auto`, `start` or `restart`). */
  started: boolean
  /** Rows reported by `finishPage` since the list was created or last restarted. */
  loadedSinceRestart: number
  /** Total of the last page reply, when the server gave one. */
  total: number | null
  /** The last load failed in transport and nothing has been asked since. */
  failed: boolean
  /** The loading footer is shown (a load is on its way and was not started with `restart(false)`). */
  readonly showLoading: boolean
  /** The end-of-data footer is shown. */
  readonly showNoMore: boolean
}

export interface PagedList {
  readonly state: Readonly<PagedListState>
  readonly options: Readonly<PagedListOptions>
  /** The asked page has arrived with `count` rows out of `total` in all (the total may be missing). */
  finishPage(count: number, total?: number | null, page?: PageRequest): void
  /** Fetching the page failed; the next scroll to the bottom asks it again. */
  finishWithError(page?: PageRequest): void
  /** Forget the page counter and any end or empty state, and load page 1 at once. */
  restart(showLoading?: boolean): void
  /** The user scrolled to the bottom: loads the next page when the list is idle. */
  loadMore(): void
  /** Loads page 1 unless a load has already been started; for lists created with `auto: false`. */
  start(): void
  /** Whether `page` is still the outstanding load of this list. */
  isCurrent(page?: PageRequest): boolean
}

export type UpCallback = (page: PageRequest, list: PagedList) => void | Promise<void>

const DEFAULTS: Omit<PagedListOptions, 'auto'> = {
  size: 10,
  noMoreSize: 1,
  emptyTip: NO_DATA,
  textLoading: LOADING,
  textNoMore: '没有更多了',
  textError: '加载失败，点击重试',
}

export function resolveUpOption(upOption: UpOption): PagedListOptions {
  const size = upOption.page?.size
  return {
    auto: upOption.auto ?? true,
    size: size !== undefined && size > 0 ? Math.floor(size) : DEFAULTS.size,
    noMoreSize: upOption.noMoreSize ?? DEFAULTS.noMoreSize,
    emptyTip: upOption.empty?.tip ?? DEFAULTS.emptyTip,
    textLoading: upOption.textLoading ?? DEFAULTS.textLoading,
    textNoMore: upOption.textNoMore ?? DEFAULTS.textNoMore,
    textError: upOption.textError ?? DEFAULTS.textError,
  }
}

export function createPagedList(upOption: UpOption, upCallback: UpCallback): PagedList {
  const options = Object.freeze(resolveUpOption(upOption))
  let lastTicket = 0
  let activeTicket = 0
  const loadingShown = ref(true)

  const state = reactive<PagedListState>({
    num: 0,
    size: options.size,
    phase: 'idle',
    started: false,
    loadedSinceRestart: 0,
    total: null,
    failed: false,
    get showLoading() {
      return this.phase === 'loading' && loadingShown.value
    },
    get showNoMore() {
      return this.phase === 'ended' && this.loadedSinceRestart >= options.noMoreSize
    },
  })

  function isCurrent(page?: PageRequest): boolean {
    if (state.phase !== 'loading') return false
    return page === undefined || page.ticket === activeTicket
  }

  function begin(showLoading: boolean): void {
    lastTicket += 1
    activeTicket = lastTicket
    loadingShown.value = showLoading
    state.started = true
    state.failed = false
    state.num += 1
    state.phase = 'loading'
    const page: PageRequest = Object.freeze({ num: state.num, size: state.size, ticket: activeTicket })
    const failed = (error: unknown) => {
      console.error('paged list: loading page', page.num, 'failed', error)
      finishWithError(page)
    }
    try {
      const pending = upCallback(page, bind(page))
      if (pending && typeof pending.then === 'function') pending.then(undefined, failed)
    } catch (error) {
      failed(error)
    }
  }

  function finishPage(count: number, total?: number | null, page?: PageRequest): void {
    if (!isCurrent(page)) return
    const rows = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
    const known = typeof total === 'number' && Number.isFinite(total)
    state.loadedSinceRestart += rows
    state.total = known ? total : null
    const more = known ? state.num * state.size < total : rows >= state.size
    if (state.num === 1 && rows === 0) state.phase = 'empty'
    else if (!more) state.phase = 'ended'
    else state.phase = 'idle'
  }

  function finishWithError(page?: PageRequest): void {
    if (!isCurrent(page)) return
    state.num = Math.max(0, state.num - 1)
    state.failed = true
    state.phase = 'idle'
  }

  function restart(showLoading = true): void {
    state.num = 0
    state.loadedSinceRestart = 0
    state.total = null
    begin(showLoading)
  }

  function loadMore(): void {
    if (state.started && state.phase === 'idle') begin(true)
  }

  function start(): void {
    if (!state.started) begin(true)
  }

  const view = readonly(state) as Readonly<PagedListState>

  function bind(page: PageRequest): PagedList {
    return markRaw({
      state: view,
      options,
      finishPage: (count: number, total?: number | null, p: PageRequest = page) => finishPage(count, total, p),
      finishWithError: (p: PageRequest = page) => finishWithError(p),
      isCurrent: (p: PageRequest = page) => isCurrent(p),
      restart,
      loadMore,
      start,
    })
  }

  const handle: PagedList = markRaw({ state: view, options, finishPage, finishWithError, restart, loadMore, start, isCurrent })
  if (options.auto) queueMicrotask(start)
  return handle
}

/** The response envelope as far as a page fetch reads it. */
export interface PageReply {
  code: number | string
  data?: unknown
  msg?: string
}

/**
 * A page reply's `data` as `pick` and `total` receive it: whatever the server sent (never null),
 * its fields read through the shared readers.
 */
export type PageData = { readonly [field: string]: unknown }

export interface PagedFetchOptions<Row> {
  /** Sends the request for one page; resolves with the reply, rejects on a transport failure. */
  fetch: (page: PageRequest) => Promise<PageReply>
  /** Takes this page's rows out of the reply's `data` (for example `data => asRecords(data.list)`). */
  pick: (data: PageData) => Row[] | null | undefined
  /** The screen's row array; replaced in place on page 1, appended to on later pages. */
  rows: () => Row[]
  /** Total number of rows on the server; `data.count` unless given. */
  total?: (data: PageData | null | undefined) => unknown
  /**
   * @deprecated kept for callers written before failures were shown: a failed page always ends in
   * the retry footer (`finishWithError`), never in the empty state, with or without it.
   */
  endOnFailure?: boolean
  /** Runs after every reply or failure, stale or not (for example to close a loading indicator). */
  settled?: (page: PageRequest) => void
}

/** Reads a total from a reply field: a number or a numeric text, else missing. */
function readTotal(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * The standard `upCallback`: fetch the page, then on `code` 1 store its rows and call
 * `finishPage(rows, data.count)`; on a refusal (another code with the server's message)
 * `finishPage(0, 0)`; on a transport failure, or a reply that is no answer of the platform (an
 * error page, an empty or non-JSON body), `finishWithError()`, so the list shows the retry footer
 * instead of an empty state. Replies for a page that is no longer current are dropped before the
 * rows are touched.
 */
export function pagedFetch<Row>(opts: PagedFetchOptions<Row>): UpCallback {
  return async (page, list) => {
    let reply: PageReply
    try {
      reply = await opts.fetch(page)
    } catch {
      opts.settled?.(page)
      list.finishWithError(page)
      return
    }
    opts.settled?.(page)
    if (!list.isCurrent(page)) return
    if (isNoAnswer(reply)) {
      list.finishWithError(page)
      return
    }
    if (!isOk(reply)) {
      list.finishPage(0, 0, page)
      return
    }
    const data = reply.data as PageData | null | undefined
    const found = data == null ? undefined : opts.pick(data)
    const pageRows = Array.isArray(found) ? found : []
    const target = opts.rows()
    if (page.num === 1) target.splice(0, target.length, ...pageRows)
    else target.push(...pageRows)
    const total = opts.total ? opts.total(data) : data?.count
    list.finishPage(pageRows.length, readTotal(total), page)
  }
}

export interface PagedRowsOptions<K extends string, Row> {
  /** the paging contract of the list */
  upOption: UpOption
  /** the screen's state, whose field `key` holds the rows */
  state: Record<K, Row[]>
  key: K
  /** Sends the request for one page; resolves with the reply, rejects on a transport failure. */
  fetch: (page: PageRequest) => Promise<PageReply>
  /** the field of the reply's `data` that lists this page's rows (entries that are no records are left out) */
  field: string
  /** @deprecated see `PagedFetchOptions.endOnFailure` */
  endOnFailure?: boolean
}

/**
 * The rows of a paged list as a screen keeps them: the controller (`list`), the rows in the
 * screen's state read from `data[field]` through the shared reader, and `reload()`, which empties
 * the rows and asks for page 1 again. A refused or failed page hides a loading indicator the screen showed.
 *
 *   const { list, reload } = pagedRows(app, { upOption, state, key: 'orderList', field: 'list',
 *     fetch: (page) => app.api.call(C.orders.getGrabOrderList, { …, start: page.num, page_size: page.size }) })
 */
export function pagedRows<K extends string, Row>(app: Pick<AppContext, 'ui'>, opts: PagedRowsOptions<K, Row>) {
  const list = createPagedList(opts.upOption, pagedFetch<Row>({
    fetch: async (page) => {
      let res: PageReply
      try {
        res = await opts.fetch(page)
      } catch (err) {
        app.ui.hideLoading()
        throw err
      }
      if (!isOk(res)) app.ui.hideLoading()
      return res
    },
    pick: (data) => asRecords<Row>(data?.[opts.field]),
    rows: () => opts.state[opts.key],
  }))
  function reload() {
    opts.state[opts.key] = []
    list.restart(true)
  }
  return { list, reload }
}
