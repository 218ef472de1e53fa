// 余额明细: every balance record, filtered by kind and by a date range.
import { reactive } from 'vue'
import type { AppContext } from '../../core/appContext'
import { createRecordList, formatDay, RECORD_TABS, recordUpOption, yearsBefore, type BalanceRecord } from '../../features/wallet'

/** how far back the calendar reaches */
export const CALENDAR_YEARS_BACK = 2

export function createMyWalletDetailPage(app: AppContext, opts: { now?: () => number } = {}) {
  const now = opts.now ?? (() => Date.now())
  const upOption = recordUpOption()
  const state = reactive({
    tabs: RECORD_TABS,
    numTab: 0,
    list: [] as BalanceRecord[],
    start_time: '',
    end_time: '',
    /** the calendar is open */
    show: false,
  })

  const list = createRecordList(app, upOption, {
    filter: () => ({ type: RECORD_TABS[state.numTab]?.type ?? '', start_time: state.start_time, end_time: state.end_time }),
    rows: () => state.list,
  })

  function reload() {
    state.list = []
    list.restart(true)
  }

  /** the calendar's range: from two years back to today */
  function calendarRange(): { minDate: Date; maxDate: Date } {
    const t = now()
    const today = new Date(t)
    return { minDate: yearsBefore(t, CALENDAR_YEARS_BACK), maxDate: new Date(today.getFullYear(), today.getMonth(), today.getDate()) }
  }

  /** a kind tab tapped */
  function changNumTab(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= RECORD_TABS.length) return
    state.numTab = index
    reload()
  }

  function openCalendar() {
    state.show = true
  }

  function closeCalendar() {
    state.show = false
  }

  /** a range chosen in the calendar: its first and last day */
  function change(days: Date[]) {
    state.show = false
    if (!Array.isArray(days) || days.length === 0) return
    state.start_time = formatDay(days[0])
    state.end_time = formatDay(days[days.length - 1])
    reload()
  }

  /** the clear icon of the date line */
  function clearTime() {
    state.start_time = ''
    state.end_time = ''
    reload()
  }

  return { state, upOption, list, calendarRange, changNumTab, openCalendar, closeCalendar, change, clearTime }
}
