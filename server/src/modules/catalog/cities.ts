import type { City } from '@lanbeitong/contract/api/catalog'
import list from './cities.json' with { type: 'json' }

// The mainland's prefecture-level cities with their GB/T 2260 codes, the four
// municipalities once each. cities.json is generated from the official
// division tables by server/scripts/generate-cities.mjs, which says how to
// run it again; never edit it by hand.

const CITIES: readonly City[] = Object.freeze(list)

/** Every city, in code order. */
export function allCities(): readonly City[] {
  return CITIES
}

export function cityById(id: string): City | undefined {
  return CITIES.find((city) => city.id === id)
}

/** By short or full name ("广州" or "广州市"). */
export function cityByName(name: string): City | undefined {
  return CITIES.find((city) => city.name === name || city.extName === name)
}
