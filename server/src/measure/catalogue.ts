// Measurement catalogues: measurement types, their two attribute groups (0 track data, 1 other
// data) with number and choice attributes, and window types with pictures. Also the stored
// measurement records of orders. Seeded with the demo world.
import type { AttrGroupRecord, RecordLine, RecordSummaryRecord, StoredRecordRecord } from '../../../contract/measure'
import type { DB, SeedEnv } from '../db'
import { nowSeconds } from '../db'
import { storeSeedFile, windowPicture } from '../orders/files'
import type { Rgb } from '../png'

/**
 * Keeps the measurement catalogue in SQLite, reads it back for the entry form, and stores and
 * formats the records of orders. Seeding writes types first, then the attributes, options and
 * windows that refer to them; attributeGroups later nests those rows again for one type. A record
 * copies the type and window names as text and its answers as JSON, so it stays readable when the
 * catalogue changes. The tables must exist before any other function here runs. SQLite applies the
 * cascades only on connections with foreign keys enabled.
 */
export const MEASURE_SCHEMA = `
CREATE TABLE IF NOT EXISTS measure_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cate_name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS measure_attrs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type_id INTEGER NOT NULL REFERENCES measure_types(id) ON DELETE CASCADE,
  grp INTEGER NOT NULL CHECK (grp IN (0, 1)),
  position INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  cate_type INTEGER NOT NULL CHECK (cate_type IN (0, 1))
);
CREATE INDEX IF NOT EXISTS measure_attrs_type ON measure_attrs(type_id, grp, position);
CREATE TABLE IF NOT EXISTS measure_attr_options (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  attr_id INTEGER NOT NULL REFERENCES measure_attrs(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  cate_name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS measure_attr_options_attr ON measure_attr_options(attr_id, position);
CREATE TABLE IF NOT EXISTS window_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type_id INTEGER NOT NULL REFERENCES measure_types(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS window_types_type ON window_types(type_id, position);
CREATE TABLE IF NOT EXISTS measure_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  window_name TEXT NOT NULL,
  ch_number INTEGER NOT NULL,
  cl_hs INTEGER NOT NULL,
  gd_info TEXT NOT NULL,
  other_info TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  mark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS measure_records_order ON measure_records(order_id, id);
`

/**
 * cate_type decides how an answer is read: 0 takes a number, 1 takes the text of one of the
 * attribute's options. Those options are separate rows, fetched with optionsOf.
 */
export interface AttrRow {
  id: number
  type_id: number
  grp: 0 | 1
  position: number
  type_name: string
  cate_type: 0 | 1
}

export interface OptionRow {
  id: number
  attr_id: number
  cate_name: string
}

export interface WindowRow {
  id: number
  type_id: number
  name: string
  image: string
}

export interface TypeRow {
  id: number
  cate_name: string
}

/** A line of a stored record as the app shows it: the attribute's label and the answer. */
export type Line = RecordLine

export interface RecordRow {
  id: number
  order_id: number
  user_id: number
  type_name: string
  window_name: string
  ch_number: number
  cl_hs: number
  gd_info: string
  other_info: string
  image: string
  mark: string
  created_at: number
}

// ---------------------------------------------------------------- reading

export function measureTypes(db: DB): TypeRow[] {
  // The id breaks ties, so rows with equal positions still come back in a stable order.
  return db.prepare('SELECT id, cate_name FROM measure_types ORDER BY position, id').all() as TypeRow[]
}

export function findType(db: DB, id: number): TypeRow | undefined {
  // An unknown id gives undefined, which readRecordInfo turns into a refusal.
  return db.prepare('SELECT id, cate_name FROM measure_types WHERE id = ?').get(id) as TypeRow | undefined
}

export function attrsOf(db: DB, typeId: number, grp: 0 | 1): AttrRow[] {
  // The index on type_id, grp and position serves both the filter and the sort. readGroup returns
  // its lines in this order, whatever order the answers were sent in.
  return db.prepare('SELECT * FROM measure_attrs WHERE type_id = ? AND grp = ? ORDER BY position, id').all(typeId, grp) as AttrRow[]
}

export function optionsOf(db: DB, attrId: number): OptionRow[] {
  return db.prepare('SELECT id, attr_id, cate_name FROM measure_attr_options WHERE attr_id = ? ORDER BY position, id').all(attrId) as OptionRow[]
}

export function windowTypes(db: DB, typeId: number): WindowRow[] {
  return db.prepare('SELECT id, type_id, name, image FROM window_types WHERE type_id = ? ORDER BY position, id').all(typeId) as WindowRow[]
}

/** The two attribute groups of a measurement type, as the entry screen builds its form from them. */
export function attributeGroups(db: DB, typeId: number): AttrGroupRecord[] {
  // Runs one query for the group and one more for each choice attribute; number attributes get an
  // empty child list without a query. The track group of the first seeded type has five
  // attributes, two of them choices, so it takes three queries.
  const group = (grp: 0 | 1, name: string) => ({
    name,
    goods_attr_list: attrsOf(db, typeId, grp).map((a) => ({
      id: a.id,
      type_name: a.type_name,
      cate_type: a.cate_type,
      child: a.cate_type === 1 ? optionsOf(db, a.id).map((o) => ({ id: o.id, cate_name: o.cate_name })) : [],
    })),
  })
  // Track data comes first. A type id without attributes still gives both groups, with empty
  // lists.
  return [group(0, '轨道信息'), group(1, '其他信息')]
}

export function recordsOf(db: DB, orderId: number): RecordRow[] {
  // Ids only grow under AUTOINCREMENT, so this is the order in which the records were added.
  return db.prepare('SELECT * FROM measure_records WHERE order_id = ? ORDER BY id').all(orderId) as RecordRow[]
}

export function findRecord(db: DB, orderId: number, id: number): RecordRow | undefined {
  // Both ids must match, so a record id that belongs to another order finds nothing.
  return db.prepare('SELECT * FROM measure_records WHERE order_id = ? AND id = ?').get(orderId, id) as RecordRow | undefined
}

/**
 * Reads a stored JSON column. Text that does not parse, or that is not a list, becomes an empty
 * list, so one damaged record cannot make the detail screen fail. The entries themselves are not
 * checked.
 */
const lines = (text: string): Line[] => {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? (v as Line[]) : []
  } catch {
    return []
  }
}

/** The summary of a stored record (the cards of the list screens). */
export function recordSummary(r: RecordRow): RecordSummaryRecord {
  // Counts become text here because each value is shown as a labelled line; recordDetail keeps
  // them as numbers.
  return {
    id: r.id,
    list: [
      { name: '测量类型', value: r.type_name },
      { name: '窗户类型', value: r.window_name },
      { name: '窗户数量', value: String(r.ch_number) },
      { name: '测量户数', value: String(r.cl_hs) },
    ],
  }
}

/** The stored record in full (the detail screen). */
export function recordDetail(r: RecordRow): StoredRecordRecord {
  // attr_value is a list with a single entry that holds both answer groups and the counts.
  // add_time is in seconds, as insertRecord stored it.
  return {
    id: r.id,
    cl_type: r.type_name,
    ch_type: r.window_name,
    attr_value: [{ gd_info: lines(r.gd_info), other_info: lines(r.other_info), cl_number: { ch_number: r.ch_number, cl_hs: r.cl_hs } }],
    image: r.image,
    mark: r.mark,
    add_time: r.created_at,
  }
}

/**
 * What readRecordInfo returns, plus the order and user ids that its caller adds. The row id and
 * creation time are set on insert.
 */
export interface NewRecord {
  orderId: number
  userId: number
  typeName: string
  windowName: string
  chNumber: number
  clHs: number
  gd: Line[]
  other: Line[]
  image: string
  mark: string
}

export function insertRecord(db: DB, r: NewRecord): number {
  // The placeholders are filled by position, so the arguments must keep the order of the column
  // list. The new row id may arrive as a bigint, hence the conversion.
  return Number(
    db.prepare(
      `INSERT INTO measure_records (order_id, user_id, type_name, window_name, ch_number, cl_hs, gd_info, other_info, image, mark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(r.orderId, r.userId, r.typeName, r.windowName, r.chNumber, r.clHs, JSON.stringify(r.gd), JSON.stringify(r.other), r.image, r.mark, nowSeconds())
      .lastInsertRowid,
  )
}

// ---------------------------------------------------------------- demo data

interface AttrSeed {
  name: string
  /** options of a choice attribute; none for a number in centimetres */
  options?: string[]
}

/**
 * List order becomes the stored position. An option's text is also the answer itself: readGroup
 * compares it exactly and the record keeps it.
 */
const TRACK_COMMON: AttrSeed[] = [
  { name: '窗洞宽度' },
  { name: '窗洞高度' },
  { name: '轨道类型', options: ['单轨', '双轨', '三轨'] },
  { name: '安装方式', options: ['内嵌安装', '外挂安装', '顶装'] },
  { name: '窗台深度' },
]
/**
 * Shared by the first two types, yet each gets its own rows and ids, and readGroup accepts only
 * the ids of the chosen type.
 */
const OTHER_COMMON: AttrSeed[] = [
  { name: '所在楼层' },
  { name: '墙体材质', options: ['砖墙', '混凝土墙', '轻质隔墙'] },
  { name: '是否拆旧', options: ['需要拆旧', '无需拆旧'] },
]

/**
 * The index is the stored position and also selects the window list in seedCatalogues, where index
 * 2 is the balcony type. Moving an entry means changing that test too.
 */
const TYPES: { name: string; track: AttrSeed[]; other: AttrSeed[] }[] = [
  { name: '门窗初测', track: TRACK_COMMON, other: OTHER_COMMON },
  { name: '门窗复尺', track: [{ name: '成品宽度' }, { name: '成品高度' }, { name: '框厚' }, { name: '开启方向', options: ['左开', '右开', '上悬'] }, { name: '窗台深度' }], other: OTHER_COMMON },
  {
    name: '阳台封窗测量',
    track: [{ name: '阳台总长' }, { name: '封窗高度' }, { name: '转角数量', options: ['无转角', '一个转角', '两个转角'] }, { name: '轨道类型', options: ['双轨', '三轨'] }],
    other: [{ name: '所在楼层' }, { name: '护栏情况', options: ['保留护栏', '拆除护栏'] }],
  },
]

/**
 * seedCatalogues refers to these by index, so add new windows at the end. windowPicture divides 72
 * pixels by panes: 2 panes are 36 wide, 6 are 12.
 */
const WINDOWS: { name: string; panes: number; tint: Rgb }[] = [
  { name: '平开窗', panes: 2, tint: [236, 242, 248] },
  { name: '推拉窗', panes: 3, tint: [240, 236, 228] },
  { name: '飘窗', panes: 4, tint: [232, 244, 236] },
  { name: '落地窗', panes: 5, tint: [244, 238, 246] },
  { name: '转角窗', panes: 6, tint: [248, 240, 230] },
]

/** Fills the catalogues; returns nothing, the records are seeded by the area with the orders. */
export function seedCatalogues(db: DB, env: SeedEnv): void {
  // One picture per window, at the same index as WINDOWS. Types that share a window share its
  // stored path. Each file is also recorded in uploads, so that table must exist by now.
  const pictures = WINDOWS.map((w) => storeSeedFile(db, env.uploadDir, windowPicture(w.panes, w.tint), 'png', `${w.name}.png`, 'image'))
  // No table has a unique name, so a second run would add the whole catalogue again.
  const addType = db.prepare('INSERT INTO measure_types (cate_name, position) VALUES (?, ?)')
  const addAttr = db.prepare('INSERT INTO measure_attrs (type_id, grp, position, type_name, cate_type) VALUES (?, ?, ?, ?, ?)')
  const addOption = db.prepare('INSERT INTO measure_attr_options (attr_id, position, cate_name) VALUES (?, ?, ?)')
  const addWindow = db.prepare('INSERT INTO window_types (type_id, position, name, image) VALUES (?, ?, ?, ?)')
  TYPES.forEach((t, ti) => {
    // The attribute and window rows below need this new id.
    const typeId = Number(addType.run(t.name, ti).lastInsertRowid)
    ;([t.track, t.other] as AttrSeed[][]).forEach((attrs, grp) => {
      // grp is the index in the pair above: 0 for track, 1 for other, the values the table's CHECK
      // allows.
      attrs.forEach((a, ai) => {
        // Having options is what makes an attribute a choice (1); without them it is a number (0).
        const attrId = Number(addAttr.run(typeId, grp, ai, a.name, a.options ? 1 : 0).lastInsertRowid)
        a.options?.forEach((o, oi) => addOption.run(attrId, oi, o))
      })
    })
    // balcony measuring knows fewer window types
    const windows = ti === 2 ? [1, 3, 4] : [0, 1, 2, 3]
    // w picks the window and its picture, wi is its position within this type. The balcony type
    // stores windows 1, 3 and 4 at positions 0, 1 and 2.
    windows.forEach((w, wi) => addWindow.run(typeId, wi, WINDOWS[w].name, pictures[w]))
  })
}
