// Photo thumbnails show their upload state.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PhotoGrid from './PhotoGrid.vue'

describe('photo grid', () => {
  it('a thumbnail shows progress while uploading and a retry once failed; the add box follows its flags', async () => {
    // One item per state: the first is the only one to show a percentage, the second the only one
    // to offer a retry.
    const items = [
      { key: 1, path: '', local: 'blob:1', status: 'uploading', percent: 40 },
      { key: 2, path: '', local: 'blob:2', status: 'failed', percent: 0 },
    ]
    const w = mount(PhotoGrid, { props: { items: items as never, src: (i: { local: string }) => i.local, addImg: 'add.svg', showAdd: true, disabled: true } })
    expect(w.get('[data-test="photo-progress"]').text()).toBe('40%')
    await w.get('[data-test="photo-retry"]').trigger('click')
    // The payload is the photo's position, not its key: the failed item has key 2 but sits at
    // index 1.
    expect(w.emitted('retry')).toEqual([[1]])
    // `disabled` leaves the add box in place but inactive, while `showAdd` false removes it.
    expect(w.get('[data-test="photo-add"]').attributes('disabled')).toBeDefined()
    await w.setProps({ showAdd: false })
    expect(w.find('[data-test="photo-add"]').exists()).toBe(false)
  })
})
