// Types of city-list.mjs, for the server's tests and its typecheck.
import type { City } from '../src/modules/catalog/cities.js'

/** A province row of the division data: {code: "44", name: "广东省"}. */
export interface ProvinceRow {
  code: string
  name: string
}

/** A prefecture row of the division data: {code: "4401", name: "广州市", provinceCode: "44"}. */
export interface PrefectureRow extends ProvinceRow {
  provinceCode: string
}

export function shortCityName(fullName: string): string
export function buildCities(provinces: readonly ProvinceRow[], rows: readonly PrefectureRow[]): City[]
export function cityListText(cities: readonly City[]): string
