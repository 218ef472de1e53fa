/*
 * Covers the detail of a measurement record that is still local and travels through the store
 * instead of a request. Each test commits a record, creates the page and calls `onLoad`, which
 * takes it from there. The main rule is that viewing must not alter the record, because it is sent
 * later in its saved form.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../test/harness'
import { buildInfo, type SavedRecord } from '../../features/measure'
import { createClDataDetailPage } from './cl-data-detail'

/**
 * A factory, so each test works on its own object and a change in one cannot leak into another.
 */
const record = (): SavedRecord => ({
  ch_type: { id: 31, name: '推拉窗' },
  cl_info: { id: 1, cate_name: '门窗初测' },
  gd_arr: [
    { id: 11, type_name: '宽度', cate_type: 0, child: [], select: { id: 11, value: 120 } },
    { id: 13, type_name: '轨道类型', cate_type: 1, child: [{ cate_name: '双轨' }], select: { id: 130, cate_name: '双轨' } },
  ],
  other_arr: [{ id: 21, type_name: '所在楼层', cate_type: 0, child: [], select: { id: 21, value: '6' } }],
  chNum: 2,
  clNum: 1,
  image: 'uploads/a.png,uploads/b.png',
  mark: '客厅',
})

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

describe('local record detail', () => {
  it('shows the handed-over record; opening it twice shows the same photos and leaves the record as saved', () => {
    const rec = record()
    t.app.store.commit('temp_celiang_info', rec as never)
    // The serialized form before any viewing serves as the baseline for the comparison after two
    // openings.
    const before = buildInfo(rec)
    for (let i = 0; i < 2; i++) {
      const p = createClDataDetailPage(t.app)
      p.onLoad()
      expect(p.state.images).toEqual(['uploads/a.png', 'uploads/b.png'])
      // An entry with `cate_type` 0 shows its `select.value`, here 120 as text; with `cate_type` 1
      // it shows the chosen `cate_name`.
      expect(p.trackLines()).toEqual([{ name: '宽度', value: '120' }, { name: '轨道类型', value: '双轨' }])
      expect(p.otherLines()).toEqual([{ name: '所在楼层', value: '6' }])
    }
    expect(buildInfo(rec)).toBe(before)
    expect(JSON.parse(before)[0].image).toBe('uploads/a.png,uploads/b.png')
  })

  it('previews the record\'s photos from the tapped one', () => {
    t.app.store.commit('temp_celiang_info', record() as never)
    const p = createClDataDetailPage(t.app)
    p.onLoad()
    p.preImage(1)
    expect(t.fake.callsOf('media', 'previewImage')[0].args[0]).toEqual({ urls: ['https://api.test/uploads/a.png', 'https://api.test/uploads/b.png'], current: 1, indicator: 'number' })
  })

  it('without a record shows nothing instead of failing', () => {
    // An empty array is not taken for a record, although it is an object; the lines then fall back
    // to empty lists.
    t.app.store.commit('temp_celiang_info', [])
    const p = createClDataDetailPage(t.app)
    p.onLoad()
    expect(p.state.record).toBeUndefined()
    expect(p.trackLines()).toEqual([])
  })
})
