/*
 * Runs the measurement list page against a fake server and checks the records, the emptiness flag
 * and the failure flag it ends up with. Each test queues a reply first, then calls onLoad and
 * flushes promises, because onLoad starts the request without handing back a promise to await. The
 * order page is opened under the list so that the navigation stack looks as it does in use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls, type TestApp } from '../../test/harness'
import { createMeasureDataPage } from './measure-data'

let t: TestApp
beforeEach(() => {
  vi.useFakeTimers({ now: 10_000 })
  t = createTestApp()
  t.app.nav.open('/pages/order/orderDetails?order_id=9')
  t.app.nav.open('/pages/order/measure-data?id=9')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('measurement data list', () => {
  it('lists the stored records and opens one', async () => {
    t.fake.reply('MasterOrder/getOrderDataInfo', { code: 1, data: [{ id: 5, list: [{ name: '窗户类型', value: '平开窗' }, { name: '窗户数量', value: 2 }] }] })
    const p = createMeasureDataPage(t.app)
    p.onLoad({ id: '9' })
    await flushPromises()
    expect(t.fake.requests[0].fields.order_id).toBe('9')
    // The reply carries the number 2 and the page holds the text '2', so this also pins the
    // conversion of values to text.
    expect(p.state.list2).toEqual([{ id: 5, list: [{ name: '窗户类型', value: '平开窗' }, { name: '窗户数量', value: '2' }] }])
    p.toDetail(0)
    expect(stackUrls(t.app).at(-1)).toBe('/pages/order/cl-data-detail2?id=5&order_id=9')
  })

  it.each([
    [{ code: 1, data: [] }, true, false],
    [{ code: 0, msg: '订单不存在' }, false, true],
    [new Error('offline'), false, true],
  ])('an answer %o: empty %s, failed %s', async (reply, empty, failed) => {
    t.fake.reply('MasterOrder/getOrderDataInfo', reply)
    const p = createMeasureDataPage(t.app)
    p.onLoad({ id: '9' })
    await flushPromises()
    expect(p.isEmpty()).toBe(empty)
    expect(p.state.loadFailed).toBe(failed)
  })
})
