/*
 * These tests pin how the region picker turns a screen's saved values into table positions and
 * back into a confirmed choice. `checkRegin` and `initialValues` run against the real region
 * table, so the expected entries are taken from it by position, and a value that matches nothing
 * has to land on position 0 of its column. `choiceOf` is checked with hand-written options.
 */
import { describe, expect, it } from 'vitest'
import * as regions from '../../contract/shared/regions'
import { checkRegin, choiceOf, initialValues, loadRegions } from './regionPicker'

/**
 * The list at positions 0 and 0, which both fallbacks lead to. `toBe` compares by reference, so
 * `checkRegin` has to hand out the table's own array, not a copy.
 */
const first = regions.districtTable[0][0]

describe('checkRegin', () => {
  it.each([
    ['an empty province', '', ''],
    ['a province no entry has', '999999', '36'],
    ['a missing province', undefined, undefined],
  ])('with %s shows the districts of the first city of the first province', (_name, p, c) => {
    const area = checkRegin(regions, p, c)
    expect(area).toBe(first)
    expect(area[0]).toEqual({ text: '怀柔区', value: 37 })
    expect(area[area.length - 1].value).toBe(52)
  })

  it('falls back to the first city of a listed province when the city is unknown', () => {
    const p = regions.provinceList[4]
    expect(checkRegin(regions, p.value, 999999)).toBe(regions.districtTable[4][0])
    // a city of another province is unknown here too
    expect(checkRegin(regions, p.value, regions.cityLists[5][1].value)).toBe(regions.districtTable[4][0])
  })

  it('compares values numerically: text values find the same entries as numbers', () => {
    const p = regions.provinceList[29]
    const c = regions.cityLists[29][3]
    // The leading space is trimmed and the text turned into a number before the comparison, so
    // both calls reach position [29][3].
    expect(checkRegin(regions, String(p.value), ` ${c.value}`)).toBe(regions.districtTable[29][3])
    expect(checkRegin(regions, p.value, c.value)).toBe(regions.districtTable[29][3])
  })

  it('loads the table once', async () => {
    const a = await loadRegions()
    expect(await loadRegions()).toBe(a)
    expect(a.provinceList).toHaveLength(34)
  })
})

describe('the picker', () => {
  it('starts on the screen values, else on the first entries, with two or three columns', () => {
    const p = regions.provinceList[12]
    const c = regions.cityLists[12][2]
    const d = regions.districtTable[12][2][1]
    expect(initialValues(regions, [String(p.value), String(c.value), String(d.value)], true)).toEqual([p.value, c.value, d.value])
    // Without the district column the third value is not read, so its unknown '0' adds nothing.
    expect(initialValues(regions, [String(p.value), String(c.value), '0'], false)).toEqual([p.value, c.value])
    // No entry has the value 0, so each column falls back separately to its first entry; 37 is the
    // first district.
    expect(initialValues(regions, ['0', '0', '0'], true)).toEqual([regions.provinceList[0].value, regions.cityLists[0][0].value, 37])
  })

  it('confirming two columns yields exactly two texts and two values, as text', () => {
    const options = [{ text: '浙江省', value: 30 }, { text: '杭州市', value: 3557 }, { text: '西湖区', value: 3560 }]
    expect(choiceOf(options, 2)).toEqual({ checkArr: ['浙江省', '杭州市'], checkValue: ['30', '3557'] })
    expect(choiceOf(options, 3).checkValue).toEqual(['30', '3557', '3560'])
  })

  it.each([0, 23, 25, 30, 31, 32, 33])('province position %i has a single city for the city column', (p) => {
    expect(regions.regionOptions(false)[p].children).toHaveLength(1)
  })
})
