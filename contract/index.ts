// The wire contract shared by the app and the simulator: every endpoint by area. A new area is a
// file `contract/<area>.ts` exporting one object of endpoints, and one line here.
import { account } from './account'
import { articles } from './articles'
import { certification } from './certification'
import { common } from './common'
import { home } from './home'
import { orders } from './orders'
import { profile } from './profile'

export const C = {
  account,
  articles,
  certification,
  common,
  home,
  orders,
  profile,
} as const

export type Contract = typeof C
export * from './endpoint'
