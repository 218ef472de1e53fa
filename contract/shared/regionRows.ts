// Row layout of the generated region table (kept as tuples to stay small).
export type DistrictRow = readonly [text: string, value: number]
export type CityRow = readonly [text: string, value: number, districts: readonly DistrictRow[]]
export type ProvinceRow = readonly [text: string, value: number, cities: readonly CityRow[]]
