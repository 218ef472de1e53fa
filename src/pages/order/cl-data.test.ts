/*
 * Drives the model of the measurement entry screen on a fake platform, from loading through number
 * cleaning, checks and submission to the drafts that survive a restart. A test opens the page,
 * fills it through the model's own methods and then reads its state, the toasts, the requests and
 * the page stack. The clock is faked, so delays pass only when a test advances it, while replies
 * arrive when promises are flushed. A restart is a new app given the stored data of the old one,
 * and the shared variables must then point to it, because the helpers read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls, unload, type TestApp } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { clearNoNum, createMeasureDrafts } from '../../features/measure'
import { mount } from '@vue/test-utils'
import { APP_KEY } from '../../shell/usePage'
import { createClDataPage, type ClDataPage } from './cl-data'
import ClDataView from './cl-data.vue'

const TYPES = { code: 1, data: [{ id: 1, cate_name: '门窗初测' }, { id: 2, cate_name: '门窗复尺' }] }
/**
 * Builds one attribute row as the server sends it. Options get ids from the attribute's own:
 * attribute 13 has 单轨 as 130 and 双轨 as 131. Rows with cate_type 1 are choices, rows with 0 are
 * typed numbers and have no options.
 */
const attr = (id: number, name: string, cate_type: number, child: string[] = []) =>
  ({ id, type_name: name, cate_type, child: child.map((c, i) => ({ id: id * 10 + i, cate_name: c })) })
/**
 * The first group becomes gd_arr and the second other_arr. The order matters, because fill
 * addresses the rows by index: 0, 1 and 4 are track numbers, 2 and 3 track choices. The prefix
 * marks the first two names, so that replies for different types can be told apart.
 */
const groupsOf = (prefix = '') => ({
  code: 1,
  data: [
    { goods_attr_list: [attr(11, `${prefix}宽度`, 0), attr(12, `${prefix}高度`, 0), attr(13, '轨道类型', 1, ['单轨', '双轨']), attr(14, '安装方式', 1, ['内嵌', '外挂']), attr(15, '窗台深度', 0)] },
    { goods_attr_list: [attr(21, '所在楼层', 0), attr(22, '墙体材质', 1, ['砖墙', '混凝土'])] },
  ],
})
const WINDOW = { id: 31, name: '推拉窗', image: 'uploads/w.png' }

let t: TestApp
let app: AppContext
let fake: FakePlatform
/**
 * A set, because one app may be opened several times in a test and is to be unloaded once.
 */
let opened: Set<AppContext>

/**
 * The order page is opened first, so that going back has a place to land. The model is made
 * without a view, which is why onLoad is called by hand. It returns before the loads are answered,
 * so callers flush promises before reading the catalogue.
 */
function open(ctx: TestApp = t, id = '9') {
  ctx.app.nav.open('/pages/order/order')
  ctx.app.nav.open(`/pages/order/cl-data?id=${id}`)
  const p = createClDataPage(ctx.app)
  p.onLoad({ id })
  opened.add(ctx.app)
  return p
}
/**
 * The default is evaluated at each call, so after a restart it looks at the new fake and not at
 * the first one.
 */
const sent = (path: string, f = fake) => f.requests.filter((r) => r.path === path)

/** what a restart keeps: the phone's key-value store and its drafts store */
function carryOver(from: FakePlatform, to: FakePlatform) {
  // Both stores are copied entry by entry, so what the new app writes later does not reach the old
  // phone's data.
  for (const [k, v] of from.storageData) to.storage.set(k, v)
  for (const [k, v] of from.draftsData) to.drafts.set(k, v)
}

/** fills the form completely: window, numbers, choices */
function fill(p: ClDataPage, widths: string[] = ['120', '80.5', '30'], floor = '6') {
  // The window type arrives as an event, as it does from the list screen. It goes through the
  // shared app variable and not through p, so that variable must already be the app p was made
  // with.
  app.events.emit('selectWindow', WINDOW)
  p.inputGd(0, widths[0])
  p.inputGd(1, widths[1])
  // The third width belongs to row 4, since rows 2 and 3 are choices.
  p.inputGd(4, widths[2])
  p.gdTypeChange(2, p.state.currentData.gd_arr[2].child[1])
  p.gdTypeChange(3, p.state.currentData.gd_arr[3].child[0])
  p.inputOther(0, floor)
  p.OtherTypechange(1, p.state.currentData.other_arr[1].child[0])
  // Track numbers are cleaned 10 ms after the input, so 20 ms are enough to settle them: '120'
  // becomes the number 120, while '80.5' stays text.
  vi.advanceTimersByTime(20)
}

/**
 * Scripts a signed-in account and the three replies the screen needs when it opens. Passing
 * undefined still gives account 7, because a default parameter applies to it; the tests for an
 * unknown profile therefore commit an empty user info afterwards.
 */
function setup(ctx: TestApp, account: number | undefined = 7) {
  ctx.app.store.commit('SET_USER_INFO', { id: account, mobile: '13800138000' })
  ctx.fake.reply('MeasureOrder/getMeasureAttr', TYPES)
  ctx.fake.reply('MasterOrder/getOrderData', groupsOf())
  ctx.fake.reply('MasterOrder/getOrderDataInfo', { code: 1, data: [{ id: 5, list: [{ name: '窗户类型', value: '平开窗' }] }] })
}

beforeEach(() => {
  // The clock is faked before the app is made, so that the timers it starts are under the test's
  // control.
  vi.useFakeTimers()
  t = createTestApp()
  ;({ app, fake } = t)
  opened = new Set()
  setup(t)
})
// The apps are unloaded while the clock is still fake, so their remaining timers are dealt with on
// the clock that started them.
afterEach(() => {
  for (const ctx of opened) unload(ctx)
  vi.useRealTimers()
})

describe('loading', () => {
  it('reads the catalogues and stored records and resets the form to the first type', async () => {
    // A leftover in the store from an earlier visit. Opening without drafts has to replace it with
    // an empty list.
    app.store.commit('temp_celiang_info', [{ stale: true }] as never)
    const p = open()
    await flushPromises()
    // The attributes are asked for with the id of the first measurement type, which nobody has
    // tapped, and travel as text.
    expect(sent('MasterOrder/getOrderData')[0].fields.install_id).toBe('1')
    expect(sent('MasterOrder/getOrderDataInfo')[0].fields.order_id).toBe('9')
    expect(app.store.temp_celiang_info).toEqual([])
    expect(p.state.clList).toEqual([{ value: 1, label: '门窗初测' }, { value: 2, label: '门窗复尺' }])
    expect(p.state.list2).toEqual([{ id: 5, list: [{ name: '窗户类型', value: '平开窗' }] }])
    expect(p.state.currentData).toMatchObject({ cl_info: { id: 1, cate_name: '门窗初测' }, chNum: 1, clNum: 1, mark: '', ch_type: { name: '' } })
    // Untouched numbers start as '0' and choices as an empty name. The checks later treat both as
    // not filled in.
    expect(p.state.currentData.gd_arr.map((a) => a.select)).toEqual([
      { id: '', value: '0' }, { id: '', value: '0' }, { id: '', cate_name: '' }, { id: '', cate_name: '' }, { id: '', value: '0' },
    ])
  })

  it('without a measurement type (its load lost) says so once, asks for one before the window type list, and a retry brings them', async () => {
    fake.reply('MeasureOrder/getMeasureAttr', new Error('offline'))
    const p = open()
    await flushPromises()
    expect(p.state.loadFailed).toBe(true)
    p.selectChtype()
    // The failed load gives the first toast and the tap on the window type the second. The page
    // stack below shows that the list screen was not opened without a type id.
    expect(fake.toasts).toEqual(['网络开小差了，请稍后重试', '请选择测量类型'])
    expect(stackUrls(app).at(-1)).toBe('/pages/order/cl-data?id=9')
    fake.reply('MeasureOrder/getMeasureAttr', { code: 1, msg: '', data: [{ id: 1, cate_name: '窗帘' }] })
    p.retryLoad()
    await flushPromises()
    expect(p.state.loadFailed).toBe(false)
    expect(p.state.clList).toHaveLength(1)
  })

  it.each([
    ['an error page', { status: 502, text: '<html>Bad Gateway</html>', raw: true as const }],
    ['a body that is no JSON', 'OK'],
  ])('%s for the stored records or the attributes is a failure with a retry, said once', async (_n, reply) => {
    // Two of the loads fail in the same opening, yet the exact list below allows only one toast.
    fake.reply('MasterOrder/getOrderDataInfo', reply)
    fake.reply('MasterOrder/getOrderData', reply)
    const p = open()
    await flushPromises()
    expect(p.state.loadFailed).toBe(true)
    expect(fake.toasts).toEqual(['网络开小差了，请稍后重试'])
  })

  it.each([
    ['MeasureOrder/getMeasureAttr'], ['MasterOrder/getOrderData'], ['MasterOrder/getOrderDataInfo'],
  ])('%s refused without a msg is a refusal: nothing shown, no retry line', async (path) => {
    // Code 0 is an answer from the server and not a lost connection, so there is nothing to retry.
    // An empty msg must not produce an empty toast, and the request is not repeated.
    fake.reply(path, { code: 0, msg: '', data: null })
    const p = open()
    await flushPromises()
    expect(fake.toasts).toEqual([])
    expect(p.state.loadFailed).toBe(false)
    expect(sent(path)).toHaveLength(1)
  })

  it('a type change resets the form, and a late reply for the earlier type is dropped', async () => {
    const p = open()
    await flushPromises()
    fill(p)
    // Assigned once the request for type 1 comes in. That reply is held back while type 2 is
    // answered at once, so releasing it later makes the older answer arrive last.
    let release!: () => void
    fake.reply('MasterOrder/getOrderData', (req) =>
      req.fields.install_id === '1' ? new Promise((r) => { release = () => r(groupsOf('旧')) }) : groupsOf('新'))
    p.clConfirm({ value: 1, label: '门窗初测' })
    p.clConfirm({ value: 2, label: '门窗复尺' })
    await flushPromises()
    release()
    await flushPromises()
    expect(p.state.currentData.cl_info).toEqual({ id: 2, cate_name: '门窗复尺' })
    // 新 marks the reply for type 2. 旧宽度 here would mean that the late answer had overwritten the
    // newer form.
    expect(p.state.currentData.gd_arr[0].type_name).toBe('新宽度')
    expect(p.state.currentData.ch_type.name).toBe('')
    expect(p.state.currentData.gd_arr[0].select.value).toBe('0')
  })

  it('takes the window type from the list screen while open, and stops listening once closed', async () => {
    const p = open()
    await flushPromises()
    p.selectChtype()
    expect(stackUrls(app).at(-1)).toBe('/pages/order/ch-type?id=1')
    app.events.emit('selectWindow', WINDOW)
    expect(p.state.currentData.ch_type).toEqual(WINDOW)
    unload(app)
    // A listener left behind would keep writing the choices into a closed page.
    expect(app.events.listenerCount('selectWindow')).toBe(0)
  })
})

describe('numbers', () => {
  // Further decimals are cut and not rounded, a leading zero turns the text into a number, and a
  // trailing point is kept because the user may still be typing. An undefined result means there
  // is nothing to put in place of the typed text.
  it.each([
    ['12.345', '12.34'], ['1..5', '1.5'], ['1.2.3', '1.23'], ['012', 12], ['0.00', undefined], ['abc', undefined], ['5.', '5.'],
  ])('clearNoNum(%s) gives %s', (typed, result) => {
    expect(clearNoNum(typed)).toBe(result)
  })

  it('cleans track numbers after the input and leaves other numbers as typed', async () => {
    const p = open()
    await flushPromises()
    p.inputGd(0, '12.345')
    // Right after the input the text is still as typed; the cleaning follows 10 ms later.
    expect(p.state.currentData.gd_arr[0].select.value).toBe('12.345')
    vi.advanceTimersByTime(10)
    expect(p.state.currentData.gd_arr[0].select.value).toBe('12.34')
    p.inputGd(1, '0.00')
    p.inputOther(0, '12.345')
    vi.advanceTimersByTime(10)
    // The cleaning gives undefined for 0.00, so the field keeps what was typed and the save check
    // has to refuse it.
    expect(p.state.currentData.gd_arr[1].select.value).toBe('0.00')
    expect(p.state.currentData.other_arr[0].select.value).toBe('12.345')
  })

  // All of these end in the same message, which names the attribute by its type_name, and nothing
  // is added to the list.
  it.each([['0.00'], ['.'], ['abc'], ['0'], ['']])('a track number %s is refused like an empty one', async (typed) => {
    const p = open()
    await flushPromises()
    fill(p)
    p.inputGd(0, typed)
    vi.advanceTimersByTime(10)
    expect(p.save()).toBe(false)
    expect(fake.toasts.at(-1)).toBe('请填写宽度')
    expect(p.state.list).toHaveLength(0)
  })

  it.each([['0'], ['0.00'], [''], ['  '], ['abc']])('an other-data number %j is refused', async (typed) => {
    const p = open()
    await flushPromises()
    // Undefined keeps the default widths, so the other-data number is the only fault in the form.
    fill(p, undefined, typed)
    expect(p.save()).toBe(false)
    expect(fake.toasts.at(-1)).toBe('请填写所在楼层')
  })

  // The same text may travel differently by field: 12.345 goes out as 12.34 from the track row but
  // unchanged from the other row. 0.001 stays as typed and is accepted, since it is not zero.
  it.each([
    // typed into 宽度 (track) and 所在楼层 (other), and what travels for each
    ['12.', '12.345', '12.', '12.345'],
    ['.5', '5.', '.5', '5.'],
    ['0.001', '3.333', '0.001', '3.333'],
    ['12.345', '007', '12.34', '007'],
  ])('a track number %s and an other number %s are saved and sent as the cleaning leaves them', async (track, other, sentTrack, sentOther) => {
    const p = open()
    await flushPromises()
    fill(p, [track, '50', '20'], other)
    expect(p.save()).toBe(true)
    expect(fake.toasts).toEqual([])
    fake.reply('MasterOrder/pushOrderData', { code: 1, msg: '提交成功' })
    await p.commitData()
    const info = JSON.parse(sent('MasterOrder/pushOrderData')[0].fields.info)[0]
    expect(info.gd_info[0]).toEqual({ id: 11, value: sentTrack })
    expect(info.other_info[0]).toEqual({ id: 21, value: sentOther })
  })

  it('a save inside the cleaning delay saves the cleaned value', async () => {
    const p = open()
    await flushPromises()
    fill(p)
    // The clock is not advanced after this input, so the delayed cleaning has not run. The saved
    // value 12 shows that save cleans by itself.
    p.inputGd(0, '012')
    expect(p.save()).toBe(true)
    expect(p.state.list[0].gd_arr[0].select.value).toBe(12)
  })

  // Both counters start at 1. Taking one away leaves 1, so the single step up afterwards gives 2
  // and not 1.
  it('counters never go below 1', async () => {
    const p = open()
    await flushPromises()
    p.jianCh()
    p.jianCl()
    p.jiaCh()
    expect(p.state.currentData).toMatchObject({ chNum: 2, clNum: 1 })
  })
})

describe('checks and saving', () => {
  // Each case spoils one answer of a complete form, so the exact toast list shows both which check
  // fired and that no other did.
  it.each([
    [(p: ClDataPage) => { p.state.currentData.ch_type = { id: '', name: '' } }, '请选择窗户类型'],
    [(p: ClDataPage) => { p.state.currentData.gd_arr[2].select = { id: '', cate_name: '' } }, '请选择轨道类型'],
    [(p: ClDataPage) => { p.state.currentData.other_arr[1].select = { id: '', cate_name: '' } }, '请选择墙体材质'],
  ])('stops at the first fault', async (spoil, msg) => {
    const p = open()
    await flushPromises()
    fill(p)
    spoil(p)
    p.save()
    expect(fake.toasts).toEqual([msg])
  })

  it('a filled form that was never saved is no data to submit', async () => {
    const p = open()
    await flushPromises()
    fill(p)
    // Submission works on the saved list alone; the answers still in the form are not sent.
    await p.commitData()
    expect(fake.toasts).toEqual(['请添加测量数据'])
    expect(sent('MasterOrder/pushOrderData')).toHaveLength(0)
  })

  it('saves a copy with the photos joined, resets the form and shows four track lines on the card', async () => {
    const p = open()
    await flushPromises()
    fill(p)
    fake.script.images = [{ path: 'blob:1' }, { path: 'blob:2' }]
    // The two answers are used in upload order, and the joined image text keeps that order.
    fake.uploadReply({ code: 1, data: 'uploads/a.png' }, { code: 1, data: 'uploads/b.png' })
    await p.uploadImage()
    expect(fake.toasts).toEqual(['上传成功'])
    expect(p.continueAdd()).toBe(true)
    const rec = p.state.list[0]
    expect(rec.image).toBe('uploads/a.png,uploads/b.png')
    // The fifth track row, 窗台深度, is not on the card, which stops after four track lines.
    expect(p.cardLines(rec)).toEqual(['窗户类型: 推拉窗', '测量类型: 门窗初测', '宽度: 120', '高度: 80.5', '轨道类型: 双轨', '安装方式: 内嵌'])
    expect(p.state.currentData.ch_type.name).toBe('')
    // The reset clears the window type and the photos but keeps the measurement type, so a further
    // record of the same kind can be entered straight away.
    expect(p.state.currentData.cl_info.cate_name).toBe('门窗初测')
    expect(p.photos.items).toHaveLength(0)
  })

  it('a photo shows its upload progress until its answer arrives', async () => {
    const p = open()
    await flushPromises()
    fake.script.images = [{ path: 'blob:1' }]
    fake.uploadProgress = [30, 65]
    // Set only once the upload has started, so promises must be flushed before finish is called.
    // Until then the photo stays at the last progress reported, 65.
    let finish!: () => void
    fake.uploadReply(() => new Promise((r) => { finish = () => r({ code: 1, data: 'uploads/a.png' }) }))
    const picking = p.uploadImage()
    await flushPromises()
    expect(p.photos.items[0]).toMatchObject({ status: 'uploading', percent: 65 })
    finish()
    await picking
    expect(p.photos.items[0]).toMatchObject({ status: 'done', percent: 100, path: 'uploads/a.png' })
  })

  it('a record cannot be saved while a photo uploads or after one failed; a failed photo is retried in place', async () => {
    const p = open()
    await flushPromises()
    fill(p)
    fake.script.images = [{ path: 'blob:1' }]
    let finish!: () => void
    fake.uploadReply(() => new Promise((r) => { finish = () => r({ status: 500, text: 'oops', raw: true }) }))
    // Not awaited here, because the promise ends only when the upload is answered and the save in
    // between has to see it running.
    const picking = p.uploadImage()
    await flushPromises()
    expect(p.save()).toBe(false)
    expect(fake.toasts.at(-1)).toBe('图片上传中，请稍候')
    finish()
    await picking
    expect(p.photos.items[0].status).toBe('failed')
    expect(p.save()).toBe(false)
    expect(fake.toasts.at(-1)).toBe('有图片上传失败，请重试或删除')
    fake.uploadReply({ code: 1, data: 'uploads/ok.png' })
    // The retry takes the photo's index and sends the same local file again. The item changes in
    // place, so the saved record has one path and not two.
    await p.retryImage(0)
    expect(fake.uploads.map((u) => u.fields.img)).toEqual(['blob:1', 'blob:1'])
    expect(p.save()).toBe(true)
    expect(p.state.list[0].image).toBe('uploads/ok.png')
  })
})

describe('submission', () => {
  it('sends the exact wire form of a record', async () => {
    const p = open()
    await flushPromises()
    fill(p)
    p.state.currentData.mark = '客厅'
    p.jiaCh()
    p.save()
    fake.reply('MasterOrder/pushOrderData', { code: 1, msg: '提交成功' })
    await p.commitData()
    // Compared as text, so the order of the keys and the type of each value count. Window and
    // measurement type travel as ids, choices as their names. Cleaned track numbers are numbers
    // (120, 30), while 80.5 and the other-data 6 are text.
    expect(sent('MasterOrder/pushOrderData')[0].fields.info).toBe(
      '[{"ch_type":31,"cl_type":1,"cl_number":{"ch_number":2,"cl_hs":1},' +
      '"gd_info":[{"id":11,"value":120},{"id":12,"value":"80.5"},{"id":13,"value":"双轨"},{"id":14,"value":"内嵌"},{"id":15,"value":30}],' +
      '"other_info":[{"id":21,"value":"6"},{"id":22,"value":"砖墙"}],"image":"","mark":"客厅"}]',
    )
  })

  it('three records go out as three requests at once and the screen goes back once, 1000 ms after the last answer', async () => {
    const p = open()
    await flushPromises()
    // Saving resets the form, so it is filled anew each time. The widths 100, 200 and 300 serve as
    // marks to recognise the records by.
    for (const w of ['100', '200', '300']) { fill(p, [w, '50', '20']); p.save() }
    const updates = vi.fn()
    app.events.on('updateOrder', updates)
    fake.reply('MasterOrder/pushOrderData', { code: 1, msg: '提交成功' })
    await p.commitData()
    const reqs = sent('MasterOrder/pushOrderData')
    expect(reqs).toHaveLength(3)
    // Each request holds a list with a single record, so the server can accept or refuse them one
    // by one.
    expect(reqs.map((r) => JSON.parse(r.fields.info)).map((l) => [l.length, l[0].gd_info[0].value])).toEqual([[1, 100], [1, 200], [1, 300]])
    expect(updates).toHaveBeenCalledTimes(3)
    expect(p.state.list).toHaveLength(0)
    // Checked on both sides of the delay: at 999 ms the screen is still open, at 1000 ms it has
    // gone back by one page only.
    vi.advanceTimersByTime(999)
    expect(stackUrls(app).at(-1)).toBe('/pages/order/cl-data?id=9')
    vi.advanceTimersByTime(1)
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
  })

  it('keeps refused records listed, holds the flag until the last answer, and reloads the stored records', async () => {
    const p = open()
    await flushPromises()
    for (const w of ['100', '200', '300']) { fill(p, [w, '50', '20']); p.save() }
    // Each request adds its own resolver in sending order, so the test decides which answer
    // arrives first. The record marked 200 is refused, 300 loses its connection and 100 is
    // accepted.
    const answers: Array<() => void> = []
    fake.reply('MasterOrder/pushOrderData', (req) => new Promise((resolve) => {
      const w = JSON.parse(req.fields.info)[0].gd_info[0].value
      answers.push(() => resolve(w === 200 ? { code: 0, msg: '请填写高度' } : w === 300 ? new Error('offline') : { code: 1, msg: '提交成功' }))
    }))
    const run = p.commitData()
    await flushPromises()
    answers[1]()
    await flushPromises()
    // One answer of three is in. If the flag were released now, a second tap would send the
    // records still under way again.
    expect(p.state.commitng).toBe(true)
    await p.commitData() // a second tap while answers are out sends nothing
    expect(sent('MasterOrder/pushOrderData')).toHaveLength(3)
    answers[0]()
    answers[2]()
    await run
    // The toasts follow the order of the answers (200, 100, 300) and not the order of sending.
    expect(fake.toasts).toEqual(['请填写高度', '提交成功', '网络开小差了，请稍后重试'])
    expect(p.state.commitng).toBe(false)
    expect(p.state.list.map((r) => r.gd_arr[0].select.value)).toEqual([200, 300])
    // One request comes from opening the screen, the other from the reload after the submission.
    expect(sent('MasterOrder/getOrderDataInfo')).toHaveLength(2)
    vi.advanceTimersByTime(2000)
    expect(stackUrls(app).at(-1)).toBe('/pages/order/cl-data?id=9')
    // sent again: only the two that were not accepted
    fake.reply('MasterOrder/pushOrderData', { code: 1, msg: '提交成功' })
    await p.commitData()
    // Three requests from the first round and two from this one; the accepted record is not sent
    // twice.
    expect(sent('MasterOrder/pushOrderData')).toHaveLength(5)
  })

  it('a record saved while the answers are out keeps the screen open', async () => {
    const p = open()
    await flushPromises()
    fill(p)
    p.save()
    let answer!: () => void
    fake.reply('MasterOrder/pushOrderData', () => new Promise((r) => { answer = () => r({ code: 1, msg: '提交成功' }) }))
    const run = p.commitData()
    await flushPromises()
    // This second record is saved while the first is still under way. The answer may remove only
    // the record it belongs to, and a non-empty list must hold back the automatic return.
    fill(p)
    p.save()
    answer()
    await run
    vi.advanceTimersByTime(2000)
    expect(stackUrls(app).at(-1)).toBe('/pages/order/cl-data?id=9')
    expect(p.state.list).toHaveLength(1)
  })

  it('the going back never fires once the screen was left', async () => {
    const p = open()
    await flushPromises()
    fill(p)
    p.save()
    fake.reply('MasterOrder/pushOrderData', { code: 1, msg: '提交成功' })
    await p.commitData()
    // The user leaves by hand before the 1000 ms are over. Unloading has to drop the pending
    // return, or it would act on a page stack this screen is no longer part of.
    app.nav.back()
    unload(app)
    vi.advanceTimersByTime(1000)
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
  })
})

describe('unsent work', () => {
  it.each([
    ['a filled form', (p: ClDataPage) => { p.inputOther(0, '3') }, '正在填写的内容尚未保存，离开后将丢失，确定离开吗？'],
    ['a filled form beside saved records', (p: ClDataPage) => { fill(p); p.save(); p.inputGd(0, '9') },
      '已保存的1条测量数据尚未提交，正在填写的内容也未保存，离开后将丢失，确定离开吗？'],
  ])('leaving with %s before the profile is known asks about what would be lost; cancelling keeps the screen', async (_l, work, content) => {
    // Without an account id there is no key to keep drafts under, so leaving would really lose the
    // work and the question is needed.
    app.store.commit('SET_USER_INFO', {})
    const p = open()
    await flushPromises()
    work(p)
    fake.script.modalConfirm = false
    // True tells the caller that the back press was handled and must not close the page. The
    // dialog is answered later, after the promises are flushed.
    expect(p.onBackPress()).toBe(true)
    await flushPromises()
    expect(fake.modals).toEqual([expect.objectContaining({ title: '提示', content, cancelText: '取消', confirmText: '确定' })])
    expect(stackUrls(app).at(-1)).toBe('/pages/order/cl-data?id=9')
    fake.script.modalConfirm = true
    await p.goBack()
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
  })

  it('an untouched form leaves without asking, and so do saved records, which are kept for the next visit', async () => {
    const p = open()
    await flushPromises()
    // False lets the back press through: an untouched form has nothing to lose, and the saved
    // records below are already kept as drafts.
    expect(p.onBackPress()).toBe(false)
    fill(p)
    p.save()
    expect(p.onBackPress()).toBe(false)
    await p.goBack()
    expect(fake.modals).toHaveLength(0)
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
    unload(app)
    const again = open()
    await flushPromises()
    expect(again.state.list).toHaveLength(1)
  })

  it('saved records that cannot be kept yet (the profile has not arrived) are asked about', async () => {
    app.store.commit('SET_USER_INFO', {})
    const p = open()
    await flushPromises()
    fill(p)
    p.save()
    fake.script.modalConfirm = false
    expect(p.onBackPress()).toBe(true)
    await flushPromises()
    expect(fake.modals.map((m) => m.content)).toEqual(['已保存的1条测量数据尚未提交，离开后将丢失，确定离开吗？'])
    // The arriving account gives the drafts their key, the records are kept, and from then on
    // leaving needs no question.
    app.store.commit('SET_USER_INFO', { id: 7 })
    await flushPromises()
    expect(p.onBackPress()).toBe(false)
  })

  it('saved records survive a restart, only for the same account and order, until the server accepts them', async () => {
    const p = open()
    await flushPromises()
    fill(p)
    p.save()
    // a logout or an expired login clears the key-value store; the drafts are not in it
    fake.storage.clear()
    expect(createMeasureDrafts(app).any()).toBe(true)
    unload(app)

    // The new app gets the drafts but an emptied key-value store, so the record found below can
    // come from the drafts alone.
    const restarted = createTestApp()
    carryOver(fake, restarted.fake)
    setup(restarted)
    ;({ app, fake } = restarted)
    const again = open(restarted)
    await flushPromises()
    expect(again.state.list).toHaveLength(1)
    expect(again.state.list[0].ch_type.name).toBe('推拉窗')
    // Same phone and account, but another order: drafts are kept per order.
    expect(open(restarted, '10').state.list).toHaveLength(0)

    fake.reply('MasterOrder/pushOrderData', { code: 1, msg: '提交成功' })
    await again.commitData()
    // After the server has accepted the record, a further opening finds nothing, so it cannot be
    // submitted again.
    expect(open(restarted).state.list).toHaveLength(0)

    const other = createTestApp()
    // Copied from the first phone, t.fake, where the draft was never submitted and is still
    // stored. The empty list for account 8 therefore comes from the account and not from an
    // emptied store.
    carryOver(t.fake, other.fake)
    setup(other, 8)
    expect(open(other).state.list).toHaveLength(0)
  })

  it('drafts show once the profile arrives when it was not known at opening', async () => {
    const p = open()
    await flushPromises()
    fill(p)
    p.save()
    const later = createTestApp()
    carryOver(fake, later.fake)
    setup(later, undefined)
    later.app.store.commit('SET_USER_INFO', {})
    ;({ app, fake } = later)
    const q = open(later)
    await flushPromises()
    expect(q.state.list).toHaveLength(0)
    // a record saved before the profile is known is kept too once it is
    fill(q)
    q.save()
    later.app.store.commit('SET_USER_INFO', { id: 7 })
    await flushPromises()
    // One record carried over and one saved while the account was unknown. The late drafts are
    // joined to the list and do not replace it.
    expect(q.state.list).toHaveLength(2)
    expect(createMeasureDrafts(later.app).read<unknown[]>('records', '9')).toHaveLength(2)
  })
})

describe('the form being filled, kept as a draft', () => {
  /** the app closed and opened again on the same phone; `account` the profile that arrives */
  function restart(account: number | undefined = 7) {
    // The old app is closed and taken out of the set, so that the cleanup deals with the new one,
    // while the shared variables are pointed to it for fill, open and sent.
    unload(app)
    opened.delete(app)
    const next = createTestApp()
    carryOver(fake, next.fake)
    setup(next, account)
    t = next
    ;({ app, fake } = next)
    return next
  }
  // The draft's place in the store: account 7 with order 9 gives measure-draft:7:form:9. Both
  // parts are needed to keep accounts and orders apart.
  const formKey = (account = 7, order = '9') => `measure-draft:${account}:form:${order}`

  // Fills every kind of answer a draft has to carry, including a finished upload, but does not
  // save. The 400 ms until the draft is written have not passed on return.
  async function filledForm() {
    const p = open()
    await flushPromises()
    fill(p, ['120', '80.5', '30'], '6')
    p.jiaCh()
    p.state.currentData.mark = '二楼东侧'
    fake.script.images = [{ path: 'blob:site' }]
    fake.uploadReply({ code: 1, data: 'uploads/site.png' })
    await p.uploadImage()
    return p
  }

  it('is written a short while after a change, and at once when the page is hidden', async () => {
    const p = await filledForm()
    await flushPromises()
    // The change has been noticed but the delay has not run out, so quick typing does not write to
    // the store each time.
    expect(fake.draftsData.has(formKey())).toBe(false)
    vi.advanceTimersByTime(400)
    expect(JSON.parse(fake.draftsData.get(formKey())!).record.mark).toBe('二楼东侧')
    p.state.currentData.mark = '二楼西侧'
    // Lets the change be noticed. The clock then stands still, so the new remark can only be
    // stored because the page is hidden.
    await flushPromises()
    ;(app.scope as ReturnType<typeof createTestApp>['scope']).hide()
    expect(JSON.parse(fake.draftsData.get(formKey())!).record.mark).toBe('二楼西侧')
  })

  it('comes back filled after a restart (answers, counts, remark, photos), with the line to throw it away', async () => {
    const p = await filledForm()
    await flushPromises()
    // No 400 ms pass before this, so closing the page has to write the waiting draft itself.
    unload(app)
    restart()
    const again = open()
    await flushPromises()
    const form = again.state.currentData
    expect(form.ch_type.name).toBe('推拉窗')
    // Numbers are compared by value and choices by name. The cleaned 120 and 30 return as numbers
    // and not as text.
    expect(form.gd_arr.map((a) => a.select.value ?? a.select.cate_name)).toEqual([120, '80.5', '双轨', '内嵌', 30])
    expect(form.other_arr.map((a) => a.select.value ?? a.select.cate_name)).toEqual(['6', '砖墙'])
    expect(form).toMatchObject({ chNum: 2, clNum: 1, mark: '二楼东侧' })
    expect(again.photos.paths()).toEqual(['uploads/site.png'])
    expect(again.formDraft.state.restored).toBe(true)
    expect(p).not.toBe(again)
    // saved as it came back: the record goes out with the kept answers
    expect(again.save()).toBe(true)
    expect(again.state.list[0]).toMatchObject({ mark: '二楼东侧', image: 'uploads/site.png' })
    await flushPromises()
    // Once saved, the answers live in the record list. A form draft left behind would bring the
    // same record back on the next opening.
    expect(fake.draftsData.has(formKey())).toBe(false)
    expect(again.formDraft.state.restored).toBe(false)
  })

  it.each([
    ['another account', () => restart(8), '9'],
    ['another order', () => restart(7), '10'],
  ])('is not shown to %s', async (_n, next, order) => {
    await filledForm()
    await flushPromises()
    next()
    // The restart in the table row has already pointed t to the new app, which holds the earlier
    // draft under its old account and order.
    const other = open(t, order)
    await flushPromises()
    expect(other.state.currentData.mark).toBe('')
    expect(other.photos.items).toHaveLength(0)
    expect(other.formDraft.state.restored).toBe(false)
  })

  it('keeps its own measurement type, and answers go onto the attributes the server gives now', async () => {
    const p = open()
    await flushPromises()
    p.clConfirm({ value: 2, label: '门窗复尺' })
    await flushPromises()
    fill(p)
    unload(app)
    restart()
    // the second type now has no 窗台深度 and one option less
    fake.reply('MasterOrder/getOrderData', { code: 1, data: [
      { goods_attr_list: [attr(11, '宽度', 0), attr(12, '高度', 0), attr(13, '轨道类型', 1, ['单轨']), attr(14, '安装方式', 1, ['内嵌', '外挂'])] },
      { goods_attr_list: [attr(21, '所在楼层', 0), attr(22, '墙体材质', 1, ['砖墙', '混凝土'])] },
    ] })
    const again = open()
    await flushPromises()
    // Only type 2 is asked for: the draft's own type decides the first request, so the attributes
    // of the first type are never loaded and cannot reset the form.
    expect(sent('MasterOrder/getOrderData').map((r) => r.fields.install_id)).toEqual(['2'])
    expect(again.state.currentData.cl_info).toEqual({ id: 2, cate_name: '门窗复尺' })
    // The answers are matched to the rows the server sends now. 双轨 is no longer offered, so that
    // choice comes back empty, and the answer for the absent 窗台深度 is dropped.
    expect(again.state.currentData.gd_arr.map((a) => a.select.value ?? a.select.cate_name)).toEqual([120, '80.5', '', '内嵌'])
  })

  it('shows as kept when the restart has no network, and once the profile arrives late', async () => {
    await filledForm()
    unload(app)
    restart(undefined)
    // Makes the account unknown again, since the restart above signs in account 7 when given
    // undefined.
    app.store.commit('SET_USER_INFO', {})
    fake.reply('MeasureOrder/getMeasureAttr', new Error('offline'))
    const again = open()
    await flushPromises()
    expect(again.state.currentData.mark).toBe('')
    app.store.commit('SET_USER_INFO', { id: 7 })
    await flushPromises()
    // The catalogue never loaded, so these rows come from the draft itself, which therefore has to
    // hold the attributes along with the answers.
    expect(again.state.currentData.gd_arr.map((a) => a.select.value ?? a.select.cate_name)).toEqual([120, '80.5', '双轨', '内嵌', 30])
    expect(again.state.currentData.mark).toBe('二楼东侧')
    // the network is back: the catalogue comes, and the answers stay
    fake.reply('MeasureOrder/getMeasureAttr', TYPES)
    again.retryLoad()
    await flushPromises()
    // The catalogue arriving after the draft must not reset the form, as a first load without a
    // draft does.
    expect(again.state.currentData.mark).toBe('二楼东侧')
    expect(again.state.currentData.gd_arr[0].select.value).toBe(120)
  })

  it('leaving keeps it without asking; "放弃" asks, then resets the form and removes it', async () => {
    const p = await filledForm()
    expect(p.onBackPress()).toBe(false)
    unload(app)
    restart()
    const again = open()
    await flushPromises()
    // With the question declined, the form keeps its contents; only the confirmed second call
    // throws them away.
    fake.script.modalConfirm = false
    await again.discardForm()
    expect(again.state.currentData.mark).toBe('二楼东侧')
    fake.script.modalConfirm = true
    await again.discardForm()
    expect(fake.modals.map((m) => m.content)).toEqual(['放弃已恢复的填写内容吗？', '放弃已恢复的填写内容吗？'])
    expect(again.state.currentData).toMatchObject({ mark: '', chNum: 1, ch_type: { name: '' } })
    expect(again.photos.items).toHaveLength(0)
    expect(again.formDraft.state.restored).toBe(false)
    await flushPromises()
    // The emptied form must not be written back as a new draft, so the key has to be gone after
    // the changes have settled.
    expect(fake.draftsData.has(formKey())).toBe(false)
  })

  it('a damaged draft is left alone and the form opens fresh', async () => {
    // Valid JSON with a wrong shape: gd_arr is a number and not a list. Parsing alone would let it
    // through, so the shape has to be checked before the form uses it.
    fake.drafts.set(formKey(), '{"record":{"gd_arr":5}}')
    const p = open()
    await flushPromises()
    expect(p.state.currentData.mark).toBe('')
    expect(p.formDraft.state.restored).toBe(false)
  })
})

describe('view', () => {
  it('draws the form of the first type and its counters', async () => {
    // One number row and one choice row, with an empty second group, so each kind of control is
    // expected once.
    fake.reply('MasterOrder/getOrderData', { code: 1, data: [
      { goods_attr_list: [attr(11, '宽度', 0), attr(13, '轨道类型', 1, ['双轨'])] },
      { goods_attr_list: [] },
    ] })
    const w = mount(ClDataView as never, { global: { provide: { [APP_KEY as symbol]: app } } })
    // The view makes its own model, so it is fetched from the component's setup state. No page
    // frame is mounted, which is why onLoad is called by hand here too.
    const page = (w.vm as unknown as { $: { setupState: { page: ClDataPage } } }).$.setupState.page
    page.onLoad({ id: '9' })
    opened.add(app)
    await flushPromises()
    expect(w.text()).toContain('门窗初测')
    expect(w.findAll('[data-test="gd-number"]')).toHaveLength(1)
    expect(w.findAll('[data-test="gd-choice"]')).toHaveLength(1)
    await w.get('[data-test="ch-plus"]').trigger('click')
    expect(w.get('[data-test="ch-num"]').text()).toBe('2')
    w.unmount()
  })
})
