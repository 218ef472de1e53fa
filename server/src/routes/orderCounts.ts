// The order counts of the home tab's tiles (master/orderCount), derived from the order tables.
import { C } from '../../../contract'
import type { OrderCounts } from '../../../contract/home'
import { defineArea } from '../api'
import { formatDate } from '../dates'
import { nowSeconds, type DB } from '../db'
import { ok } from '../envelope'
import { countHall, countOwn, readPosition, STATUS, type Position } from '../orders/model'

/** The seven counts of master/orderCount for one technician at a position (null: none sent). */
export function orderCounts(db: DB, userId: number, position: Position | null, now = nowSeconds()): OrderCounts {
  const today = formatDate(now)
  const tomorrow = formatDate(now + 24 * 3600)
  return {
    // due today / tomorrow: what the orders tab lists under "待上门" on that date
    today_order: countOwn(db, userId, '2', { date: today }),
    tomorrow_order: countOwn(db, userId, '2', { date: tomorrow }),
    warn_order: countHall(db, STATUS.EXCEPTION, position),
    // daijieshou waiting for acceptance, daishangmen waiting for the visit, fuwuzhong in service
    daijieshou: countOwn(db, userId, '1'),
    daishangmen: countOwn(db, userId, '2'),
    fuwuzhong: countOwn(db, userId, '3'),
    // keqiang: open for grabbing near the position
    keqiang: countHall(db, STATUS.OPEN, position),
  }
}

export default defineArea({
  name: 'orderCounts',
  schema: '',
  seed() {},
  register(api) {
    api.handle(C.home.orderCount, ({ db, params, user }) => ok(orderCounts(db, user.id, readPosition(params))))
  },
})
