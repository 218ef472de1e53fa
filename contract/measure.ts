// Measurement and completion data: the catalogues of measurement types, attributes and window
// types, the measurement records of an order, the completion photos and files of an order, and
// the document upload. The order's stored photos and files are read with `orders.OrderFile`.
// (celiang / cl: measuring; ch: window; gd: track)
import { authed, type Id, type None } from './endpoint'

/** A measurement type (`data` of `getMeasureAttr`). */
export interface MeasureTypeRecord {
  id: number
  cate_name: string
}

/** An option of a choice attribute. */
export interface AttrOptionRecord {
  id: number
  cate_name: string
}

/** An attribute of a measurement type: a number in centimetres or one choice among `child`. */
export interface AttrRecord {
  id: number
  /** its label */
  type_name: string
  /** 0 a number in centimetres, 1 one choice among `child` */
  cate_type: 0 | 1
  /** the options of a choice; empty for a number */
  child: AttrOptionRecord[]
}

/** One of the two attribute groups: 0 track data (轨道信息), 1 other data (其他信息). */
export interface AttrGroupRecord {
  name: string
  goods_attr_list: AttrRecord[]
}

/** A window type with its picture (a stored path). */
export interface WindowTypeRecord {
  id: number
  name: string
  image: string
}

/** A line of a stored record: the attribute's label (or a summary's heading) and the answer. */
export interface RecordLine {
  name: string
  value: string
}

/** A stored record as the lists show it (`data` of `getOrderDataInfo`). */
export interface RecordSummaryRecord {
  id: number
  list: RecordLine[]
}

/** A measurement block of a stored record. */
export interface MeasureBlock {
  gd_info: RecordLine[]
  other_info: RecordLine[]
  cl_number: { ch_number: number; cl_hs: number }
}

/** A stored record in full (the first entry of `data` of `getOrderDataDetails`). */
export interface StoredRecordRecord {
  id: number
  /** the measurement type's name */
  cl_type: string
  /** the window type's name */
  ch_type: string
  attr_value: MeasureBlock[]
  /** photo paths joined by "," */
  image: string
  mark: string
  add_time: number
}

/** The answer to one attribute as it travels: the id as delivered, and the value. */
export interface InfoLine {
  id: Id
  /** a whole track number as a number; decimals, other numbers and option names as texts */
  value: string | number
}

/**
 * One measurement record as it travels in `info` (the JSON text of a list holding exactly one
 * of these), members in this order.
 */
export interface MeasureInfo {
  /** the window type's id */
  ch_type: Id
  /** the measurement type's id */
  cl_type: Id
  cl_number: { ch_number: number; cl_hs: number }
  gd_info: InfoLine[]
  other_info: InfoLine[]
  /** photo paths joined by "," ('' when none) */
  image: string
  mark: string
}

type OrderFields = { order_id: Id }

export const measure = {
  getMeasureAttr: authed<None, MeasureTypeRecord[]>('MeasureOrder/getMeasureAttr', { shape: 'list' }),
  /** the two attribute groups of measurement type `install_id` */
  getOrderData: authed<{ install_id: Id }, AttrGroupRecord[]>('MasterOrder/getOrderData', { shape: 'list' }),
  /** the window types of measurement type `install_id` */
  getWindowType: authed<{ install_id: Id }, WindowTypeRecord[]>('MeasureOrder/getWindowType', { shape: 'list' }),
  getOrderDataInfo: authed<OrderFields, RecordSummaryRecord[]>('MasterOrder/getOrderDataInfo', { shape: 'list' }),
  /** a list whose first entry is the record */
  getOrderDataDetails: authed<OrderFields & { id: Id }, StoredRecordRecord[]>('MasterOrder/getOrderDataDetails', { shape: 'list' }),
  /** one record per request: `info` is the JSON text of a list holding one `MeasureInfo` */
  pushOrderData: authed.once<OrderFields & { info: string }, null>('MasterOrder/pushOrderData', { shape: 'none' }),
  /** the complete set of the order's photos and files, each list joined by "," */
  pushOrderFile: authed.once<OrderFields & { image: string; file: string }, null>('MasterOrder/pushOrderFile', { shape: 'none' }),
  /** a document in the form field `file`; `data` is its stored path, the extra `file_name` its name */
  upLoadFile: authed.once<None, string, { file_name: string }>('common/upLoadFile', { upload: true }),
}
