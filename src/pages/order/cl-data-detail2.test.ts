/*
 * Exercises the detail page of a record stored on the server, from the request fields to the
 * displayed data. `detail` builds a good reply and `open` creates the page and starts loading, so
 * a test scripts its answer first, opens, and flushes before looking. The failing answers must all
 * end in `loadFailed`, however they fail.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, flushPromises, type TestApp } from '../../test/harness'
import { createClDataDetail2Page } from './cl-data-detail2'

/**
 * `over` is spread last and so replaces fields of the record. The second measurement block has
 * deliberately different figures (999 and 9), which would show if the wrong block were picked.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: [{
    cl_type: '门窗初测', ch_type: '平开窗', image: 'uploads/a.png,uploads/b.png', mark: '',
    attr_value: [
      { gd_info: [{ name: '宽度', value: '120' }], other_info: [{ name: '楼层', value: '6' }], cl_number: { ch_number: 2, cl_hs: 1 } },
      { gd_info: [{ name: '宽度', value: '999' }], other_info: [], cl_number: { ch_number: 9, cl_hs: 9 } },
    ],
    ...over,
  }],
})

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

function open() {
  const p = createClDataDetail2Page(t.app)
  p.onLoad({ id: '5', order_id: '9' })
  return p
}

describe('stored record detail', () => {
  it('loads the record and shows its first measurement block with the photos split', async () => {
    t.fake.reply('MasterOrder/getOrderDataDetails', detail())
    const p = open()
    await flushPromises()
    expect(t.fake.requests[0].fields).toMatchObject({ order_id: '9', id: '5' })
    // The first block is flattened into the record: the counts 2 and 1 become text and the joined
    // image text becomes two paths.
    expect(p.state.currentData).toEqual({
      cl_type: '门窗初测', ch_type: '平开窗', gd_info: [{ name: '宽度', value: '120' }], other_info: [{ name: '楼层', value: '6' }],
      ch_number: '2', cl_hs: '1', image: ['uploads/a.png', 'uploads/b.png'], mark: '',
    })
  })

  it('an empty image text gives no photos', async () => {
    t.fake.reply('MasterOrder/getOrderDataDetails', detail({ image: '' }))
    const p = open()
    await flushPromises()
    // Splitting an empty text plainly would give one empty path, hence the check for an empty
    // list.
    expect(p.state.currentData!.image).toEqual([])
  })

  it.each([[{ code: 0, msg: '测量数据不存在' }], [{ code: 1, data: [] }], [new Error('offline')]])('a failed answer %o shows as failed', async (reply) => {
    t.fake.reply('MasterOrder/getOrderDataDetails', reply)
    const p = open()
    await flushPromises()
    expect(p.state.currentData).toBeUndefined()
    expect(p.state.loadFailed).toBe(true)
  })

  // The reply counts as a success and its message says so (成功); toasting that beside a failed
  // screen would contradict it.
  it.each([[{ code: 1, msg: '成功' }], [{ code: 1, msg: '成功', data: null }]])('a success without a record %o shows as failed without toasting its message', async (reply) => {
    t.fake.reply('MasterOrder/getOrderDataDetails', reply)
    const p = open()
    await flushPromises()
    expect(p.state.loadFailed).toBe(true)
    expect(t.fake.toasts).toEqual([])
  })
})
