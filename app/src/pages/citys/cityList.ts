// The city picker's lists: the hot cities, the current city, the grouping of
// all cities under their pinyin initial, and the search. Pure functions over
// the back end's city records, which are passed on untouched.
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

// Pinyin order from the platform's Chinese collation: each entry is the last
// character of its initial letter, so a character belongs to the first letter
// whose last character does not sort before it. No city name starts with I, U or V.
const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'
const LAST_OF_LETTER = '驁簿錯鵽樲鰒餜靃攟鬠纙鞪黁漚曝裠鶸蜶籜鶩鑂韻糳'
// City names whose first character is read otherwise than its most common
// reading, which the collation uses: 长沙 cháng, 重庆 chóng, 厦门 xià.
const READ_AS: Record<string, string> = { 长: '常', 重: '虫', 厦: '夏' }

const collator = new Intl.Collator('zh-Hans-CN')

function sortKey(name: string): string {
  const first = name.charAt(0)
  return (READ_AS[first] ?? first) + name.slice(1)
}

/** The capital initial of a city name's pinyin, "#" when it has none. */
export function initialOf(name: string): string {
  const first = name.charAt(0)
  if (/^[a-z]$/i.test(first)) return first.toUpperCase()
  if (!/\p{Script=Han}/u.test(first)) return '#'
  const char = READ_AS[first] ?? first
  for (let i = 0; i < LETTERS.length; i++) {
    if (collator.compare(char, LAST_OF_LETTER.charAt(i)) <= 0) return LETTERS.charAt(i)
  }
  return '#'
}

export interface CityGroup {
  letter: string
  cities: CityRecord[]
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
    .map(([letter, list]) => ({
      letter,
      cities: [...list].sort((a, b) => collator.compare(sortKey(a.name), sortKey(b.name))),
    }))
}

/** Cities whose short or full name holds the typed text; a single latin letter
 *  also finds the cities of that initial. Blank text finds nothing. */
export function searchCities(cities: readonly CityRecord[], text: string): CityRecord[] {
  const query = text.trim()
  if (query === '') return []
  const letter = /^[a-z]$/i.test(query) ? query.toUpperCase() : undefined
  return cities.filter(
    (city) =>
      city.name.includes(query) ||
      (typeof city.extName === 'string' && city.extName.includes(query)) ||
      (letter !== undefined && initialOf(city.name) === letter),
  )
}
