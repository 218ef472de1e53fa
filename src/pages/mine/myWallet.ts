// 我的钱包: the withdrawable balance, four income figures, the way to withdraw and the records of the last 30 days.
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import { isNoAnswer } from '../../core/reply'
import { NETWORK_ERROR } from '../../core/texts'
import type { AppContext } from '../../core/appContext'
import { ROUTES } from '../../shell/paths'
import { C } from '../../../contract'
import type { Loose } from '../../../contract/endpoint'
import type { MoneyCensus } from '../../../contract/wallet'
import {
  createRecordList, figureText, recordUpOption, thirtyDayWindow, WITHDRAW_EXPLAIN_URL,
  type BalanceRecord,
} from '../../features/wallet'

/** The wallet figures as they arrived (money texts in yuan; any may be missing). */
export type WalletInfo = Loose<MoneyCensus>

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

  // the figures of the latest load win: an earlier load answered after it is dropped
  let figuresAsked = 0

  /** Loads the figures. `quiet`: a failure keeps the figures without a toast (a reload behind another screen). */
  async function getWalletInfo(quiet = false) {
    const asked = ++figuresAsked
    try {
      const res = await app.api.call(C.wallet.moneyCensus, {})
      if (asked !== figuresAsked) return
      if (isOk(res)) {
        const info = res.data
        if (info) state.walletInfo = info
      } else if (!quiet) {
        // an error page or a body that is no platform reply is told like a lost request
        app.msg(isNoAnswer(res) ? NETWORK_ERROR : res.msg)
      }
    } catch {
      if (asked === figuresAsked && !quiet) app.msg(NETWORK_ERROR)
    }
  }

  /** a withdrawal was asked for: the balance and the records changed */
  function onTixian() {
    void getWalletInfo(true)
    state.list = []
    list.restart(true)
  }

  // a withdrawal made while this screen is open reloads it; the subscription ends with the screen
  app.scope.on('updateTixian', onTixian)

  function onLoad() {
    void getWalletInfo()
  }

  const toExplain = () => app.navTo(WITHDRAW_EXPLAIN_URL)
  const toTixian = () => app.navTo(ROUTES.tixian)
  const toDetail = () => app.navTo(ROUTES.myWalletDetail)

  return { state, upOption, list, figure, getTime, getWalletInfo, onLoad, toExplain, toTixian, toDetail }
}

export type MyWalletPage = ReturnType<typeof createMyWalletPage>
