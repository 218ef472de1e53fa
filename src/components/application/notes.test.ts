/*
 * Pins two phrases of the portrait section's note: what the picture is used for and its minimum
 * pixel size.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PortraitSection from './PortraitSection.vue'

describe('portrait note', () => {
  it('reads as the platform means it', () => {
    const text = mount(PortraitSection, { props: { src: 'x.png' } }).text()
    expect(text).toContain('头像即为服务人员形象照')
    expect(text).toContain('尺寸需大于750*750像素')
  })
})
