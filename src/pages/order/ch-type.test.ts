/*
 * Checks the window type chooser without a view: loading the list, handing the tapped entry over
 * as an event, and returning to the measurement entry. The stack is built three pages deep, so
 * going back has a definite page to land on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flushPromises, stackUrls, type TestApp } from '../../test/harness'
import { createChTypePage } from './ch-type'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
  t.app.nav.open('/pages/order/order')
  t.app.nav.open('/pages/order/cl-data?id=9')
  t.app.nav.open('/pages/order/ch-type?id=2')
})

describe('window type list', () => {
  it('loads the types of the measurement type; a tap hands the entry over and goes back', async () => {
    t.fake.reply('MeasureOrder/getWindowType', { code: 1, data: [{ id: 31, name: '推拉窗', image: 'uploads/w.png' }] })
    const p = createChTypePage(t.app)
    p.onLoad({ id: '2' })
    await flushPromises()
    // The id reaches the request as the text given to `onLoad`.
    expect(t.fake.requests[0].fields.install_id).toBe('2')
    // The listener is in place before the tap, because `select` emits immediately.
    const got = vi.fn()
    t.app.events.on('selectWindow', got)
    p.select(0)
    expect(got).toHaveBeenCalledWith({ id: 31, name: '推拉窗', image: 'uploads/w.png' })
    expect(stackUrls(t.app).at(-1)).toBe('/pages/order/cl-data?id=9')
  })

  // A thrown call shows no toast, whereas a refusal shows the server's text; both set
  // `loadFailed`.
  it.each([[new Error('offline'), []], [{ code: 0, msg: '测量类型不存在' }, ['测量类型不存在']]])('a failed load (%o) shows as failed', async (reply, toasts) => {
    t.fake.reply('MeasureOrder/getWindowType', reply)
    const p = createChTypePage(t.app)
    p.onLoad({ id: '2' })
    await flushPromises()
    expect(p.state.loadFailed).toBe(true)
    expect(t.fake.toasts).toEqual(toasts)
  })
})
