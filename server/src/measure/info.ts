// Reading a measurement record the app sends in `info`: the JSON text of a list holding one
// record (the contract's `MeasureInfo`). Every part is checked against the catalogues; the first fault refuses the record.
import { answerText, isFilledNumber } from '../../../contract/shared/measure'
import type { DB } from '../db'
import { refuse } from '../envelope'
import { attrsOf, findType, optionsOf, windowTypes, type Line, type NewRecord } from './catalogue'

export const MARK_MAX = 500
export const RECORD_IMAGES_MAX = 50
const BAD_INFO = '测量数据格式不正确'

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v)

/** An id as the app sends it back: a whole number or its text. */
function readId(v: unknown): number | undefined {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,12}$/.test(text)) return undefined
  const n = Number(text)
  return n > 0 ? n : undefined
}

/** A count of at least 1. */
function readCount(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,6}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 100000 ? n : undefined
}

/** Longest number answer kept, in characters. */
export const NUMBER_MAX = 32
/** what `readNumberAnswer` gives for an answer longer than NUMBER_MAX */
export const TOO_LONG = Symbol('too long')

/**
 * A number answer as the form lets it through: not empty and not numerically zero, kept as sent
 * ("12.", ".5", "12.345" alike). A track measure is also what the form's cleaning leaves: digits
 * and at most one point, never below zero. Undefined when it is not filled; `TOO_LONG` past NUMBER_MAX.
 */
export function readNumberAnswer(v: unknown, track: boolean): string | typeof TOO_LONG | undefined {
  const text = answerText(v)
  if (!isFilledNumber(text)) return undefined
  if (track && !/^\d*\.?\d*$/.test(text)) return undefined
  return [...text].length > NUMBER_MAX ? TOO_LONG : text
}

function readGroup(db: DB, typeId: number, grp: 0 | 1, sent: unknown): Line[] {
  if (!Array.isArray(sent)) refuse(BAD_INFO)
  const attrs = attrsOf(db, typeId, grp)
  const answers = new Map<number, unknown>()
  for (const entry of sent) {
    if (!isObj(entry)) refuse(BAD_INFO)
    const id = readId(entry.id)
    if (!id || !attrs.some((a) => a.id === id)) refuse('测量属性不存在')
    if (answers.has(id)) refuse('测量属性重复')
    answers.set(id, entry.value)
  }
  return attrs.map((a) => {
    const value = answers.get(a.id)
    if (a.cate_type === 0) {
      const measure = readNumberAnswer(value, grp === 0)
      if (measure === undefined) refuse(`请填写${a.type_name}`)
      if (measure === TOO_LONG) refuse(`${a.type_name}不能超过${NUMBER_MAX}个字符`)
      return { name: a.type_name, value: measure }
    }
    const chosen = typeof value === 'string' ? value : ''
    if (!chosen || !optionsOf(db, a.id).some((o) => o.cate_name === chosen)) refuse(`请选择${a.type_name}`)
    return { name: a.type_name, value: chosen }
  })
}

/**
 * Checks a record against the catalogues. `photoAllowed` says whether a stored path may be
 * attached by this technician. Throws a refusal with the first fault.
 */
export function readRecordInfo(
  db: DB,
  info: string | undefined,
  photoAllowed: (path: string) => boolean,
): Omit<NewRecord, 'orderId' | 'userId'> {
  let parsed: unknown
  try {
    parsed = JSON.parse(info ?? '')
  } catch {
    refuse(BAD_INFO)
  }
  if (!Array.isArray(parsed) || parsed.length !== 1 || !isObj(parsed[0])) refuse(BAD_INFO)
  const rec = parsed[0]
  const typeId = readId(rec.cl_type)
  const type = typeId ? findType(db, typeId) : undefined
  if (!type) refuse('请选择测量类型')
  const windowId = readId(rec.ch_type)
  const window = windowTypes(db, type.id).find((w) => w.id === windowId)
  if (!window) refuse('请选择窗户类型')
  const gd = readGroup(db, type.id, 0, rec.gd_info)
  const other = readGroup(db, type.id, 1, rec.other_info)
  const number = isObj(rec.cl_number) ? rec.cl_number : undefined
  const chNumber = readCount(number?.ch_number)
  if (chNumber === undefined) refuse('窗户数量至少为1')
  const clHs = readCount(number?.cl_hs)
  if (clHs === undefined) refuse('测量户数至少为1')
  if (typeof rec.image !== 'string') refuse(BAD_INFO)
  const photos = rec.image.split(',').map((s) => s.trim()).filter(Boolean)
  if (photos.length > RECORD_IMAGES_MAX) refuse(`图片最多${RECORD_IMAGES_MAX}张`)
  if (!photos.every(photoAllowed)) refuse('图片不存在，请重新上传')
  const mark = typeof rec.mark === 'string' ? rec.mark : ''
  if ([...mark].length > MARK_MAX) refuse(`备注不能超过${MARK_MAX}个字`)
  return { typeName: type.cate_name, windowName: window.name, chNumber, clHs, gd, other, image: photos.join(','), mark }
}
