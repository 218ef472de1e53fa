// The wallet's shared pieces: the screens' addresses, the balance records (their request, the
// kind tabs and how a record line reads), the 30-day window and the checks of a withdrawal.
// Amounts are read and written through the money helper of the wire contract, in cents.
export * from './records'
export * from './dates'
export * from './withdraw'

/** Screens of the wallet (tixian: withdrawal). */
export const WALLET_ROUTES = {
  wallet: '/pages/mine/myWallet',
  detail: '/pages/mine/myWalletDetail',
  tixian: '/pages/mine/tixian',
  result: '/pages/mine/tixian-result',
  article: '/pages/mine/article',
} as const

/** The explanation of withdrawals and the withdrawal agreement, both article pages. */
export const WITHDRAW_EXPLAIN_URL = `${WALLET_ROUTES.article}?title=提现说明&id=149`
export const WITHDRAW_AGREEMENT_URL = `${WALLET_ROUTES.article}?title=Oru服务提现协议&id=150`

/** Transport failure of a wallet request. */
export const NETWORK_TEXT = '网络开小差了，请稍后重试'
