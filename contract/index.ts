// The wire contract shared by the app and the simulator: every endpoint by area. A new area is a
// file `contract/<area>.ts` exporting one object of endpoints, and one line here.
import { account } from './account'
import { academy } from './academy'
import { articles } from './articles'
import { certification } from './certification'
import { common } from './common'
import { home } from './home'
import { measure } from './measure'
import { messages } from './messages'
import { orders } from './orders'
import { profile } from './profile'
import { wallet } from './wallet'

export const C = {
  academy,
  account,
  articles,
  certification,
  common,
  home,
  measure,
  messages,
  orders,
  profile,
  wallet,
} as const

export type Contract = typeof C
export * from './endpoint'
