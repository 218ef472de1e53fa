// Drafts of measurement work that the server has not accepted yet: saved measurement records,
// the entry form being filled and completion uploads, per account and order, in the drafts
// store of features/drafts (area "measure": keys `measure-draft:<account>:<kind>:<order>`, the
// form phones already hold the saved records in).
import type { AppContext } from '../../core/appContext'
import { asText } from '../../core/reply'
import type { KeptPhoto } from '../photos'
import type { Attr, MeasureRecord } from './record'
import { createDraftStore, draftBackend, isRecord, type DraftBackend } from '../drafts'

export { accountOf, draftBackend, type DraftBackend } from '../drafts'

export type DraftKind = 'records' | 'form' | 'uploads'

export interface MeasureDrafts {
  /** the account the drafts belong to; '' while the profile is not known */
  account(): string
  read<T>(kind: DraftKind, orderId: string): T | undefined
  /** an empty value (undefined, an empty list) removes the draft */
  write(kind: DraftKind, orderId: string, value: unknown): void
  /** whether the current account has drafts (logout asks first then) */
  any(): boolean
}

export const MEASURE_AREA = 'measure'

export function createMeasureDrafts(app: AppContext, backend: DraftBackend = draftBackend(app)): MeasureDrafts {
  const store = createDraftStore(app, MEASURE_AREA, backend)
  return {
    account: () => store.account(),
    read: <T>(kind: DraftKind, orderId: string) => (orderId ? store.read<T>(kind, orderId) : undefined),
    write(kind, orderId, value) {
      if (orderId) store.write(kind, orderId, value)
    },
    any: () => store.any(),
  }
}

/** The entry form as its draft keeps it: the record being filled and its photos. */
export interface KeptForm {
  record: MeasureRecord<string[]>
  photos: KeptPhoto[]
}

function readKeptAttr(raw: unknown): Attr | undefined {
  if (!isRecord(raw) || !isRecord(raw.select)) return undefined
  return {
    ...raw,
    id: raw.id,
    type_name: asText(raw.type_name),
    cate_type: Number(raw.cate_type) === 1 ? 1 : 0,
    child: Array.isArray(raw.child) ? raw.child.filter(isRecord).map((c) => ({ ...c, cate_name: asText(c.cate_name) })) : [],
    select: { ...raw.select, id: raw.select.id },
  }
}

const count = (v: unknown) => (Number.isInteger(v) && (v as number) >= 1 ? (v as number) : 1)

/** A kept entry form as a store held it, or undefined when it is not one. */
export function readKeptForm(raw: unknown): KeptForm | undefined {
  if (!isRecord(raw) || !isRecord(raw.record)) return undefined
  const r = raw.record
  if (!isRecord(r.cl_info) || !Array.isArray(r.gd_arr) || !Array.isArray(r.other_arr)) return undefined
  const ch = isRecord(r.ch_type) ? r.ch_type : {}
  const attrs = (list: unknown[]) => list.map(readKeptAttr).filter((a): a is Attr => !!a)
  return {
    record: {
      ch_type: { ...ch, id: ch.id ?? '', name: asText(ch.name) },
      cl_info: { id: r.cl_info.id, cate_name: asText(r.cl_info.cate_name) },
      gd_arr: attrs(r.gd_arr),
      other_arr: attrs(r.other_arr),
      chNum: count(r.chNum),
      clNum: count(r.clNum),
      image: [],
      mark: asText(r.mark),
    },
    photos: Array.isArray(raw.photos) ? (raw.photos as KeptPhoto[]) : [],
  }
}

/**
 * A fresh form of a type with the answers of a kept one: each attribute by its id, a choice only
 * where the option is still offered; the window type, counts and remark as kept.
 */
export function withAnswers(fresh: MeasureRecord<string[]>, kept: MeasureRecord<string[]>): MeasureRecord<string[]> {
  const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)
  const answer = (attr: Attr, from: Attr[]): Attr => {
    const old = from.find((a) => same(a.id, attr.id) && a.cate_type === attr.cate_type)
    if (!old) return attr
    if (attr.cate_type === 1) {
      const option = attr.child.find((c) => (old.select.id !== '' && same(c.id, old.select.id)) || (!!old.select.cate_name && c.cate_name === old.select.cate_name))
      return option ? { ...attr, select: { ...option, id: option.id } } : attr
    }
    return { ...attr, select: { ...attr.select, id: old.select.id ?? '', value: old.select.value ?? attr.select.value } }
  }
  return {
    ...fresh,
    ch_type: { ...kept.ch_type },
    gd_arr: fresh.gd_arr.map((a) => answer(a, kept.gd_arr)),
    other_arr: fresh.other_arr.map((a) => answer(a, kept.other_arr)),
    chNum: kept.chNum,
    clNum: kept.clNum,
    mark: kept.mark,
  }
}
