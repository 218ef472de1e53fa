// What a technician does to an order (grab, accept, refuse, confirm a changed visit time) and
// how the server answered: done, refused with its message, or not reached.
import { C } from '../../../contract'
import { isOk } from '../../core/api'
import type { AppContext } from '../../core/appContext'
import { isNoAnswer } from '../../core/reply'

export type ActionReply =
  | { outcome: 'done'; msg: string | undefined }
  | { outcome: 'refused'; msg: string | undefined }
  | { outcome: 'unreachable' }

async function act(app: AppContext, send: () => Promise<{ code: number | string; msg?: string }>): Promise<ActionReply> {
  try {
    const res = await send()
    if (isOk(res)) return { outcome: 'done', msg: res.msg }
    // an error page or an empty body is no refusal: the request did not get through
    if (isNoAnswer(res)) return { outcome: 'unreachable' }
    return { outcome: 'refused', msg: res.msg }
  } catch {
    return { outcome: 'unreachable' }
  }
}

type OrderId = string | number

/** Master/grabOrder: takes an open order from the hall. */
export const grabOrder = (app: AppContext, orderId: OrderId) =>
  act(app, () => app.api.call(C.orders.grabOrder, { order_id: orderId }))

/** MasterOrder/argeeOrder: accepts an assigned order. */
export const acceptOrder = (app: AppContext, orderId: OrderId) =>
  act(app, () => app.api.call(C.orders.argeeOrder, { order_id: orderId }))

/** MasterOrder/refuseOrder: refuses an assigned order with a reason. */
export const refuseOrder = (app: AppContext, orderId: OrderId, reason: string) =>
  act(app, () => app.api.call(C.orders.refuseOrder, { order_id: orderId, refuse_reason: reason }))

/** MasterOrder/update_order: confirms the visit time the customer changed. */
export const confirmVisitTime = (app: AppContext, orderId: OrderId) =>
  act(app, () => app.api.call(C.orders.update_order, { order_id: orderId }))
