/*
 * Checks the carousel on both sides of its lazy load: placeholder alone at mount, banners alone
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import BannerCarousel from './BannerCarousel.vue'

describe('banner box', () => {
  it('holds the empty banner of the same place until the carousel\'s code is there, then shows the banners', async () => {
    const w = mount(BannerCarousel, { props: { banners: [{ image: 'a.png' }, { image: 'b.png' }] } })
    expect(w.find('.banner-empty').exists()).toBe(true)
    expect(w.find('[data-test=banners]').exists()).toBe(false)
    // Settles the dynamic import first; the flush then lets Vue render what it brought.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('.banner-empty').exists()).toBe(false)
    // Two banners went in, but exactly one img is expected at this point.
    expect(w.findAll('[data-test=banners] img').map((i) => i.attributes('src'))).toEqual(['a.png'])
    w.unmount()
  })
})
