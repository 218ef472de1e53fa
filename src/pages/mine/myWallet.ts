// 我的钱包: the withdrawable balance, four income figures, the way to withdraw and the records of the last 30 days.
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { recordOf } from '../../core/reply'
import {
  createRecordList, figureText, NETWORK_TEXT, recordUpOption, thirtyDayWindow, WALLET_ROUTES, WITHDRAW_EXPLAIN_URL,
  type BalanceRecord,
} from '../../features/wallet'

/** The wallet figures (`data` of Master/moneyCensus), money texts in yuan. */
export interface WalletInfo {
  user_money?: unknown
  month_census?: unknown
  s_month_census?: unknown
  all_census?: unknown
  /** weigui: violation (penalty deductions) */
  weigui_census?: unknown
  [field: string]: unknown
}

/** The four figures under the balance, with their labels. */
export const FIGURES = [
  { key: 'month_census', label: '本月收益(元)' },
  { key: 's_month_census', label: '上月收益(元)' },
  { key: 'all_census', label: '累计收益(元)' },
  { key: 'weigui_census', label: '违规扣款(元)' },
] as const

export function createMyWalletPage(app: AppContext, opts: { now?: () => number } = {}) {
  const now = opts.now ?? (() => Date.now())
  const upOption = recordUpOption()
  const state = reactive({
    walletInfo: {} as WalletInfo,
    list: [] as BalanceRecord[],
    start_time: '',
    end_time: '',
  })

  /** the 30-day window ending today, recomputed before every page request */
  function getTime() {
    Object.assign(state, thirtyDayWindow(now()))
  }

  const list = createRecordList(app, upOption, {
    filter: () => {
      getTime()
      return { type: '', start_time: state.start_time, end_time: state.end_time }
    },
    rows: () => state.list,
  })

  /** a figure as shown: "0.00" until the server gave one */
  function figure(key: keyof WalletInfo): string {
    return figureText(state.walletInfo[key])
  }

  /** Loads the figures. `quiet`: a failure keeps the figures without a toast (a reload behind another screen). */
  async function getWalletInfo(quiet = false) {
    try {
      const res = await app.api.post(app.endpoints.info.moneyCensus)
      if (isOk(res)) {
        const info = recordOf(res.data)
        if (info) state.walletInfo = info
      } else if (!quiet) {
        app.msg(res.msg)
      }
    } catch {
      if (!quiet) app.msg(NETWORK_TEXT)
    }
  }

  /** a withdrawal was asked for: the balance and the records changed */
  function onTixian() {
    void getWalletInfo(true)
    state.list = []
    list.restart(true)
  }

  let stopTixian: (() => void) | null = null

  /** Ends what this screen started: the "updateTixian" subscription. */
  function dispose() {
    stopTixian?.()
    stopTixian = null
  }

  function onLoad() {
    dispose()
    void getWalletInfo()
    stopTixian = app.events.on('updateTixian', onTixian)
  }

  function onUnload() {
    dispose()
  }

  const toExplain = () => app.navTo(WITHDRAW_EXPLAIN_URL)
  const toTixian = () => app.navTo(WALLET_ROUTES.tixian)
  const toDetail = () => app.navTo(WALLET_ROUTES.detail)

  return { state, upOption, list, figure, getTime, getWalletInfo, onLoad, onUnload, dispose, toExplain, toTixian, toDetail }
}

export type MyWalletPage = ReturnType<typeof createMyWalletPage>
