/*
 * Mounts the picker already open and confirms without touching a column, so the emitted choice
 * comes straight from the `value` passed in. The regions are loaded before mounting, and the
 * teleport is stubbed so that the popup's content can be found inside the wrapper.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RegionPicker from './RegionPicker.vue'
import { loadRegions } from './regionPicker'

async function openPicker(props: Record<string, unknown>) {
  await loadRegions()
  const w = mount(RegionPicker, { props: { show: true, ...props }, global: { stubs: { teleport: true } }, attachTo: document.body })
  await flushPromises()
  return w
}

describe('RegionPicker', () => {
  it.each([
    [true, 2, { checkArr: ['浙江省', '杭州市'], checkValue: ['30', '3557'] }],
    [false, 3, { checkArr: ['浙江省', '杭州市', '上城区'], checkValue: ['30', '3557', '3558'] }],
  ])('with the district column hidden=%s shows %i columns and confirms the screen values', async (hideDistrict, columns, choice) => {
    // Both cases pass three ids; with the district hidden, '3558' is left out of the confirmed
    // value.
    const w = await openPicker({ hideDistrict, value: ['30', '3557', '3558'] })
    expect(w.findAll('.van-picker-column')).toHaveLength(columns)
    await w.find('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[choice]])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })
})
