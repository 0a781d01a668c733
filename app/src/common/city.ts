// Picking a city: the city record of the back end, its one reading, and the
// way a page opens the city picker and takes its answer.
import type { City } from '@lanbeitong/contract/api/catalog'
import { platform } from '@/kit'
import { pch } from './config'

/** A city record of the back end ("area/v2/city"), or one of the app's own
 *  (the whole country, the hot cities) without `extName`; fields other than
 *  these travel along. */
export type CityRecord = Pick<City, 'name' | 'id'> & Partial<Pick<City, 'extName'>> & { [field: string]: unknown }

/** "全国" with an empty id stands for the whole country. */
export const WHOLE_COUNTRY = { name: '全国', id: '' } as const

export const CITY_PICKER_ROUTE = '/pages/citys/citys'

/**
 * The one reading of a city record that comes from elsewhere (a reply, the
 * picker's answer): a record needs a name, or it could not be shown or tapped;
 * its id is text ("" for the whole country); its other fields travel along.
 */
export function cityFrom(value: unknown): CityRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const record = value as Record<string, unknown>
  if (typeof record.name !== 'string' || record.name === '') return undefined
  const id = record.id === undefined || record.id === null ? '' : String(record.id)
  return { ...record, name: record.name, id }
}

/** The well-formed records of a reply's list; anything else gives none. */
export function cityRecords(data: unknown): CityRecord[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((item) => cityFrom(item) ?? [])
}

/** The opener's current city as the picker is told it: the stored text, '' when none. */
function storedCity(): string {
  const city = platform.storage.getStorageSync(pch.city)
  return typeof city === 'string' ? city : ''
}

export interface PickCityOptions {
  /** false leaves "全国" out of the hot cities; default true */
  wholeCountry?: boolean
}

/**
 * Opens the city picker over the current page; `onPick` gets the city the user
 * tapped. Leaving the picker with the back key picks nothing.
 */
export function pickCity(onPick: (city: CityRecord) => void, options: PickCityOptions = {}): void {
  const hasAll = options.wholeCountry === false ? 'hasAll=0&' : ''
  void platform.navigation
    .navigateTo({
      url: `${CITY_PICKER_ROUTE}?${hasAll}currentCity=${storedCity()}`,
      events: {
        getCity(record) {
          const city = cityFrom(record)
          if (city !== undefined) onPick(city)
        },
      },
    })
    .catch(() => undefined)
}
