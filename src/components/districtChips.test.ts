/*
 * Checks the selection rules as plain functions first, then the component that draws them, which
 * reports a tap with the whole entry.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { includesDistrict, selectArea } from './districtChips'
import DistrictChips from './DistrictChips.vue'

const e42 = { text: '石景山区', value: 42 }
const e43 = { text: '海淀区', value: 43 }

describe('district chips', () => {
  it('highlights by the value as text; a missing list counts as empty', () => {
    expect(includesDistrict(['42'], e42)).toBe(true)
    expect(includesDistrict(['43'], e42)).toBe(false)
    expect(includesDistrict(undefined, e42)).toBe(false)
    // A bare string is not a list. Without that check '42' would match, because strings have an
    // `includes` of their own.
    expect(includesDistrict('42', e42)).toBe(false)
  })

  it('a tap removes a chosen value and a second tap adds it back at the end', () => {
    let list = selectArea(undefined, e42)
    list = selectArea(list, e43)
    expect(list).toEqual(['42', '43'])
    list = selectArea(list, e42)
    expect(list).toEqual(['43'])
    // The order is that of the taps, not of the table: removing '42' leaves ['43'], and adding it
    // again gives ['43', '42'].
    list = selectArea(list, e42)
    expect(list).toEqual(['43', '42'])
  })

  it('draws one chip per district in table order and reports taps', async () => {
    const w = mount(DistrictChips, { props: { area: [e42, e43], selected: ['43'] } })
    const chips = w.findAll('.chip')
    expect(chips.map((c) => c.text())).toEqual(['石景山区', '海淀区'])
    expect(chips.map((c) => c.classes('active'))).toEqual([false, true])
    await chips[0].trigger('click')
    expect(w.emitted('select')).toEqual([[e42]])
  })
})
