// The two record details' views: one sheet, each with its own counts text and remark rule.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PageFrame from '../../shell/PageFrame.vue'
import { APP_KEY } from '../../shell/usePage'
import { createTestApp } from '../../test/harness'
import type { RouteDef } from '../../shell/routeTypes'
import { paths, ROUTES } from '../../shell/paths'

/**
 * The two detail routes are tied to their view files here, so only these two are imported, each
 * when it is first shown.
 */
const VIEWS: Record<string, RouteDef['load']> = {
  [ROUTES.clDataDetail]: () => import('./cl-data-detail.vue'),
  [ROUTES.clDataDetail2]: () => import('./cl-data-detail2.vue'),
}

/**
 * The script runs before navigation, so the store or the replies are ready when the page loads.
 * The result joins the app, the fake and the mounted wrapper with the text of each box, read once
 * at the end.
 */
async function show(url: string, script: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp()
  script(t)
  t.app.nav.reLaunch(ROUTES.homeTab)
  t.app.nav.open(url)
  const entry = t.app.nav.current()!
  // The entry gets a copy of its route with load exchanged. Assigning to the route itself would
  // change an object that may be shared with other entries.
  entry.route = { ...entry.route, load: VIEWS[entry.route.path] }
  const wrapper = mount(PageFrame, { props: { entry, active: true }, global: { provide: { [APP_KEY as symbol]: t.app } }, attachTo: document.body })
  // the first view of a run may take a while to be transformed on a busy machine
  await vi.waitFor(() => expect(entry.loaded).toBe(true), { timeout: 10_000 })
  // Loading the view, answering its request and drawing the result follow one another, so several
  // rounds of timer and promise turns are needed before the boxes are read.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }
  const lines = wrapper.findAll('.box').map((b) => b.text())
  return { ...t, wrapper, lines }
}

// The views are attached to the document body, so it is emptied to keep one test's boxes out of
// the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * This is the shape the entry screen saves: the answer to a cate_type 0 attribute sits in
 * select.value, as a number (120) or as text ('6'), and the photos are one comma-joined string
 * that becomes two thumbnails.
 */
const saved = {
  ch_type: { id: 31, name: '推拉窗' },
  cl_info: { id: 1, cate_name: '门窗初测' },
  gd_arr: [{ id: 11, type_name: '宽度', cate_type: 0, child: [], select: { id: 11, value: 120 } }],
  other_arr: [{ id: 21, type_name: '所在楼层', cate_type: 0, child: [], select: { id: 21, value: '6' } }],
  chNum: 2, clNum: 1, image: 'uploads/a.png,uploads/b.png', mark: '客厅',
}

/**
 * Image and mark are empty unless over replaces them, so each case states only what differs.
 */
const stored = (over: Record<string, unknown>) => ({
  code: 1,
  data: [{
    cl_type: '门窗复尺', ch_type: '平开窗', image: '', mark: '',
    attr_value: [{ gd_info: [{ name: '高度', value: '90' }], other_info: [{ name: '楼层', value: '3' }], cl_number: { ch_number: 4, cl_hs: 2 } }],
    ...over,
  }],
})

describe('record details', () => {
  it('the local record: its types, lines, counts, photos and remark; a photo tap previews from it', async () => {
    const { wrapper, lines, fake } = await show(ROUTES.clDataDetail, (t) => t.app.store.commit('temp_celiang_info', saved as never))
    // Compared as whole strings, so the spacing counts too: this view puts three non-breaking
    // spaces between the two counts, the stored one two.
    expect(lines).toEqual([
      '测量类型:门窗初测窗户类型:推拉窗',
      '选择轨道类型宽度:120',
      '其他信息所在楼层:6测量数量:窗户数量: 2\u00a0\u00a0\u00a0测量户数: 1',
      '上传图片',
      '留言备注客厅',
    ])
    const thumbs = wrapper.findAll('img.thumb')
    expect(thumbs.map((i) => i.attributes('src'))).toEqual(['https://api.test/uploads/a.png', 'https://api.test/uploads/b.png'])
    await thumbs[1].trigger('click')
    expect(fake.callsOf('media', 'previewImage')[0].args[0]).toMatchObject({ current: 1 })
  })

  // Without photos the picture box is left out altogether, while an empty remark keeps its box and
  // reads 无.
  it.each([
    ['with photos and a remark', { image: 'uploads/c.png', mark: '阳台' }, ['上传图片', '留言备注阳台'], 1],
    ['without photos or remark', {}, ['留言备注无'], 0],
  ])('the stored record %s', async (_n, over, tail, photos) => {
    const { wrapper, lines } = await show(paths.clDataDetail2(5, 9), (t) => t.fake.reply('MasterOrder/getOrderDataDetails', stored(over)))
    expect(lines).toEqual([
      '测量类型:门窗复尺窗户类型:平开窗',
      '选择轨道类型高度:90',
      '其他信息楼层:3测量数量:窗户数量:4\u00a0\u00a0测量户数: 2',
      ...tail,
    ])
    expect(wrapper.findAll('img.thumb')).toHaveLength(photos)
  })
})
