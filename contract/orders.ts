// Orders: the hall, the technician's own orders, details, the actions on an order, evaluations.
// The order row and detail records are the ones both lists and both detail calls answer with.
import { authed, type Id, type PageFields, type None } from './endpoint'

/** The flags of an order as one technician sees it (1 set, 0 not; see each field). */
export interface OrderFlags {
  /** 1: he may grab it now */
  is_cofirm: number
  /** 1: he may accept it (jieshou: accept) */
  is_jieshou: number
  /** 1: he may refuse it (jujue: refuse) */
  is_jujue: number
  /** 1: measurement data may be submitted (celiang: measuring) */
  is_celiang: number
  /** 1: completion photos and files may be uploaded */
  is_image: number
  /** 1: the customer has evaluated the order */
  is_review: number
  /** 1: urgent order (jiaji: urgent) */
  is_jiaji: number
  /** extra charges: 1 some still unpaid, 2 all paid, 0 none */
  again_pay: number
  /** visit time: 1 changed by the customer and not yet confirmed, 2 changed and confirmed, 0 unchanged */
  is_update_time: number
}

/** The order row record of the hall (`data.list`) and the orders tab (`data.order_list`). */
export interface OrderRowRecord extends OrderFlags {
  order_id: number
  order_sn: string
  /** kind code: 1 measuring, 2 repair, 3 installation */
  flow_type: number
  /** the kind as text: 安装单, 维修单, 测量单 */
  flow_type_txt: string
  order_status_txt: string
  add_time: string
  order_yuyue_time: string
  order_start_time: string
  address: string
  /** juli: distance from the technician's position, display text */
  juli: string
  order_commis: string
  phone: string
  lat: string
  long: string
}

export interface ExtraCharge {
  id: number
  pay_status: number
  money: string
  add_time: string
  child: { goods_name: string; goods_number: number; goods_price: string }[]
}

/** A window to measure (a measuring order's line): its type's name and picture, how many, in how many homes. */
export interface MeasureLineRecord {
  /** the measurement type's name */
  cl_type: string
  /** the window type's picture, a stored path */
  image: string
  /** the window type's name */
  ch_type: string
  number: number
  /** how many homes */
  hnum: number
}

/** A service of a repair order: its name, how many, the price of one (yuan). */
export interface RepairLineRecord {
  name: string
  number: number
  price: string
}

/** A product of an installation order: its name and the chosen options, one text each. */
export interface ProductLineRecord {
  title: string
  value: string[]
}

/** A line of an order (`goods_type`), of the kind of the order. */
export type OrderLineRecord = MeasureLineRecord | RepairLineRecord | ProductLineRecord

/** The detail record (`data` of both detail calls). */
export interface OrderDetailRecord extends OrderRowRecord {
  name: string
  /** seconds: the header counts down to it while the order waits for payment */
  add_time_t: number
  admin_note: string
  order_extra_money: ExtraCharge[]
  order_set_commis: string
  goods_type: OrderLineRecord[]
  note: string
  /** the customer's pictures, stored paths */
  img: string[]
}

export interface OrderFilesRecord {
  image_list: { file: string }[]
  file_list: { file_name: string; file: string }[]
}

export interface EvaluationRecord {
  id: number
  order_id: number
  head_img: string
  user_nickname: string
  add_time: string
  stars: number
  comment_desc: string
  /** relative paths of the pictures */
  p_pic: string[]
}

interface Position {
  longitude: string | number
  latitude: string | number
}

type OrderFields = { order_id: Id }
type Page<K extends string, R> = { [key in K]: R[] } & { count: number }

export const orders = {
  /** `status` 1 open / 3 exception, `type` kind code (0 all), `sort_order` juli | add_time | order_start_time, `sort_desc` asc | desc */
  getGrabOrderList: authed<PageFields & Position & { status: number; type: string; sort_order: string; sort_desc: string }, Page<'list', OrderRowRecord>>('Master/getGrabOrderList'),
  grabOrder: authed.once<OrderFields, null>('Master/grabOrder', { shape: 'none' }),
  /** details in grab mode (from the hall) */
  getOrderDetails: authed<OrderFields, OrderDetailRecord>('Master/getOrderDetails'),
  /** details of one of the technician's own orders */
  getMasterOrderDetails: authed<OrderFields, OrderDetailRecord>('MasterOrder/getOrderDetails'),
  OrderFile: authed<OrderFields, OrderFilesRecord>('MasterOrder/OrderFile'),
  /** the refusal reasons travel as the extra `reason` */
  cancelOrdersReason: authed<None, null, { reason: string[] }>('MasterOrder/cancelOrdersReason', { shape: 'none' }),
  /** argee: the platform's spelling of "agree" (accept) */
  argeeOrder: authed.once<OrderFields, null>('MasterOrder/argeeOrder', { shape: 'none' }),
  refuseOrder: authed.once<OrderFields & { refuse_reason: string }, null>('MasterOrder/refuseOrder', { shape: 'none' }),
  /** `status` 1 待接受 … 5 已取消; `datetime` a visit date YYYY-MM-DD or empty */
  getOrderList: authed<PageFields & Position & { status: number; datetime: string }, Page<'order_list', OrderRowRecord>>('MasterOrder/getOrderList'),
  /** 1 once after the technician's orders changed since the last poll, else 0 */
  order_refresh: authed<None, null>('common/order_refresh', { shape: 'none' }),
  /** confirms the visit time the customer changed */
  update_order: authed.once<OrderFields, null>('MasterOrder/update_order', { shape: 'none' }),
  orderCommentList: authed<PageFields & OrderFields, Page<'list', EvaluationRecord>>('MasterOrder/orderCommentList'),
  /** every evaluation of the technician, or of one order */
  MasterCommentList: authed<PageFields & { order_id?: Id }, Page<'list', EvaluationRecord>>('WxOrderComment/MasterCommentList'),
}
