// Photo thumbnails show their upload state.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PhotoGrid from './PhotoGrid.vue'

describe('photo grid', () => {
  it('a thumbnail shows progress while uploading, waiting for the network, and a failure with its reason; taps retry', async () => {
    // The array order matters as well as the keys: the checks below expect retry taps to report
    // places in this list.
    const items = [
      { key: 1, path: '', local: 'blob:1', status: 'uploading', percent: 40, reason: '' },
      { key: 2, path: '', local: 'blob:2', status: 'failed', percent: 0, reason: '图片过大' },
      { key: 3, path: '', local: 'blob:3', status: 'waiting', percent: 0, reason: '等待网络' },
    ]
    const w = mount(PhotoGrid, { props: { items: items as never, src: (i: { local: string }) => i.local, addImg: 'add.svg', showAdd: true, disabled: true } })
    expect(w.get('[data-test="photo-progress"]').text()).toBe('40%')
    expect(w.get('[data-test="photo-retry"]').text()).toBe('图片过大点击重试')
    expect(w.get('[data-test="photo-waiting"]').text()).toBe('等待网络')
    await w.get('[data-test="photo-retry"]').trigger('click')
    await w.get('[data-test="photo-waiting"]').trigger('click')
    // The payloads are positions in `items`, counted from 0, not keys. The failed photo has key 2
    // but sits at position 1, and the waiting one has key 3 at position 2. Reporting keys would
    // give 2 and 3.
    expect(w.emitted('retry')).toEqual([[1], [2]])
    // `disabled` was set during both taps above, so it blocks adding but not retrying.
    expect(w.get('[data-test="photo-add"]').attributes('disabled')).toBeDefined()
    await w.setProps({ showAdd: false })
    expect(w.find('[data-test="photo-add"]').exists()).toBe(false)
  })
})
