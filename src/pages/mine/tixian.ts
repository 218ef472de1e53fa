// 申请提现: the withdrawal request (tixian: withdrawal): amount, payment code picture, agreement.
// The amount and the picture (with its kind) are kept as a draft of the account until a request is
// taken; the agreement is ticked anew each time.
import { reactive } from 'vue'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { ROUTES } from '../../shell/paths'
import { C } from '../../../contract'
import { asText, isEnvelope } from '../../core/reply'
import { NETWORK_ERROR } from '../../core/texts'
import { checkWithdrawal, newRequestId, WITHDRAW_AGREEMENT_URL } from '../../features/wallet'
import { createDraftStore, fieldsDraft, keepDraft, confirmDiscard } from '../../features/drafts'

export const DISCARD_TEXT = '放弃已填写的提现金额和收款码吗？'

/** Where the money goes: "1" WeChat, "2" Alipay. */
export type CodeType = '1' | '2'

export const CODE_TYPES: ReadonlyArray<{ value: CodeType; label: string }> = [
  { value: '1', label: '微信收款码' },
  { value: '2', label: '支付宝收款码' },
]

export function createTixianPage(app: AppContext) {
  const state = reactive({
    change_money: '',
    min: '',
    codeType: '1' as CodeType,
    account: '',
    agree: false,
    is_click: false,
  })
  const fields = fieldsDraft(state, ['change_money', 'account', 'codeType'] as const)
  const draft = keepDraft(app, {
    store: createDraftStore(app, 'withdraw'),
    kind: 'form',
    take: fields.take,
    put: (kept) => {
      if (!fields.put(kept)) return false
      if (state.codeType !== '1' && state.codeType !== '2') state.codeType = '1'
    },
  })

  // A request whose reply was lost is sent again under the same id while the form is unchanged,
  // so the server counts it once.
  let pending: { key: string; id: string } | null = null
  function requestIdFor(fields: Record<string, string>): string {
    const key = JSON.stringify(fields)
    if (!pending || pending.key !== key) pending = { key, id: newRequestId() }
    return pending.id
  }

  /** the withdrawable balance as shown */
  function balanceText(): string {
    return asText(app.store.userInfo.user_money) || '0.00'
  }

  function onLoad() {
    state.min = asText(app.store.userInfo.withdraw)
    draft.start()
  }

  /** "放弃": the kept amount and picture are thrown away, after asking */
  async function discard() {
    if (state.is_click) return
    if (!(await confirmDiscard(app, DISCARD_TEXT))) return
    fields.reset()
    draft.discard()
  }

  function onShow() {
    void app.store.getUserInfo()
  }

  /** "全部提现": the whole balance, as the profile gives it */
  function allWithdraw() {
    state.change_money = asText(app.store.userInfo.user_money)
  }

  function chooseCode(type: CodeType) {
    state.codeType = type
  }

  /**
   * The picture box: the shared image upload hides the keyboard, picks one picture and says why
   * an upload failed; the previous picture stays until a new one is stored.
   */
  async function uploadImage() {
    try {
      await app.uploadImages({ count: 1, onPath: (path) => { state.account = path } })
    } catch {
      // a pick the user abandoned keeps the previous picture
    }
  }

  function agreeChange(value: boolean) {
    state.agree = value
  }

  function toAgreement() {
    app.navTo(WITHDRAW_AGREEMENT_URL)
  }

  /** "立即提现" */
  async function tijiao() {
    if (state.is_click) return
    const check = checkWithdrawal({
      change_money: state.change_money,
      min: state.min,
      balance: app.store.userInfo.user_money,
      account: state.account,
      agree: state.agree,
    })
    if (!check.ok) {
      app.msg(check.toast)
      return
    }
    state.is_click = true
    const fields = { payment_account: state.account, payment: state.codeType, money: check.money }
    /** the request may have been taken: the button stays locked until the profile shows the balance again */
    async function lost() {
      app.msg(NETWORK_ERROR)
      try {
        await app.store.getUserInfo()
      } finally {
        state.is_click = false
      }
    }
    let res
    try {
      res = await app.api.call(C.wallet.applyWithdraw, { ...fields, request_id: requestIdFor(fields) })
    } catch {
      // the app restarted meanwhile (the login ended): this form is gone, nothing to say on it
      if (app.scope.disposed) return
      return lost()
    }
    if (app.scope.disposed) return
    // an error page or a body that is no envelope: as lost as no answer at all (the same request
    // id goes out again, so a request that was taken is not taken twice); a refusal, even one
    // without a msg, is the platform's answer
    if (!isEnvelope(res)) return lost()
    pending = null
    app.msg(res.msg)
    if (isOk(res)) {
      draft.drop()
      void app.store.getUserInfo()
      app.events.emit('updateTixian')
      app.nav.replace(ROUTES.tixianResult)
    } else {
      state.is_click = false
    }
  }

  return { state, draft, discard, balanceText, onLoad, onShow, allWithdraw, chooseCode, uploadImage, agreeChange, toAgreement, tijiao }
}
