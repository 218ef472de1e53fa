// Measurement: catalogues of measurement types, attributes and window types, measurement records
// of an order, the completion photos and files of an order, and the document upload.
// (celiang / cl: measuring; ch: window; gd: track)
import { C } from '../../../contract'
import { defineArea } from '../api'
import type { DB } from '../db'
import { nowSeconds } from '../db'
import { fail, MSG, ok } from '../envelope'
import {
  attributeGroups, findRecord, findType, insertRecord, MEASURE_SCHEMA, measureTypes, recordDetail, recordsOf,
  recordSummary, seedCatalogues, windowTypes, attrsOf, optionsOf,
} from '../measure/catalogue'
import { DOCUMENT_TYPES } from '../measure/documents'
import { readRecordInfo } from '../measure/info'
import { findOrder, KIND, logOrderEvent, readOrderId, STATUS, type OrderRow } from '../orders/model'
import { SEED_ACCOUNTS } from '../seed/accounts'
import { MAX_UPLOAD_BYTES, storeUpload } from '../storage'
import { findUserByMobile, type UserRow } from '../users'

/** Most completion photos of one order. */
export const ORDER_IMAGES_MAX = 9
/** Most files of one order. */
export const ORDER_FILES_MAX = 30

/** Upload endpoints that the development fault switch can make fail. */
const UPLOAD_URLS = [C.common.upLoadImageFile, C.measure.upLoadFile].map((e) => `/api/${e.path}`)

/**
 * Bad ids, unknown orders and orders of another technician all come back as undefined. Callers
 * therefore give one and the same "订单不存在" reply, which does not tell a caller that someone else's
 * order exists.
 */
function ownOrder(db: DB, params: { order_id?: string }, user: UserRow): OrderRow | undefined {
  const id = readOrderId(params.order_id)
  if (!id) return undefined
  const order = findOrder(db, id)
  return order && order.technician_id === user.id ? order : undefined
}

/**
 * Ties a path sent by the client to the account that uploaded it. `get` returns undefined when no
 * row matches, hence the comparison.
 */
const uploadedBy = (db: DB, path: string, userId: number) =>
  db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId) !== undefined

/**
 * Blank items are dropped, so "a, ,b" gives ['a', 'b'] and a missing or empty field gives [].
 * Duplicates stay in the list and count towards the limits.
 */
const splitList = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)

/** Demo records: the working measuring order gets one, the completed ones two. */
function seedRecords(db: DB): void {
  const demo = findUserByMobile(db, SEED_ACCOUNTS[0].mobile)
  if (!demo) return
  const orders = db
    .prepare(`SELECT * FROM orders WHERE technician_id = ? AND kind = ? AND status IN ('service', 'completed') ORDER BY id`)
    .all(demo.id, KIND.MEASURING) as OrderRow[]
  const types = measureTypes(db)
  orders.forEach((order, i) => {
    const count = order.status === STATUS.SERVICE ? 1 : 2
    for (let k = 0; k < count; k++) {
      const type = types[(i + k) % types.length]
      const windows = windowTypes(db, type.id)
      // Builds one answer per attribute of a group. Choice attributes rotate through their
      // options; the others get numbers that vary by position. In group 0 the second attribute (j
      // = 1) of an order's second record (k = 1) gets 80 + 35 + 12.5 = "127.5"; in group 1 the
      // first order's second record gets 3 + 0 + 1 = "4".
      const answer = (grp: 0 | 1) => attrsOf(db, type.id, grp).map((a, j) => ({
        name: a.type_name,
        value: a.cate_type === 1 ? optionsOf(db, a.id)[(i + j + k) % optionsOf(db, a.id).length].cate_name : grp === 0 ? String(80 + 35 * j + 12.5 * k) : String(3 + i + k),
      }))
      insertRecord(db, {
        orderId: order.id, userId: demo.id, typeName: type.cate_name, windowName: windows[(i + k) % windows.length].name,
        chNumber: 1 + ((i + k) % 3), clHs: 1, gd: answer(0), other: answer(1), image: '',
        mark: k === 0 ? '客厅南侧窗户，窗框略有变形' : '',
      })
    }
  })
}

export default defineArea({
  name: 'measure',
  schema: MEASURE_SCHEMA,
  seed(db, env) {
    // The catalogues must come first: seedRecords picks types and windows by remainder of the list
    // length, and an empty list would give it undefined entries.
    seedCatalogues(db, env)
    seedRecords(db)
  },
  register(api) {
    api.handle(C.measure.getMeasureAttr, ({ db }) => ok(measureTypes(db)))

    // install_id: the measurement type
    api.handle(C.measure.getOrderData, ({ db, params }) => {
      const id = readOrderId(params.install_id)
      // An unusable id is a parameter error, while a usable id without a type gets its own message
      // below.
      if (!id) return fail(MSG.BAD_PARAMS)
      if (!findType(db, id)) return fail('测量类型不存在')
      return ok(attributeGroups(db, id))
    })

    api.handle(C.measure.getWindowType, ({ db, params }) => {
      const id = readOrderId(params.install_id)
      if (!id) return fail(MSG.BAD_PARAMS)
      if (!findType(db, id)) return fail('测量类型不存在')
      return ok(windowTypes(db, id).map((w) => ({ id: w.id, name: w.name, image: w.image })))
    })

    api.handle(C.measure.getOrderDataInfo, ({ db, params, user }) => {
      const order = ownOrder(db, params, user)
      if (!order) return fail('订单不存在')
      return ok(recordsOf(db, order.id).map(recordSummary))
    })

    api.handle(C.measure.getOrderDataDetails, ({ db, params, user }) => {
      const order = ownOrder(db, params, user)
      if (!order) return fail('订单不存在')
      const id = readOrderId(params.id)
      // The lookup takes the order's id along with the record's, and that order has already passed
      // the ownership check.
      const record = id ? findRecord(db, order.id, id) : undefined
      if (!record) return fail('测量数据不存在')
      return ok([recordDetail(record)])
    })

    // One record per request, in `info` (see measure/info.ts).
    api.handle(C.measure.pushOrderData, ({ db, params, user }) => {
      const order = ownOrder(db, params, user)
      if (!order) return fail('订单不存在')
      if (order.kind !== KIND.MEASURING || order.status !== STATUS.SERVICE) return fail('该订单当前不能提交测量数据')
      // The upload check is passed in as a callback bound to this account, so the reader can test
      // paths without knowing the user.
      const record = readRecordInfo(db, params.info, (p) => uploadedBy(db, p, user.id))
      // The ids come after the spread, so the checked order and the signed-in user win over fields
      // of the same name in the record.
      insertRecord(db, { ...record, orderId: order.id, userId: user.id })
      logOrderEvent(db, order.id, user.id, 'measure_data')
      return ok(null, '提交成功')
    })

    // The complete set of the order's photos and files replaces the stored one.
    api.handle(C.measure.pushOrderFile, ({ db, params, user }) => {
      const order = ownOrder(db, params, user)
      if (!order) return fail('订单不存在')
      if (order.status !== STATUS.SERVICE) return fail('该订单当前不能上传附件')
      const images = splitList(params.image)
      const files = splitList(params.file)
      // At least one photo is required, while the list of files may be empty.
      if (images.length === 0) return fail('请上传图片')
      if (images.length > ORDER_IMAGES_MAX) return fail(`图片最多上传${ORDER_IMAGES_MAX}张`)
      if (files.length > ORDER_FILES_MAX) return fail(`文件最多上传${ORDER_FILES_MAX}个`)
      // Read before the stored set is deleted: a path already attached under the same kind may be
      // sent again, even when another account uploaded it.
      const current = db.prepare('SELECT kind, path FROM order_files WHERE order_id = ?').all(order.id) as { kind: string; path: string }[]
      const allowed = (path: string, kind: string) =>
        current.some((c) => c.path === path && c.kind === kind) || uploadedBy(db, path, user.id)
      // Every path is checked before the transaction starts, so one bad path leaves the stored set
      // as it was.
      if (!images.every((p) => allowed(p, 'image'))) return fail('图片不存在，请重新上传')
      if (!files.every((p) => allowed(p, 'file'))) return fail('文件不存在，请重新上传')
      const nameOf = db.prepare('SELECT original_name FROM uploads WHERE path = ?')
      const add = db.prepare('INSERT INTO order_files (order_id, kind, file_name, path, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      const now = nowSeconds()
      // Delete, inserts and log entry commit together. If one of them throws, the transaction
      // rolls back and the order keeps its previous attachments.
      db.transaction(() => {
        db.prepare('DELETE FROM order_files WHERE order_id = ?').run(order.id)
        for (const p of images) add.run(order.id, 'image', '', p, user.id, now)
        for (const p of files) {
          // The name given at upload is preferred. Without an upload row, or with an empty name,
          // the last path segment serves: "uploads/x/b.pdf" becomes "b.pdf".
          const name = (nameOf.get(p) as { original_name: string } | undefined)?.original_name || p.split('/').pop()!
          add.run(order.id, 'file', name, p, user.id, now)
        }
        logOrderEvent(db, order.id, user.id, 'files')
      })()
      return ok(null, '提交成功')
    })

    // A document travels in the form field `file`; the reply carries its stored path and name.
    api.handle(C.measure.upLoadFile, { maxFileBytes: MAX_UPLOAD_BYTES, maxFiles: 1 }, (ctx) => {
      const file = ctx.files.find((f) => f.field === 'file')
      if (!file) return fail('请选择要上传的文件')
      const stored = storeUpload(ctx.db, ctx.sim.uploadDir, file, DOCUMENT_TYPES, ctx.user.id)
      if (!stored.ok) return fail(stored.msg)
      // The client's file name is trimmed and cut to 200 characters; a blank one falls back to the
      // last segment of the stored path.
      const name = file.filename.trim().slice(0, 200) || stored.path.split('/').pop()!
      return ok(stored.path, '上传成功', { file_name: name })
    })

    // ---- development: the next `count` uploads (pictures and files) fail with HTTP 500
    let failingUploads = 0
    // Disarms the switch on reset, so leftover failures do not reach uploads made afterwards.
    api.onReset(() => { failingUploads = 0 })
    api.dev('uploads/fail_next', ({ params }) => {
      // A missing or empty count means 1, and 0 switches the fault off again.
      const count = params.count === undefined || params.count === '' ? 1 : Number(params.count)
      if (!Number.isInteger(count) || count < 0 || count > 100) return fail('count只能是0到100的整数')
      failingUploads = count
      return ok({ count })
    })
    if (api.sim.dev) {
      // onRequest runs before the body is parsed, so a failed upload is answered without its
      // handler running or a file being stored.
      api.http.addHook('onRequest', async (request, reply) => {
        // The query string is cut off before comparing. Requests that are not uploads pass through
        // without using up the counter.
        if (failingUploads <= 0 || request.method !== 'POST' || !UPLOAD_URLS.includes(request.url.split('?')[0])) return
        // Lowered before the await, so uploads arriving together each use up one failure. With a
        // count of 2, two uploads fail and the third goes through.
        failingUploads--
        await reply.code(500).send({ code: 0, msg: '上传失败', data: null })
      })
    }
  },
})
