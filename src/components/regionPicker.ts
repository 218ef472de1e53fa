// The region picker's model: loading the region table on demand, `checkRegin` (the district list
// of a province and city, with its fallbacks), the picker's starting choice and its confirm result.
import type * as RegionModule from '../../contract/shared/regions'
import type { RegionEntry, RegionValue } from '../../contract/shared/regions'
import { onFirstUse } from '../platform/firstUse'

export type Regions = typeof RegionModule

/**
 * The region table, loaded once and on first use, so it stays out of the first screen's bundle;
 * a fetch that failed (a dropped connection) is tried again at the next use.
 */
export const loadRegions: () => Promise<Regions> = onFirstUse(() => import('../../contract/shared/regions'))

/** A region value as a number; empty or non-numeric gives NaN, which no entry has. */
function toNumber(value: RegionValue): number {
  const text = value === null || value === undefined ? '' : String(value).trim()
  return text === '' ? NaN : Number(text)
}

/** Position of the entry with the given value (compared as numbers); 0 when none has it. */
function positionOf(list: readonly RegionEntry[], value: RegionValue): number {
  const n = toNumber(value)
  const i = list.findIndex((e) => e.value === n)
  return i < 0 ? 0 : i
}

/**
 * The districts of a province and city: district table [province position][city position], where
 * an unknown province counts as the first province and an unknown city as its first city.
 */
export function checkRegin(regions: Regions, province: RegionValue, city: RegionValue): readonly RegionEntry[] {
  const p = positionOf(regions.provinceList, province)
  const c = positionOf(regions.cityLists[p], city)
  return regions.districtTable[p][c]
}

/**
 * The values the picker starts on for a screen's `checkValue`: each column on the entry with
 * that value, else on its first entry. Two values with the district column hidden, three otherwise.
 */
export function initialValues(regions: Regions, checkValue: readonly RegionValue[], withDistricts: boolean): number[] {
  const p = positionOf(regions.provinceList, checkValue[0])
  const c = positionOf(regions.cityLists[p], checkValue[1])
  const values = [regions.provinceList[p].value, regions.cityLists[p][c].value]
  if (withDistricts) {
    const districts = regions.districtTable[p][c]
    values.push(districts[positionOf(districts, checkValue[2])].value)
  }
  return values
}

/** What a confirm delivers: the chosen entries' texts and values (as text), province first. */
export interface RegionChoice {
  checkArr: string[]
  checkValue: string[]
}

export function choiceOf(options: ReadonlyArray<{ text: string; value: number | string } | undefined>, columns: number): RegionChoice {
  const chosen = options.slice(0, columns).filter((o): o is { text: string; value: number | string } => !!o)
  return { checkArr: chosen.map((o) => o.text), checkValue: chosen.map((o) => String(o.value)) }
}
