/*
 * Exercises the measuring and completion-file calls against an in-process server, reading their
 * outcome back through the API. Records are built from what the catalogue calls answer, posted for
 * an order in status `service`, then read again through the summary and detail calls. The refusal
 * cases change one thing in an otherwise valid record or request, so the expected message belongs
 * to that change. Photos and documents go through the upload calls first, and the paths these
 * answer are what records and completion sets refer to.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRow } from '../orders/model'
import { multipartFile, PNG_1PX, routeTest } from '../testing'

const t = routeTest({ dev: true })

/**
 * A function, so `t.db` is read at each use instead of once while the module loads. The `tok =
 * t.token` defaults below are likewise evaluated on every call.
 */
const db = () => t.db

const call = (path: string, fields: Record<string, string | number> = {}, tok = t.token) => t.post(path, fields, t.auth(tok))

/**
 * Returns the raw response, not the decoded body as `call` does, so a test can look at
 * `statusCode` as well as `json()`.
 */
async function upload(path: string, field: string, data: Uint8Array, name: string, type: string, tok = t.token) {
  const body = await multipartFile(field, data, name, type)
  return t.sim.app.inject({ method: 'POST', url: `/api/${path}`, payload: body.payload, headers: { ...body.headers, user_token: tok } })
}

const dev = t.dev

/**
 * Takes the lowest id among the technician's orders of that status and kind, so repeated calls in
 * one test name the same order as long as its status stays put. The cast hides a missing row:
 * without a matching seeded order the result is undefined and the caller's `.id` throws.
 */
const order = (status: string, kind = 1) =>
  db().prepare('SELECT * FROM orders WHERE technician_id = ? AND status = ? AND kind = ? ORDER BY id LIMIT 1').get(t.userId, status, kind) as OrderRow

/** A complete record of the first measurement type, built from the catalogues. */
async function validRecord() {
  const types = (await call('MeasureOrder/getMeasureAttr')).data
  const groups = (await call('MasterOrder/getOrderData', { install_id: types[0].id })).data
  const windows = (await call('MeasureOrder/getWindowType', { install_id: types[0].id })).data
  // A choice (`cate_type` 1) is answered with the name of its first option, not the option's id; a
  // number attribute gets 120.
  const answers = (list: any[]) => list.map((a) => ({ id: a.id, value: a.cate_type === 1 ? a.child[0].cate_name : 120 }))
  return {
    ch_type: windows[0].id,
    cl_type: types[0].id,
    cl_number: { ch_number: 2, cl_hs: 1 },
    gd_info: answers(groups[0].goods_attr_list),
    other_info: answers(groups[1].goods_attr_list),
    image: '',
    mark: '阳台窗',
  } as Record<string, any>
}

describe('catalogues', () => {
  it('lists measurement types, two attribute groups with numbers and choices, and window types with pictures', async () => {
    const types = await call('MeasureOrder/getMeasureAttr')
    expect(types.code).toBe(1)
    expect(types.data.length).toBeGreaterThanOrEqual(2)
    // `toEqual` on the whole object also pins the set of fields: an extra one in the answer fails
    // here.
    expect(types.data[0]).toEqual({ id: expect.any(Number), cate_name: '门窗初测' })
    const groups = (await call('MasterOrder/getOrderData', { install_id: types.data[0].id })).data
    expect(groups).toHaveLength(2)
    const track = groups[0].goods_attr_list
    expect(track.length).toBeGreaterThan(4)
    expect(track.some((a: any) => a.cate_type === 0 && a.child.length === 0)).toBe(true)
    expect(track.some((a: any) => a.cate_type === 1 && a.child[0].cate_name)).toBe(true)
    const windows = (await call('MeasureOrder/getWindowType', { install_id: types.data[0].id })).data
    expect(windows[0]).toEqual({ id: expect.any(Number), name: '平开窗', image: expect.stringMatching(/^uploads\/.+\.png$/) })
    // Catalogue paths carry no leading slash, so one is added; the picture is fetched without a
    // token.
    const picture = await t.sim.app.inject({ method: 'GET', url: `/${windows[0].image}` })
    expect(picture.statusCode).toBe(200)
  })

  // 99999 is well formed but names no type, while the second value is not a number at all; the two
  // must get different messages.
  it.each([['MasterOrder/getOrderData'], ['MeasureOrder/getWindowType']])('%s refuses an unknown or odd type id', async (path) => {
    expect(await call(path, { install_id: 99999 })).toMatchObject({ code: 0, msg: '测量类型不存在' })
    expect(await call(path, { install_id: "1 OR 1=1" })).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it('answers -201 without a valid token', async () => {
    expect((await call('MeasureOrder/getMeasureAttr', {}, 'nope')).code).toBe(-201)
  })
})

describe('measurement records', () => {
  it('stores a valid record and lists it in summary and detail', async () => {
    const o = order('service')
    // The order already holds seeded records, so the test compares with this count instead of
    // expecting exactly one.
    const before = (await call('MasterOrder/getOrderDataInfo', { order_id: o.id })).data.length
    const photo = (await upload('common/upLoadImageFile', 'img', PNG_1PX, 'a.png', 'image/png')).json().data
    const rec: Record<string, any> = { ...(await validRecord()), image: photo }
    rec.gd_info[0].value = '88.5'
    const res = await call('MasterOrder/pushOrderData', { order_id: o.id, info: JSON.stringify([rec]) })
    expect(res).toMatchObject({ code: 1, msg: '提交成功' })
    const list = (await call('MasterOrder/getOrderDataInfo', { order_id: o.id })).data
    expect(list).toHaveLength(before + 1)
    // The summary lists the newest record last.
    const last = list.at(-1)
    // The summary turns every value into text, so the `ch_number` 2 sent comes back as '2'; the
    // detail below keeps it a number.
    expect(last.list).toEqual(expect.arrayContaining([{ name: '窗户类型', value: '平开窗' }, { name: '窗户数量', value: '2' }]))
    const detail = (await call('MasterOrder/getOrderDataDetails', { order_id: o.id, id: last.id })).data[0]
    expect(detail).toMatchObject({ cl_type: '门窗初测', ch_type: '平开窗', image: photo, mark: '阳台窗' })
    expect(detail.attr_value[0].gd_info[0]).toEqual({ name: '窗洞宽度', value: '88.5' })
    expect(detail.attr_value[0].cl_number).toEqual({ ch_number: 2, cl_hs: 1 })
  })

  // Each row gives a label, a change made in place and the message expected. Messages name the
  // attribute at fault, so the indexes rely on catalogue order: `gd_info[0]` is 窗洞宽度, `gd_info[2]`
  // the track type, `other_info[0]` the floor. '1e3' would convert to 1000, so it is refused for
  // its form, not its size. Thirty-three digits is the first length over the limit of 32.
  it.each([
    ['a missing number attribute', (r: any) => { r.gd_info.splice(0, 1) }, '请填写窗洞宽度'],
    ['a missing choice', (r: any) => { r.other_info.splice(1, 1) }, '请选择墙体材质'],
    ['an unknown attribute id', (r: any) => { r.gd_info.push({ id: 99999, value: 1 }) }, '测量属性不存在'],
    ['an option that is not offered', (r: any) => { r.gd_info[2].value = '五轨' }, '请选择轨道类型'],
    ['a zero measure', (r: any) => { r.gd_info[0].value = '0.00' }, '请填写窗洞宽度'],
    ['a track number below zero', (r: any) => { r.gd_info[0].value = -5 }, '请填写窗洞宽度'],
    ['a track number the cleaning never leaves', (r: any) => { r.gd_info[0].value = '1e3' }, '请填写窗洞宽度'],
    ['an empty other number', (r: any) => { r.other_info[0].value = ' ' }, '请填写所在楼层'],
    ['a zero other number', (r: any) => { r.other_info[0].value = '0.0' }, '请填写所在楼层'],
    ['text as a measure', (r: any) => { r.other_info[0].value = 'abc' }, '请填写所在楼层'],
    ['a number too long to keep', (r: any) => { r.other_info[0].value = '1'.repeat(33) }, '所在楼层不能超过32个字符'],
    ['a window type of no type', (r: any) => { r.ch_type = 99999 }, '请选择窗户类型'],
    ['an unknown measurement type', (r: any) => { r.cl_type = 99999 }, '请选择测量类型'],
    ['no windows', (r: any) => { r.cl_number.ch_number = 0 }, '窗户数量至少为1'],
    ['a photo never uploaded', (r: any) => { r.image = 'uploads/none.png' }, '图片不存在，请重新上传'],
  ])('refuses %s', async (_label, change, msg) => {
    // Built anew for each case, because `change` alters the record itself.
    const rec = await validRecord()
    change(rec)
    const o = order('service')
    const before = (await call('MasterOrder/getOrderDataInfo', { order_id: o.id })).data.length
    expect(await call('MasterOrder/pushOrderData', { order_id: o.id, info: JSON.stringify([rec]) })).toMatchObject({ code: 0, msg })
    // A refusal must also leave nothing stored, which the error code alone would not show.
    expect((await call('MasterOrder/getOrderDataInfo', { order_id: o.id })).data).toHaveLength(before)
  })

  it('keeps numbers as the form sends them: track numbers as cleaned ("12.", ".5"), other numbers as typed', async () => {
    const rec = await validRecord()
    rec.gd_info[0].value = '12.'
    rec.gd_info[1].value = '.5'
    rec.other_info[0].value = '12.345'
    const o = order('service')
    expect(await call('MasterOrder/pushOrderData', { order_id: o.id, info: JSON.stringify([rec]) })).toMatchObject({ code: 1 })
    const last = (await call('MasterOrder/getOrderDataInfo', { order_id: o.id })).data.at(-1)
    const block = (await call('MasterOrder/getOrderDataDetails', { order_id: o.id, id: last.id })).data[0].attr_value[0]
    // The text survives unchanged: converting to a number and back would give '12' and '0.5'.
    expect(block.gd_info.slice(0, 2).map((l: any) => l.value)).toEqual(['12.', '.5'])
    expect(block.other_info[0]).toEqual({ name: '所在楼层', value: '12.345' })
  })

  it.each([['not JSON', '{'], ['two records', 'TWO'], ['a bare object', 'OBJ']])('refuses info that is %s', async (_l, kind) => {
    const rec = await validRecord()
    // TWO and OBJ are placeholders, since the record needs server calls that cannot run while the
    // table is built; other kinds are sent as they are. `info` must be an array of exactly one
    // record.
    const info = kind === 'TWO' ? JSON.stringify([rec, rec]) : kind === 'OBJ' ? JSON.stringify(rec) : kind
    expect(await call('MasterOrder/pushOrderData', { order_id: order('service').id, info })).toMatchObject({ code: 0, msg: '测量数据格式不正确' })
  })

  it('refuses orders that are not his or not being measured', async () => {
    const info = JSON.stringify([await validRecord()])
    // An order nobody has taken is answered as not existing, whereas the technician's own order in
    // status `visit` gets a message about its state.
    const open = db().prepare("SELECT id FROM orders WHERE technician_id IS NULL LIMIT 1").get() as { id: number }
    expect(await call('MasterOrder/pushOrderData', { order_id: open.id, info })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call('MasterOrder/pushOrderData', { order_id: order('visit').id, info })).toMatchObject({ code: 0, msg: '该订单当前不能提交测量数据' })
    expect(await call('MasterOrder/getOrderDataInfo', { order_id: open.id })).toMatchObject({ code: 0 })
  })

  it('seeds stored records for the working measuring order', async () => {
    const list = (await call('MasterOrder/getOrderDataInfo', { order_id: order('service').id })).data
    expect(list.length).toBeGreaterThan(0)
    const d = await call('MasterOrder/getOrderDataDetails', { order_id: order('service').id, id: list[0].id })
    expect(d.data[0].attr_value[0].gd_info.length).toBeGreaterThan(0)
    expect(await call('MasterOrder/getOrderDataDetails', { order_id: order('service').id, id: 99999 })).toMatchObject({ code: 0 })
  })
})

describe('completion files', () => {
  const pdf = Buffer.from('%PDF-1.4\n%test\n')

  it('uploads a document under field file and answers its path and name', async () => {
    const res = (await upload('common/upLoadFile', 'file', pdf, '验收单.pdf', 'application/pdf')).json()
    // The stored name is 32 hex digits plus the extension; the original name comes back only in
    // `file_name`.
    expect(res).toMatchObject({ code: 1, file_name: '验收单.pdf', data: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.pdf$/) })
    expect((await upload('common/upLoadFile', 'file', Buffer.from('MZ\x90\x00'), 'x.exe', 'application/octet-stream')).json().code).toBe(0)
    // The right file under the wrong field name counts as no file chosen.
    expect((await upload('common/upLoadFile', 'img', pdf, 'a.pdf', 'application/pdf')).json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
    expect((await upload('common/upLoadFile', 'file', pdf, 'a.pdf', 'application/pdf', 'bad')).json().code).toBe(-201)
  })

  it('replaces the order\'s photos and files with the complete set sent', async () => {
    const o = order('service', 3)
    const before = (await call('MasterOrder/OrderFile', { order_id: o.id })).data
    const doc = (await upload('common/upLoadFile', 'file', pdf, '验收单.pdf', 'application/pdf')).json().data
    // Needs at least one seeded photo on this order. Sending its path again is what keeps it,
    // since anything left out of the set is dropped.
    const keep = before.image_list[0].file
    const res = await call('MasterOrder/pushOrderFile', { order_id: o.id, image: keep, file: doc })
    expect(res).toMatchObject({ code: 1 })
    const after = (await call('MasterOrder/OrderFile', { order_id: o.id })).data
    expect(after.image_list).toEqual([{ file: keep }])
    // Only the path was sent, so the display name has to come from what the server kept at upload.
    expect(after.file_list).toEqual([{ file_name: '验收单.pdf', file: doc }])
    // An empty `file` clears the documents, while an empty `image` is refused, as the next cases
    // show.
    expect(await call('MasterOrder/pushOrderFile', { order_id: o.id, image: keep, file: '' })).toMatchObject({ code: 1 })
    expect((await call('MasterOrder/OrderFile', { order_id: o.id })).data.file_list).toEqual([])
  })

  // Ten copies of one path still count as ten against the limit of nine.
  it.each([
    [{ image: '', file: '' }, '请上传图片'],
    [{ image: Array(10).fill('uploads/a.png').join(','), file: '' }, '图片最多上传9张'],
    [{ image: 'uploads/someone-else.png', file: '' }, '图片不存在，请重新上传'],
  ])('refuses %o', async (fields, msg) => {
    expect(await call('MasterOrder/pushOrderFile', { order_id: order('service', 3).id, ...fields })).toMatchObject({ code: 0, msg })
  })

  it('the development switch makes the next uploads fail with status 500, then they work again', async () => {
    // The switch uses itself up: with `count` 1 the first upload fails and the second succeeds. A
    // failure left unused would hit whichever upload came next.
    expect((await dev('uploads/fail_next', { count: 1 })).code).toBe(1)
    const failed = await upload('common/upLoadImageFile', 'img', PNG_1PX, 'a.png', 'image/png')
    expect(failed.statusCode).toBe(500)
    const again = await upload('common/upLoadImageFile', 'img', PNG_1PX, 'a.png', 'image/png')
    expect(again.json().code).toBe(1)
    expect((await dev('uploads/fail_next', { count: -1 })).code).toBe(0)
  })
})
