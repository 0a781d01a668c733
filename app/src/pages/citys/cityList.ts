// The city picker's lists: the hot cities, the current city, the grouping of
// all cities under their pinyin initial, and the search by name or pinyin.
// Pure functions over the back end's city records, passed on untouched.
import { pinyin } from 'pinyin-pro'
import { WHOLE_COUNTRY, type CityRecord } from '@/common/city'

export const HOT_CITIES: readonly CityRecord[] = [
  WHOLE_COUNTRY,
  { name: '北京', id: '1101' },
  { name: '上海', id: '3101' },
  { name: '广州', id: '4401' },
  { name: '深圳', id: '4403' },
  { name: '南京', id: '3201' },
  { name: '苏州', id: '3205' },
  { name: '成都', id: '5101' },
  { name: '杭州', id: '3301' },
  { name: '武汉', id: '4201' },
]

/** `hasAll` arrives as query text; 0 in any spelling ("0", "00", " 0") drops
 *  "全国", an absent or empty value keeps it. */
export function hotCities(hasAll: string | undefined): CityRecord[] {
  const dropAll = hasAll !== undefined && hasAll.trim() !== '' && Number(hasAll) === 0
  return HOT_CITIES.filter((city) => !(dropAll && city === WHOLE_COUNTRY)).map((city) => ({ ...city }))
}

/** The first record whose extName equals the opener's current city exactly. */
export function findCurrentCity(cities: readonly CityRecord[], currentCity: string | undefined): CityRecord | undefined {
  if (currentCity === undefined || currentCity === '') return undefined
  return cities.find((city) => city.extName === currentCity)
}

// A city name's pinyin, read as a whole so that a character with several
// readings is read as in the name (长沙 chang, 重庆 chong, 厦门 xia, 蚌埠 beng,
// 六安 lu), by a maintained pinyin library rather than our own table.
export interface CityPinyin {
  /** the whole reading without tones or spaces: "beijing" */
  full: string
  /** the first letter of each syllable: "bj" */
  initials: string
}

const readings = new Map<string, CityPinyin>()

export function pinyinOf(name: string): CityPinyin {
  let reading = readings.get(name)
  if (reading === undefined) {
    const syllables = pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' }).map((s) => s.toLowerCase())
    reading = { full: syllables.join(''), initials: syllables.map((s) => s.charAt(0)).join('') }
    readings.set(name, reading)
  }
  return reading
}

/** The capital initial of a city name's pinyin, "#" when it has none. */
export function initialOf(name: string): string {
  const first = pinyinOf(name).initials.charAt(0)
  return /^[a-z]$/.test(first) ? first.toUpperCase() : '#'
}

export interface CityGroup {
  letter: string
  cities: CityRecord[]
}

const collator = new Intl.Collator('zh-Hans-CN')

function byPinyin(a: CityRecord, b: CityRecord): number {
  const [x, y] = [pinyinOf(a.name).full, pinyinOf(b.name).full]
  return x < y ? -1 : x > y ? 1 : collator.compare(a.name, b.name)
}

/** All cities under their initials, letters in order and names in pinyin
 *  order within a letter; "#" (names without an initial) last. */
export function groupByInitial(cities: readonly CityRecord[]): CityGroup[] {
  const groups = new Map<string, CityRecord[]>()
  for (const city of cities) {
    const letter = initialOf(city.name)
    const group = groups.get(letter) ?? []
    group.push(city)
    groups.set(letter, group)
  }
  const order = (letter: string) => (letter === '#' ? '\uffff' : letter)
  return [...groups.entries()]
    .sort(([a], [b]) => (order(a) < order(b) ? -1 : 1))
    .map(([letter, list]) => ({ letter, cities: [...list].sort(byPinyin) }))
}

/**
 * Cities whose short or full name holds the typed text, or whose pinyin begins
 * with it, written whole ("beijing", "bei") or by initials ("bj", "b"), in any
 * case and with or without spaces. Blank text finds nothing.
 */
export function searchCities(cities: readonly CityRecord[], text: string): CityRecord[] {
  const query = text.trim()
  if (query === '') return []
  const latin = /^[a-z\s]+$/i.test(query) ? query.replace(/\s+/g, '').toLowerCase() : undefined
  return cities.filter((city) => {
    if (city.name.includes(query) || (typeof city.extName === 'string' && city.extName.includes(query))) return true
    if (latin === undefined) return false
    const reading = pinyinOf(city.name)
    return reading.full.startsWith(latin) || reading.initials.startsWith(latin)
  })
}
