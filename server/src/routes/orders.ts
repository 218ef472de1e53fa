// Orders: the order hall and grabbing, order details in both modes, attachments, refusal
// reasons, accept and refuse, and the development endpoints that move orders around.
// The model (tables, states, derived flags, records) is in ../orders/model.ts; the orders tab,
// evaluations and home counts build on its helpers in their own areas.
import { C } from '../../../contract'
import { defineArea } from '../api'
import { fail, MSG, ok } from '../envelope'
import { acceptOrder, ALL_STATUSES, assignOrder, detailRecord, findOrder, grabOrder, HALL_STATUS, HALL_STATUSES, hallPage, moveOrder, orderFiles, ORDERS_SCHEMA, readOrderId, readPosition, refuseOrder, REFUSAL_REASONS, rowRecord, type Kind, type OrderRow, type SortField, type Status } from '../orders/model'
import { readPage } from '../paging'
import { addOpenOrders, DEMO_POSITION, seedOrders } from '../orders/seed'
import { SEED_ACCOUNTS } from '../seed/accounts'
import { findUserByMobile, type UserRow } from '../users'

const SORT_FIELDS: SortField[] = ['juli', 'add_time', 'order_start_time']
const REASON_MAX = 200

/** An order the technician may look at: his own, or one listed in the hall. */
function visibleTo(order: OrderRow | undefined, user: UserRow): order is OrderRow {
  return !!order && (order.technician_id === user.id || (HALL_STATUSES.includes(order.status) && order.technician_id === null))
}

/** The order named by `order_id` (or `order_sn` on dev endpoints). */
function orderFromParams(db: Parameters<typeof findOrder>[0], params: Record<string, string>): OrderRow | undefined {
  const id = readOrderId(params.order_id)
  if (id) return findOrder(db, id)
  if (params.order_sn) return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(params.order_sn) as OrderRow | undefined
  return undefined
}

export default defineArea({
  name: 'orders',
  schema: ORDERS_SCHEMA,
  seed: seedOrders,
  register(api) {
    // The hall: `status` 1 open / 3 exception, `type` kind code (0 all), `sort_order` juli |
    // add_time | order_start_time with `sort_desc` asc | desc, `longitude`/`latitude`, paging.
    api.handle(C.orders.getGrabOrderList, ({ db, params, user }) => {
      const status = HALL_STATUS[params.status ?? '1'] ?? (params.status === '' ? HALL_STATUS['1'] : undefined)
      if (!status) return fail(MSG.BAD_PARAMS)
      const kind = params.type ? Number(params.type) : 0
      if (![0, 1, 2, 3].includes(kind)) return fail(MSG.BAD_PARAMS)
      const sortOrder = SORT_FIELDS.includes(params.sort_order as SortField) ? (params.sort_order as SortField) : ''
      const position = readPosition(params)
      const page = readPage(params)
      const found = hallPage(db, { status, kind, sortOrder, sortDesc: params.sort_desc === 'desc', position }, page)
      const list = found.list.map(({ order }) => rowRecord(db, order, user, position))
      return ok({ list, count: found.count })
    })

    api.handle(C.orders.grabOrder, ({ db, params, user }) => {
      const id = readOrderId(params.order_id)
      if (!id) return fail(MSG.BAD_PARAMS)
      const result = grabOrder(db, id, user)
      return result.ok ? ok(null, '抢单成功') : fail(result.msg)
    })

    // Grab mode: the hall's orders (and the technician's own, once grabbed).
    api.handle(C.orders.getOrderDetails, ({ db, params, user }) => {
      const id = readOrderId(params.order_id)
      if (!id) return fail(MSG.BAD_PARAMS)
      const order = findOrder(db, id)
      if (!order) return fail('订单不存在')
      if (!visibleTo(order, user)) return fail('该订单已被其他师傅抢走')
      return ok(detailRecord(db, order, user, readPosition(params)))
    })

    api.handle(C.orders.getMasterOrderDetails, ({ db, params, user }) => {
      const id = readOrderId(params.order_id)
      if (!id) return fail(MSG.BAD_PARAMS)
      const order = findOrder(db, id)
      if (!order || order.technician_id !== user.id) return fail('订单不存在')
      return ok(detailRecord(db, order, user, readPosition(params)))
    })

    api.handle(C.orders.OrderFile, ({ db, params, user }) => {
      const id = readOrderId(params.order_id)
      if (!id) return fail(MSG.BAD_PARAMS)
      const order = findOrder(db, id)
      if (!visibleTo(order, user)) return fail('订单不存在')
      return ok(orderFiles(db, order.id))
    })

    api.handle(C.orders.cancelOrdersReason, () => ok(null, '', { reason: REFUSAL_REASONS }))

    // argee: the platform's spelling of "agree" (accept)
    api.handle(C.orders.argeeOrder, ({ db, params, user }) => {
      const id = readOrderId(params.order_id)
      if (!id) return fail(MSG.BAD_PARAMS)
      const result = acceptOrder(db, id, user)
      return result.ok ? ok(null, '接单成功') : fail(result.msg)
    })

    api.handle(C.orders.refuseOrder, ({ db, params, user }) => {
      const id = readOrderId(params.order_id)
      if (!id) return fail(MSG.BAD_PARAMS)
      const reason = (params.refuse_reason ?? '').trim()
      if (!reason) return fail('请输入拒绝原因')
      if ([...reason].length > REASON_MAX) return fail(`拒绝原因不能超过${REASON_MAX}个字`)
      const result = refuseOrder(db, id, user, reason)
      return result.ok ? ok(null, '已拒绝该订单') : fail(result.msg)
    })

    // ---- development endpoints

    const technicianOf = (db: Parameters<typeof findOrder>[0], mobile: string | undefined) =>
      findUserByMobile(db, mobile || SEED_ACCOUNTS[0].mobile)

    // Moves an order to a state: `order_id` or `order_sn`, `status` (open, exception, assigned,
    // visit, service, unpaid, completed, cancelled), optional `mobile` of the technician for the
    // owned states (else the order's own), optional `admin_note`.
    api.dev('orders/state', ({ db, params }) => {
      const order = orderFromParams(db, params)
      if (!order) return fail('订单不存在')
      const status = params.status as Status
      if (!ALL_STATUSES.includes(status)) return fail(`状态只能是${ALL_STATUSES.join('、')}`)
      let technicianId: number | undefined
      if (params.mobile) {
        const tech = technicianOf(db, params.mobile)
        if (!tech) return fail('没有这个师傅')
        technicianId = tech.id
      }
      const moved = moveOrder(db, order.id, status, { technicianId, adminNote: params.admin_note })
      return moved.ok ? ok({ order_id: moved.order.id, order_sn: moved.order.order_sn, status: moved.order.status }) : fail(moved.msg)
    })

    // Assigns an order to a technician (`mobile`, the demo technician by default): "待接受".
    api.dev('orders/assign', ({ db, params }) => {
      const order = orderFromParams(db, params)
      if (!order) return fail('订单不存在')
      const tech = technicianOf(db, params.mobile)
      if (!tech) return fail('没有这个师傅')
      const moved = assignOrder(db, order.id, tech.id)
      return moved.ok ? ok({ order_id: moved.order.id, order_sn: moved.order.order_sn, status: moved.order.status }) : fail(moved.msg)
    })

    // Adds `count` (1 to 2000) open orders around `latitude`/`longitude` (the demo position by
    // default), optionally of one `kind` (1, 2, 3) or `status` (open, exception).
    api.dev('orders/add', ({ db, params }) => {
      const count = Math.floor(Number(params.count ?? 1))
      if (!Number.isFinite(count) || count < 1 || count > 2000) return fail('数量只能是1到2000')
      const kind = params.kind ? Number(params.kind) : undefined
      if (kind !== undefined && ![1, 2, 3].includes(kind)) return fail(MSG.BAD_PARAMS)
      const status = (params.status || 'open') as Status
      if (!HALL_STATUSES.includes(status)) return fail(MSG.BAD_PARAMS)
      const ids = addOpenOrders(db, count, {
        kind: kind as Kind | undefined,
        status,
        position: readPosition(params) ?? DEMO_POSITION,
        adminNote: status === 'exception' ? '原师傅未按约定时间上门，平台重新派单' : '',
      })
      return ok({ ids })
    })

    // Lists orders for tests: optional `status` and technician `mobile`.
    api.dev(
      'orders',
      ({ db, params }) => {
        const rows = db
          .prepare(
            `SELECT o.id, o.order_sn, o.kind, o.status, u.mobile AS technician FROM orders o
             LEFT JOIN users u ON u.id = o.technician_id
             WHERE (? = '' OR o.status = ?) AND (? = '' OR u.mobile = ?) ORDER BY o.id`,
          )
          .all(params.status ?? '', params.status ?? '', params.mobile ?? '', params.mobile ?? '')
        return ok(rows)
      },
      { methods: ['GET', 'POST'] },
    )
  },
})
