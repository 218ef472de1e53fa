// Every area of the platform, in seeding order: accounts come first because the other areas'
// demo data refers to the seeded technicians.
import type { Area } from '../api'
import account from './account'
import certification from './certification'
import orders from './orders'
import ownOrders from './ownOrders'
import measure from './measure'
import banners from './banners'
import notices from './notices'
import orderCounts from './orderCounts'
import places from './places'
import shop from './shop'
import wallet from './wallet'
import messages from './messages'
import academy from './academy'
import articles from './articles'
import profile from './profile'
import common from './common'
import dev from './dev'

export const AREAS: readonly Area[] = [
  account, certification, orders, ownOrders, measure,
  // banners and notices before the academy, which seeds banner rows and reads notices
  banners, notices, orderCounts, places, shop,
  wallet, messages, academy, articles, profile, common, dev,
]
