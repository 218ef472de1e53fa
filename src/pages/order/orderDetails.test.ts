/*
 * Checks the order details page through its page object, with no screen: a test scripts the server
 * replies on the fake platform, opens the page, calls its actions, then reads page state, sent
 * requests, toasts and the navigation stack. The page object and the fake share one app, so a
 * reply has to be scripted before the call that uses it. Loading starts without being awaited, so
 * promises are flushed before state is read. Several replies given for one path are used up in
 * order, which is how a failure followed by a successful retry is played.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls } from '../../test/harness'
import type { FakePlatform } from '../../platform/fake'
import type { AppContext } from '../../core/appContext'
import { createOrderDetailsPage } from './orderDetails'

let app: AppContext
let fake: FakePlatform

/**
 * Builds a successful detail reply. The overrides are spread last and only one level deep, so a
 * given order_extra_money replaces the whole list. They can't replace data itself, so tests of a
 * missing record write out the reply by hand.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    order_id: 9, order_sn: 'SN9', flow_type_txt: '测量单', order_status_txt: '待接受', order_yuyue_time: '2024-05-12 09:00-11:00',
    address: '杭州市西湖区', phone: '13500000000', name: '王女士', order_commis: '120.00', is_cofirm: 0, is_jieshou: 1, is_jujue: 1,
    is_celiang: 0, add_time_t: 1715000000, admin_note: '', order_set_commis: '0.00', order_extra_money: [{ child: [{ goods_name: '拆旧费', goods_number: 1 }] }],
    goods_type: [{ cl_type: '门窗初测', image: 'uploads/w.png', ch_type: '平开窗', number: 2, hnum: 1 }, { cl_type: '门窗复尺', image: 'uploads/x.png', ch_type: '飘窗', number: 1, hnum: 1 }],
    note: '', img: ['uploads/a.png', 'uploads/b.png'],
    ...over,
  },
})

/**
 * Opens the orders page beneath the details page, so the stack holds two entries and going back
 * leaves exactly /pages/order/order. onLoad and onShow run in page order but the replies are still
 * pending on return, so callers flush promises before looking at the state.
 */
function open(query: Record<string, string> = { order_id: '9' }) {
  app.nav.open('/pages/order/order')
  app.nav.open(`/pages/order/orderDetails?order_id=${query.order_id}${query.type ? `&type=${query.type}` : ''}`)
  const p = createOrderDetailsPage(app)
  p.onLoad(query)
  p.onShow()
  return p
}
/**
 * Compares the whole path, because Master/getOrderDetails and MasterOrder/getOrderDetails differ
 * only in their prefix.
 */
const sent = (path: string) => fake.requests.filter((r) => r.path === path)

// Sets up a new app and fake before each test, so request counts and toasts start from nothing.
// The replies below are defaults; a test that scripts the same path itself gets its own replies
// instead.
beforeEach(() => {
  ;({ app, fake } = createTestApp())
  fake.reply('MasterOrder/OrderFile', { code: 1, data: { image_list: [{ file: 'uploads/i1.png' }, { file: 'uploads/i2.png' }], file_list: [{ file_name: '安装说明.pdf', file: 'uploads/d.pdf' }] } })
  fake.reply('MasterOrder/cancelOrdersReason', { code: 1, msg: '', reason: ['距离太远', '时间冲突'] })
  fake.reply('MasterOrder/getOrderDetails', detail())
  // The order still open for grabbing carries other flags and another status text than the
  // technician's own order, so the two sources can be told apart.
  fake.reply('Master/getOrderDetails', detail({ is_cofirm: 1, is_jieshou: 0, is_jujue: 0, order_status_txt: '待抢单' }))
})

describe('loading', () => {
  it.each([
    [{ order_id: '9', type: 'gran' }, 'Master/getOrderDetails'],
    [{ order_id: '9' }, 'MasterOrder/getOrderDetails'],
  ])('reads the detail of %o from %s', async (query, path) => {
    open(query)
    await flushPromises()
    expect(sent(path)).toHaveLength(1)
    expect(sent(path)[0].fields.order_id).toBe('9')
    // The suffix matches both paths, so a count of one also proves that the other source was not
    // asked.
    expect(fake.requests.filter((r) => r.path.endsWith('getOrderDetails'))).toHaveLength(1)
  })

  it('fills the screen from the detail, attachments once and reasons on every show', async () => {
    const p = open()
    await flushPromises()
    // add_time_t arrives in seconds and is held in milliseconds: 1715000000 becomes 1715000000000.
    // The reply's is_cofirm is held as is_confirm.
    expect(p.state).toMatchObject({
      isHide: true, title: '待接受详情', orderHeaderText: '待接受', isShow: false, add_time_t: 1715000000000,
      addr: { name: '王女士', tel: '13500000000', address: '杭州市西湖区' }, yuYueTime: '2024-05-12 09:00-11:00',
      is_confirm: 0, is_jieshou: 1, is_jujue: 1, reason_list: ['距离太远', '时间冲突'],
      images: ['uploads/i1.png', 'uploads/i2.png'], attachmentList: [{ type: 'file', fileName: '安装说明.pdf', url: 'uploads/d.pdf' }],
    })
    expect(p.kind()).toBe('measuring')
    expect(p.measureType()).toBe('门窗初测')
    expect(p.goodsType()).toHaveLength(2)
    expect(p.showSetCommis()).toBe(false)
    p.onShow()
    await flushPromises()
    // After two shows the detail and the reasons have been asked for twice, the attachments once.
    // The picture count staying at 2 shows that a second show doesn't append the same pictures
    // again.
    expect(sent('MasterOrder/OrderFile')).toHaveLength(1)
    expect(sent('MasterOrder/getOrderDetails')).toHaveLength(2)
    expect(sent('MasterOrder/cancelOrdersReason')).toHaveLength(2)
    expect(p.state.images).toHaveLength(2)
  })

  it('counts down for "待支付" and shows the additional fee when above 0', async () => {
    fake.reply('MasterOrder/getOrderDetails', detail({ order_status_txt: '待支付', order_set_commis: '20.00' }))
    const p = open()
    await flushPromises()
    expect(p.state.isShow).toBe(true)
    // The default fee of "0.00" hides the line although it is a non-empty string, so the amount
    // has to be compared as a number; "20.00" shows it.
    expect(p.showSetCommis()).toBe(true)
  })

  it('shows a refused first reply with its msg in place of the order and a retry; a later refusal keeps the data', async () => {
    // Three replies for three loads: the opening one is refused, the retry succeeds, and the next
    // show is refused again.
    fake.reply('MasterOrder/getOrderDetails', { code: 0, msg: '订单不存在' }, detail(), { code: 0, msg: '系统繁忙' })
    const p = open()
    await flushPromises()
    expect(p.state).toMatchObject({ isHide: false, title: '详情', orderHeaderText: '', loadError: '订单不存在' })
    expect(fake.toasts).toEqual(['订单不存在'])
    await p.retry()
    expect(p.state).toMatchObject({ isHide: true, loadError: '', title: '待接受详情' })
    p.onShow()
    await flushPromises()
    // Once an order is on screen, a refusal only raises a toast. Setting loadError here would put
    // the error in place of an order that was already readable.
    expect(p.state.title).toBe('待接受详情')
    expect(p.state.loadError).toBe('')
    expect(fake.toasts.at(-1)).toBe('系统繁忙')
  })

  // Each value sits in its own array because the table spreads a row into arguments; [[]]
  // therefore passes one empty list.
  it.each([[null], [[]], [''], ['ok']])('keeps the data on screen when a success carries no detail record (%o)', async (data) => {
    fake.reply('MasterOrder/getOrderDetails', { code: 1, msg: '', data }, detail(), { code: 1, msg: '', data })
    fake.reply('MasterOrder/cancelOrdersReason', { code: 1, msg: '', reason: ['距离太远'] }, { code: 1, msg: '' })
    const p = open()
    await flushPromises()
    // A success without a record still counts as loaded: isHide turns true, while the title stays
    // the plain "详情" and the header stays empty.
    expect(p.state).toMatchObject({ isHide: true, title: '详情', orderHeaderText: '' })
    p.onShow()
    await flushPromises()
    p.onShow()
    await flushPromises()
    // The third load again brings no record, and a later reasons reply has no reason field.
    // Neither may wipe what the earlier replies filled in.
    expect(p.state).toMatchObject({ title: '待接受详情', is_jieshou: 1, addr: { name: '王女士' }, reason_list: ['距离太远'] })
    expect(p.state.order.order_sn).toBe('SN9')
  })

  // Three ways to get no usable answer: a rejected request, a 502 with an HTML body, and an empty
  // body. All must end in the same network text and leave the retry available.
  it.each([
    ['lost in transport', new Error('offline')],
    ['answered by an error page', { status: 502, text: '<html>Bad Gateway</html>', raw: true }],
    ['answered by an empty body', ''],
  ])('a detail %s is shown as a failure, and "重新加载" tries again', async (_n, reply) => {
    fake.reply('MasterOrder/getOrderDetails', reply as never, detail())
    const p = open()
    await flushPromises()
    expect(p.state).toMatchObject({ isHide: false, loadError: '网络开小差了，请稍后重试' })
    expect(fake.toasts).toEqual(['网络开小差了，请稍后重试'])
    await p.retry()
    expect(sent('MasterOrder/getOrderDetails')).toHaveLength(2)
    expect(p.state).toMatchObject({ isHide: true, loadError: '', title: '待接受详情' })
  })

  it('a second retry while one is on its way sends nothing more', async () => {
    fake.reply('MasterOrder/getOrderDetails', new Error('offline'), detail())
    const p = open()
    await flushPromises()
    // Not awaited, so the next call arrives while this one is still running. The total of 2 is the
    // failed opening load plus one retry; an unguarded second retry would make it 3.
    const first = p.retry()
    await p.retry()
    await first
    expect(sent('MasterOrder/getOrderDetails')).toHaveLength(2)
  })

  // An empty list is a real answer and clears the charges, whereas null and an empty string leave
  // the earlier ones in place.
  it.each([
    [[], []],
    [null, [{ child: [{ goods_name: '拆旧费', goods_number: 1 }] }]],
    ['', [{ child: [{ goods_name: '拆旧费', goods_number: 1 }] }]],
  ])('replaces extra charges only with a list (%o)', async (second, expected) => {
    fake.reply('MasterOrder/getOrderDetails', detail(), detail({ order_extra_money: second }))
    const p = open()
    await flushPromises()
    p.onShow()
    await flushPromises()
    expect(p.state.order_extra_money).toEqual(expected)
  })
})

describe('action bar', () => {
  // One flag set is enough to show the bar; only the row with all three at 0 hides it.
  it.each([
    [{ is_cofirm: 1, is_jieshou: 0, is_jujue: 0 }, true],
    [{ is_cofirm: 0, is_jieshou: 1, is_jujue: 1 }, true],
    [{ is_cofirm: 0, is_jieshou: 0, is_jujue: 1 }, true],
    [{ is_cofirm: 0, is_jieshou: 0, is_jujue: 0 }, false],
  ])('flags %o show the bar: %s', async (flags, shown) => {
    fake.reply('MasterOrder/getOrderDetails', detail(flags))
    const p = open()
    await flushPromises()
    expect(p.showBar()).toBe(shown)
  })

  it('grabs without asking and offers "查看订单"', async () => {
    fake.reply('Master/grabOrder', { code: 1, msg: '抢单成功' })
    const p = open({ order_id: '9', type: 'gran' })
    await flushPromises()
    await p.showPopup('granOrder')
    // Grabbing goes straight to the server with no confirmation dialog. Success sets succeShow and
    // the page stays until toOrders removes it from the stack.
    expect(fake.modals).toEqual([])
    expect(p.state.succeShow).toBe(true)
    p.toOrders()
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
  })

  it.each([
    ['granOrder', 'Master/grabOrder'],
    ['jieOrder', 'MasterOrder/argeeOrder'],
  ] as const)('%s shows the server text or the network text', async (action, path) => {
    const p = open()
    await flushPromises()
    // The first attempt gets a refusal with its own text, the second a lost request. Both leave
    // the page open, so the stack still holds two entries.
    fake.reply(path, { code: 0, msg: '该订单当前不能接受' }, new Error('offline'))
    await p.showPopup(action)
    await p.showPopup(action)
    expect(fake.toasts).toEqual(['该订单当前不能接受', '网络开小差了，请稍后重试'])
    expect(stackUrls(app)).toHaveLength(2)
  })

  it('accepts: tells the orders tab, shows the server message and goes back', async () => {
    const updated = vi.fn()
    // The orders tab reloads its list on this event, so exactly one call means one reload for an
    // accepted order.
    app.events.on('updateOrder', updated)
    fake.reply('MasterOrder/argeeOrder', { code: 1, msg: '接单成功' })
    const p = open()
    await flushPromises()
    await p.showPopup('jieOrder')
    expect(sent('MasterOrder/argeeOrder')[0].fields.order_id).toBe('9')
    expect(updated).toHaveBeenCalledTimes(1)
    expect(fake.toasts).toEqual(['接单成功'])
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
  })
})

describe('refusal', () => {
  // Brings the page to the open refusal panel. Choosing refuseOrder in the bar only opens it;
  // nothing is sent until the page's own refuseOrder runs.
  async function refusing() {
    const p = open()
    await flushPromises()
    await p.showPopup('refuseOrder')
    expect(p.state.refuseAccept).toBe(true)
    return p
  }

  it('asks for a reason when none is chosen or typed', async () => {
    const p = await refusing()
    await p.refuseOrder()
    expect(fake.toasts).toEqual(['请输入拒绝原因'])
    expect(sent('MasterOrder/refuseOrder')).toHaveLength(0)
  })

  // The last input wins. In the first row reason 1 is chosen, then the field is focused and typed
  // in, so the typed text goes out; in the second, choosing reason 0 replaces the typed text with
  // "距离太远".
  it.each([
    ['a reason, then typing', (p: ReturnType<typeof createOrderDetailsPage>) => { p.selectReason(1); p.focusReason(); p.state.cancel_reason = '家里有事' }, '家里有事'],
    ['typing, then a reason', (p: ReturnType<typeof createOrderDetailsPage>) => { p.state.cancel_reason = '家里有事'; p.selectReason(0) }, '距离太远'],
  ])('sends %s as the server expects', async (_, act, reason) => {
    fake.reply('MasterOrder/refuseOrder', { code: 1, msg: '已拒绝该订单' })
    const updated = vi.fn()
    app.events.on('updateOrder', updated)
    const p = await refusing()
    act(p)
    await p.refuseOrder()
    expect(sent('MasterOrder/refuseOrder')[0].fields).toMatchObject({ order_id: '9', refuse_reason: reason })
    expect(updated).toHaveBeenCalledTimes(1)
    expect(fake.toasts).toEqual(['已拒绝该订单'])
    expect(stackUrls(app)).toEqual(['/pages/order/order'])
  })

  it('keeps the typed text and the screen when the server refuses', async () => {
    fake.reply('MasterOrder/refuseOrder', { code: 0, msg: '该订单当前不能拒绝' })
    const p = await refusing()
    p.state.cancel_reason = '临时有事'
    await p.refuseOrder()
    expect(fake.toasts).toEqual(['该订单当前不能拒绝'])
    p.closeRefuse()
    await p.showPopup('refuseOrder')
    // The typed text outlives both the refused request and closing the panel, so it needn't be
    // entered again. cancel_index is -1 because no listed reason was chosen.
    expect(p.state).toMatchObject({ cancel_index: -1, cancel_reason: '临时有事', refuseAccept: true })
  })
})

describe('pictures and files', () => {
  it('previews over the right list and opens a downloaded file', async () => {
    const p = open()
    await flushPromises()
    p.previewImage(p.state.images, 1)
    // Stored paths are relative and get the server's address in front; current is a zero-based
    // index, so 1 starts at the second picture.
    expect(fake.callsOf('media', 'previewImage')[0].args[0]).toEqual({ urls: ['https://api.test/uploads/i1.png', 'https://api.test/uploads/i2.png'], current: 1, indicator: 'number' })
    await p.openFile(p.state.attachmentList[0])
    expect(fake.callsOf('http', 'download')[0].args[0]).toBe('https://api.test/uploads/d.pdf')
    // The document is opened from the temporary path the download gave, not from its URL, with the
    // file type passed alongside.
    expect(fake.callsOf('documents', 'open')[0].args).toEqual(['tmp://download', 'pdf'])
  })

  it('says so when the download fails', async () => {
    fake.script.download = new Error('offline')
    const p = open()
    await flushPromises()
    await p.openFile(p.state.attachmentList[0])
    expect(fake.callsOf('documents', 'open')).toEqual([])
    expect(fake.toasts).toEqual(['文件打开失败，请稍后重试'])
  })

  // Rooted, protocol-relative, absolute, parent-climbing and backslash paths, in contrast to a
  // plain relative one such as uploads/d.pdf. They must be turned down before any request, with
  // the same toast as a failed download.
  it.each(['/evil.example/x.html', '//evil.example/x.svg', 'https://evil.example/x.html', '../../etc/passwd', 'uploads\\..\\x.html'])(
    'an attachment stored as %j is never fetched', async (path) => {
      const p = open()
      await flushPromises()
      await p.openFile({ type: 'file', fileName: 'x.html', url: path })
      expect(fake.callsOf('http', 'download')).toEqual([])
      expect(fake.callsOf('documents', 'open')).toEqual([])
      expect(fake.toasts).toEqual(['文件打开失败，请稍后重试'])
    })

  it('taps while a file is on its way open nothing more', async () => {
    const p = open()
    await flushPromises()
    // Left unawaited so that the second tap falls within the first download; one download in total
    // shows that the second tap was dropped, not queued.
    const first = p.openFile(p.state.attachmentList[0])
    await p.openFile(p.state.attachmentList[0])
    await first
    expect(fake.callsOf('http', 'download')).toHaveLength(1)
  })
})
