// Balance records: the one request both record lists make, the kind tabs, and a record line.
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { asRecords, asText } from '../../core/reply'
import { createPagedList, pagedFetch, type PagedList, type PageRequest, type UpOption } from '../../shell/paging'
import { C } from '../../../contract'
import { readCents } from '../../../contract/shared/money'
import { RECORD_TYPE, type BalanceRecord as BalanceRecordData } from '../../../contract/wallet'
import type { Loose } from '../../../contract/endpoint'

export { RECORD_TYPE }

/** A balance record as the server lists it; every field may be missing or of another shape. */
export type BalanceRecord = Loose<BalanceRecordData>

/** The kind tabs of the balance details; `type` is what the request sends. */
export const RECORD_TABS = [
  { name: '全部', type: '' },
  { name: '收支明细', type: RECORD_TYPE.MONEY },
  { name: '提现记录', type: RECORD_TYPE.WITHDRAWAL },
  { name: '违规扣款', type: RECORD_TYPE.PENALTY },
] as const

export interface RecordFilter {
  type: (typeof RECORD_TABS)[number]['type']
  /** YYYY-MM-DD, '' for no bound */
  start_time: string
  end_time: string
}

export const recordUpOption = (): UpOption => ({ auto: true, page: { size: 10 }, noMoreSize: 1 })

/** Asks for one page of records; `start` counts pages from 0. */
export function fetchRecords(app: AppContext, filter: RecordFilter, page: PageRequest) {
  return app.api.call(C.wallet.masterWithdraw, {
    type: filter.type,
    start_time: filter.start_time,
    end_time: filter.end_time,
    start: page.num - 1,
    page_size: page.size,
  })
}

/**
 * A paged list of records. `filter` is read for every page request; a refusal closes any open
 * loading indicator and ends the list, a transport failure lets the next scroll ask again.
 */
export function createRecordList(
  app: AppContext,
  upOption: UpOption,
  opts: { filter: () => RecordFilter; rows: () => BalanceRecord[] },
): PagedList {
  return createPagedList(
    upOption,
    pagedFetch<BalanceRecord>({
      fetch: async (page) => {
        const res = await fetchRecords(app, opts.filter(), page)
        if (!isOk(res)) app.ui.hideLoading()
        return res
      },
      pick: (data) => asRecords<BalanceRecord>(data?.list),
      rows: opts.rows,
    }),
  )
}

/** Look of a withdrawal's status label: waiting, done, transferred; refused has the plain look. */
export type StatusLook = 'wait' | 'done' | 'transferred' | 'plain'

export interface RecordLine {
  note: string
  datetime: string
  /** the amount as shown: an outgoing amount carries a minus sign */
  money: string
  outgoing: boolean
  /** the status label of a withdrawal; null for other kinds */
  status: { text: string; look: StatusLook } | null
}

const LOOKS: Record<number, StatusLook> = { 0: 'wait', 1: 'done', 3: 'transferred' }

export function recordLine(r: { [field: string]: unknown }): RecordLine {
  const outgoing = r.tag === '-'
  let money = asText(r.money)
  // an outgoing amount shows its minus sign even when the text carries none
  if (outgoing && money && !money.trim().startsWith('-')) money = `-${money.trim()}`
  const withdrawal = Number(r.type) === RECORD_TYPE.WITHDRAWAL
  const code = r.status === null || r.status === undefined || r.status === '' ? NaN : Number(r.status)
  return {
    note: asText(r.note),
    datetime: asText(r.datetime),
    money,
    outgoing,
    status: withdrawal ? { text: asText(r.title), look: LOOKS[code] ?? 'plain' } : null,
  }
}

/** A money figure of a reply as shown: its text, "0.00" when missing or no amount. */
export function figureText(value: unknown): string {
  const text = asText(value)
  return text !== '' && readCents(text) !== undefined ? text : '0.00'
}
