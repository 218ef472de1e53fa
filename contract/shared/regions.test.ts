/*
 * Checks the generated region table against figures written out by hand, then the lookups built on
 * it. ROWS fixes the order, counts and value range for each province, and three constants record
 * where the numbering breaks its own pattern. The table tests walk one flattened list of city
 * lists that carries positions, so a failure names the province and city it came from. The lookup
 * tests compare answers with entries read straight from the same arrays by position.
 */
import { describe, expect, it } from 'vitest'
import {
  cityLists,
  cityName,
  citiesOf,
  districtName,
  districtTable,
  districtsOf,
  findCity,
  findDistrict,
  findProvince,
  provinceList,
  provinceName,
  regionOptions,
  type RegionEntry,
} from './regions'

// [province, cities, districts, first district of its first city, lowest value, highest value]
const ROWS: [string, number, number, string, number, number][] = [
  ['北京市', 1, 16, '怀柔区', 37, 52],
  ['安徽省', 16, 104, '明光市', 54, 172],
  ['福建省', 9, 85, '罗源县', 174, 266],
  ['甘肃省', 14, 91, '永靖县', 268, 371],
  ['广东省', 21, 182, '从化区', 373, 573], // and 功能区 = 3744, outside the run
  ['广西壮族自治区', 14, 111, '防城区', 575, 698],
  ['贵州省', 9, 88, '开阳县', 700, 795],
  ['海南省', 19, 241, '国营金江农场', 802, 1060],
  ['河北省', 11, 167, '武安市', 1062, 1238],
  ['河南省', 18, 173, '登封市', 1240, 1429],
  ['黑龙江省', 13, 122, '方正县', 1431, 1564],
  ['湖北省', 17, 185, '黄陂区', 1566, 1766],
  ['湖南省', 14, 122, '岳麓区', 1768, 1902],
  ['吉林省', 9, 60, '德惠市', 1904, 1971],
  ['江苏省', 13, 96, '雨花台区', 1973, 2080],
  ['江西省', 11, 100, '进贤县', 2082, 2191],
  ['辽宁省', 14, 100, '新民市', 2193, 2305],
  ['内蒙古自治区', 12, 103, '和林格尔县', 2307, 2420],
  ['宁夏回族自治区', 5, 22, '贺兰县', 2422, 2447],
  ['青海省', 8, 45, '湟源县', 2449, 2500],
  ['山东省', 16, 136, '章丘区', 2502, 2652],
  ['山西省', 11, 117, '尖草坪区', 2654, 2780],
  ['陕西省', 10, 107, '高陵区', 2782, 2897],
  ['上海市', 1, 16, '浦东新区', 2899, 2914],
  ['四川省', 21, 183, '彭州市', 2916, 3118],
  ['天津市', 1, 16, '东丽区', 3120, 3135],
  ['西藏自治区', 7, 74, '当雄县', 3137, 3216],
  ['新疆维吾尔自治区', 24, 171, '达坂城区', 3218, 3411],
  ['云南省', 16, 129, '东川区', 3413, 3556],
  ['浙江省', 11, 90, '上城区', 3558, 3657],
  ['重庆市', 1, 38, '合川区', 3659, 3697],
  ['香港特别行政区', 1, 18, '西贡区', 3699, 3716],
  ['澳门特别行政区', 1, 8, '望德堂区', 3718, 3725],
  ['台湾省', 1, 17, '台北', 3727, 3743],
]

// Where the numbering departs from "consecutive within a list, one value skipped
// between lists".
const FUNCTION_ZONE = { province: 4, city: 10, text: '功能区', value: 3744 }
/**
 * The first two rows stand in swapped order, 803 before 802, so the lowest value of this list is
 * not on its first row.
 */
const HAINAN_HEAD: [string, number][] = [['国营金江农场', 803], ['海南保亭热带作物研究所', 802]]
/**
 * A hole inside one list: 3659 to 3697 spans 39 numbers, yet ROWS gives that province 38
 * districts.
 */
const CHONGQING_UNUSED = 3685

/**
 * Keeps the province position p and the city position c beside each list, since the exceptions
 * below are picked by position.
 */
const allLists = districtTable.flatMap((cities, p) => cities.map((list, c) => ({ p, c, list })))
const allDistricts = allLists.flatMap(({ list }) => list)
const values = (list: readonly RegionEntry[]) => list.map((d) => d.value)

describe('region table', () => {
  it('has 34 provinces in picker order, 370 city lists and 3333 districts', () => {
    expect(provinceList.map((p) => p.text)).toEqual(ROWS.map((r) => r[0]))
    expect(cityLists).toHaveLength(34)
    expect(districtTable).toHaveLength(34)
    expect(allLists).toHaveLength(370)
    expect(allDistricts).toHaveLength(3333)
  })

  it('matches the per-province figures', () => {
    const actual = districtTable.map((cities, p) => {
      // The out-of-run 3744 is dropped before taking the range; with it the highest value of 广东省
      // would be 3744 instead of 573. It still counts in the 182 districts.
      const v = cities.flatMap(values).filter((n) => n !== FUNCTION_ZONE.value)
      // The order of the fields must follow the ROWS tuple, because whole rows are compared.
      return [provinceList[p].text, cities.length, cities.flat().length, cities[0][0].text, Math.min(...v), Math.max(...v)]
    })
    expect(actual).toEqual(ROWS)
    // Both arrays share their positions: the city at [p][c] owns the districts at [p][c], so their
    // lengths must agree.
    cityLists.forEach((cities, p) => expect(cities).toHaveLength(districtTable[p].length))
  })

  it('keeps every city list between 2 and 38 districts without repeated names', () => {
    for (const { p, c, list } of allLists) {
      expect(list.length, `${p}/${c}`).toBeGreaterThanOrEqual(2)
      expect(list.length, `${p}/${c}`).toBeLessThanOrEqual(38)
      // Names need to differ within one city list; nothing here forbids the same district name in
      // two cities.
      expect(new Set(list.map((d) => d.text)).size, `${p}/${c}`).toBe(list.length)
    }
  })

  it('uses real-looking names of at most 15 Chinese characters', () => {
    for (const e of [...provinceList, ...cityLists.flat(), ...allDistricts]) {
      expect(e.text).toMatch(/^[\u4e00-\u9fff]{2,15}$/)
    }
  })

  it('gives district values from 37 to 3744, all different', () => {
    const v = values(allDistricts)
    expect(new Set(v).size).toBe(v.length)
    expect(Math.min(...v)).toBe(37)
    expect(Math.max(...v)).toBe(3744)
    expect(v.every(Number.isInteger)).toBe(true)
  })

  it('numbers districts consecutively within a list and skips one value between lists', () => {
    const zone = districtTable[FUNCTION_ZONE.province][FUNCTION_ZONE.city]
    expect(zone[zone.length - 1]).toEqual({ text: FUNCTION_ZONE.text, value: FUNCTION_ZONE.value })
    const hainan = districtTable[7][0]
    expect(hainan.slice(0, 2).map((d) => [d.text, d.value])).toEqual(HAINAN_HEAD)

    let previousEnd: number | undefined
    for (const { p, c, list } of allLists) {
      let run = values(list)
      // Leaves 3744 out of the run, so that the consecutive check holds and previousEnd stays on
      // the ordinary numbering for the next list.
      if (p === FUNCTION_ZONE.province && c === FUNCTION_ZONE.city) run = run.slice(0, -1)
      // Puts the swapped pair back in ascending order; the rest of the list must then continue
      // from 804.
      if (p === 7 && c === 0) run = [802, 803, ...run.slice(2)]
      // Each value should be the first plus its index, moved up by one from the hole onwards. In
      // the 重庆市 list, index 25 gives 3659 + 25 = 3684, index 26 would give 3685 and becomes 3686,
      // and index 37 ends at 3697.
      const expected = run.map((_, i) => run[0] + i + (p === 30 && run[0] + i >= CHONGQING_UNUSED ? 1 : 0))
      expect(run, `${p}/${c}`).toEqual(expected)
      // the Hainan numbering starts afresh at 802, every other list one value after the last
      if (previousEnd !== undefined && !(p === 7 && c === 0)) expect(run[0], `${p}/${c}`).toBe(previousEnd + 2)
      // The next list must start two higher: 北京市 ends at 52, 53 is skipped, and 安徽省 starts at 54.
      previousEnd = run[run.length - 1]
    }
    expect(allDistricts.some((d) => d.value === CHONGQING_UNUSED)).toBe(false)
  })

  it('gives each city the value skipped before its list, provinces 1..34, none colliding with districts', () => {
    const districtValues = new Set(values(allDistricts))
    allLists.forEach(({ p, c, list }) => {
      // The first row of the Hainan list holds 803, so its lowest value is named here; the city
      // value is then 801. For 北京市 the rule gives 37 - 1 = 36.
      const start = p === 7 && c === 0 ? 802 : list[0].value
      expect(cityLists[p][c].value, `${p}/${c}`).toBe(start - 1)
    })
    expect(values(provinceList)).toEqual(provinceList.map((_, i) => i + 1))
    const upper = [...provinceList, ...cityLists.flat()].map((e) => e.value)
    expect(new Set(upper).size).toBe(upper.length)
    // Provinces, cities and districts share one number space, so a value found at one level can't
    // also be a district.
    expect(upper.filter((v) => districtValues.has(v))).toEqual([])
  })
})

describe('region lookups', () => {
  // Picks the Hainan row with value 802 at position 1, where the order of rows and the order of
  // values disagree. A lookup that computed the position from the value would miss it.
  const [p, c, d] = [7, 0, 1]
  const province = provinceList[p]
  const city = cityLists[p][c]
  const district = districtTable[p][c][d]

  it('finds provinces, cities and districts by value, numerically', () => {
    expect(findProvince(String(province.value))).toEqual({ provincePosition: p, province })
    expect(findCity(city.value)).toEqual({ provincePosition: p, province, cityPosition: c, city })
    expect(findDistrict(` ${district.value}`)).toEqual({
      provincePosition: p, province, cityPosition: c, city, districtPosition: d, district,
    })
    expect(provinceName(1)).toBe('北京市')
    // 3658 is the value skipped before the list that starts at 3659.
    expect(cityName('3658')).toBe('重庆市')
    expect(districtName(3744)).toBe('功能区')
    expect(districtName('37')).toBe('怀柔区')
  })

  it('answers nothing for empty or unknown values', () => {
    // 35 lies in the gap between the last province, 34, and the first city, 36. '37.5' must not be
    // cut down to district 37.
    for (const v of ['', '0', 0, null, undefined, 'x', 35, 99999, '37.5']) {
      expect(findProvince(v)).toBeUndefined()
      expect(cityName(v)).toBeUndefined()
      expect(districtName(v)).toBeUndefined()
    }
    expect(provinceName(36)).toBeUndefined() // a city value, not a province
    expect(citiesOf('')).toEqual([])
    expect(districtsOf(undefined)).toEqual([])
  })

  it('lists the cities of a province and the districts of a city', () => {
    // toBe asks for the very array of the table, not an equal copy.
    expect(citiesOf(String(province.value))).toBe(cityLists[p])
    expect(districtsOf(city.value)).toBe(districtTable[p][c])
    expect(values(districtsOf(36))).toEqual(Array.from({ length: 16 }, (_, i) => 37 + i))
  })

  it('builds picker options with or without districts', () => {
    const two = regionOptions(false)
    const three = regionOptions(true)
    // Children are stripped first, because the entries of provinceList have none to compare with.
    expect(two.map(({ text, value }) => ({ text, value }))).toEqual(provinceList)
    // Reads children explicitly, so a two-level option that still carried districts would fail
    // here.
    expect(two[p].children?.map(({ text, value, children }) => ({ text, value, children }))).toEqual(
      cityLists[p].map((e) => ({ ...e, children: undefined })),
    )
    expect(three[p].children?.[c].children).toEqual(districtTable[p][c])
    expect(three.flatMap((o) => o.children ?? []).flatMap((o) => o.children ?? [])).toHaveLength(3333)
  })
})
