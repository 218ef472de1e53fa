// Measurement records: the form record of the entry screen, its checks, the number cleaning of
// track values, the saved form and the wire form sent to the server.
// (celiang / cl: measuring; ch: window; gd: track)
import type { MeasureInfo } from '../../../contract/measure'
import { isFilledNumber } from '../../../contract/shared/measure'
import { asRecords, asText } from '../../core/reply'

/** An option of a choice attribute, as the server delivers it. */
export interface AttrOption {
  id?: unknown
  cate_name: string
  [field: string]: unknown
}

/** The answer of an attribute: a number (`id`, `value`) or the chosen option entry. */
export interface Answer {
  id: unknown
  value?: string | number
  cate_name?: string
  [field: string]: unknown
}

export interface Attr {
  id: unknown
  type_name: string
  /** 0 a number in centimetres, 1 one choice among `child` */
  cate_type: number
  child: AttrOption[]
  select: Answer
}

export interface AttrGroup {
  goods_attr_list: Attr[]
  [field: string]: unknown
}

export interface WindowType {
  id: unknown
  name: string
  image?: string
  [field: string]: unknown
}

export interface MeasureType {
  id: unknown
  cate_name: string
}

/** A measurement record; `image` is a list on the form and one comma-joined text once saved. */
export interface MeasureRecord<I = string> {
  ch_type: WindowType
  cl_info: MeasureType
  gd_arr: Attr[]
  other_arr: Attr[]
  chNum: number
  clNum: number
  image: I
  mark: string
}

export type SavedRecord = MeasureRecord<string>

const text = asText

/** Reads one attribute of a catalogue reply; entries that are not records are left out. */
function readAttr(raw: unknown): Attr | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const a = raw as Record<string, unknown>
  const child = Array.isArray(a.child)
    ? (a.child.filter((c) => c && typeof c === 'object') as Record<string, unknown>[]).map((c) => ({ ...c, cate_name: text(c.cate_name) }))
    : []
  return { id: a.id, type_name: text(a.type_name), cate_type: Number(a.cate_type) === 1 ? 1 : 0, child, select: { id: '' } }
}

/** The two attribute groups of a getOrderData reply, or undefined when it is not two groups. */
export function readGroups(data: unknown): AttrGroup[] | undefined {
  if (!Array.isArray(data) || data.length < 2) return undefined
  const groups = data.slice(0, 2).map((g) => {
    const list = g && typeof g === 'object' ? (g as Record<string, unknown>).goods_attr_list : undefined
    return { goods_attr_list: (Array.isArray(list) ? list : []).map(readAttr).filter((a): a is Attr => !!a) }
  })
  return groups
}

/** A fresh answer: empty choice, or a number at "0". */
export function freshAnswer(attr: Attr): Answer {
  return attr.cate_type === 1 ? { id: '', cate_name: '' } : { id: '', value: '0' }
}

const cloneAttrs = (list: Attr[]): Attr[] =>
  list.map((a) => ({ ...a, child: a.child.map((c) => ({ ...c })), select: freshAnswer(a) }))

/** The reset form for a measurement type and its groups. */
export function freshRecord(type: MeasureType, groups: AttrGroup[]): MeasureRecord<string[]> {
  return {
    ch_type: { id: '', name: '' },
    cl_info: { id: type.id, cate_name: type.cate_name },
    gd_arr: cloneAttrs(groups[0]?.goods_attr_list ?? []),
    other_arr: cloneAttrs(groups[1]?.goods_attr_list ?? []),
    chNum: 1,
    clNum: 1,
    image: [],
    mark: '',
  }
}

const ZERO_TEXTS = ['0', '0.0', '0.00']

/**
 * Cleans a typed track measure: digits and one point, at most two decimals, leading zeros of a
 * whole number dropped. Undefined when the result would be empty or zero (the typed text stays).
 */
export function clearNoNum(typed: string): string | number | undefined {
  let t = String(typed).replace(/[^\d.]/g, '')
  t = t.replace(/\.{2,}/g, '.')
  const first = t.indexOf('.')
  if (first >= 0) t = t.slice(0, first + 1) + t.slice(first + 1).replace(/\./g, '')
  t = t.replace(/^(\d*)\.(\d\d).*$/, '$1.$2')
  const result: string | number = t !== '' && !t.includes('.') ? Number(t) : t
  if (result === '' || result === 0 || ZERO_TEXTS.includes(String(result))) return undefined
  return result
}

/** a record, or the window-type choice, without its measurement type */
export const MEASURE_TYPE_MISSING = '请选择测量类型'

/** The first fault of a form record, as its toast text; undefined when it may be saved. */
export function checkInfo(rec: MeasureRecord<unknown>): string | undefined {
  if (!rec.ch_type?.name) return '请选择窗户类型'
  if (!rec.cl_info?.cate_name) return MEASURE_TYPE_MISSING
  // a number is refused only when it holds no number: track numbers as the cleaning left them,
  // other numbers exactly as typed
  for (const attr of [...rec.gd_arr, ...rec.other_arr]) {
    if (attr.cate_type === 1) {
      if (!attr.select?.cate_name) return `请选择${attr.type_name}`
    } else if (!isFilledNumber(attr.select?.value)) {
      return `请填写${attr.type_name}`
    }
  }
  return undefined
}

/** Whether a form record holds anything the technician entered. */
export function isFilled(rec: MeasureRecord<unknown[]>): boolean {
  if (rec.ch_type?.name || rec.mark || rec.chNum !== 1 || rec.clNum !== 1 || rec.image.length) return true
  return [...rec.gd_arr, ...rec.other_arr].some((a) =>
    a.cate_type === 1 ? !!a.select?.cate_name : text(a.select?.value) !== '0' && text(a.select?.value) !== '')
}

/** A deep copy of the form for the saved list, its photo paths joined by ",". */
export function toSaved(rec: MeasureRecord<string[]>): SavedRecord {
  const copy = JSON.parse(JSON.stringify({ ...rec, image: '' })) as SavedRecord
  copy.image = rec.image.join(',')
  return copy
}

/** The answer of an attribute as it is shown and sent: its value, else the option's name. */
export function answerOf(attr: Attr): string | number {
  const v = attr.select?.value
  if (v !== undefined && v !== null && v !== '') return v
  return attr.select?.cate_name ?? ''
}

/** An id goes back as the server delivered it (a number or a text). */
const idOf = (id: unknown): string | number => (typeof id === 'number' || typeof id === 'string' ? id : text(id))

/**
 * The wire text of `info`: a list holding this one record. Track numbers without a point go as
 * JSON numbers, with a point as texts; other values and option names as texts.
 */
export function buildInfo(rec: SavedRecord): string {
  const line = (attr: Attr, track: boolean) => {
    const v = answerOf(attr)
    const asNumber = track && attr.cate_type === 0 && !String(v).includes('.') && String(v) !== '' && Number.isFinite(Number(v))
    return { id: idOf(attr.id), value: asNumber ? Number(v) : String(v) }
  }
  const info: MeasureInfo = {
    ch_type: idOf(rec.ch_type.id),
    cl_type: idOf(rec.cl_info.id),
    cl_number: { ch_number: Number(rec.chNum), cl_hs: Number(rec.clNum) },
    gd_info: rec.gd_arr.map((a) => line(a, true)),
    other_info: rec.other_arr.map((a) => line(a, false)),
    image: rec.image,
    mark: rec.mark,
  }
  return JSON.stringify([info])
}

/** The photo paths of a saved record. */
export const photosOf = (rec: { image?: unknown }): string[] => text(rec.image).split(',').filter(Boolean)

/** A stored record as the list screens show it: its id and its summary lines. */
export interface StoredSummary {
  id: unknown
  list: { name: string; value: string }[]
}

/** The stored records of a getOrderDataInfo reply; entries that are not records are left out. */
export function readSummaries(data: unknown): StoredSummary[] {
  return asRecords(data).map((r) => ({
    id: r.id,
    list: asRecords(r.list).map((l) => ({ name: asText(l.name), value: asText(l.value) })),
  }))
}
