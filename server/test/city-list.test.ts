/*
 * Feeds small province and division rows to the city list builder and compares the cities that
 * come out, then the short names alone. The last check renders the checked-in list again and
 * compares it with the file byte for byte, so an edit by hand that the script would write
 * differently fails here.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildCities, cityListText, shortCityName } from '../scripts/city-list.mjs'
import { allCities } from '../src/modules/catalog/cities.js'

// The rules of server/scripts/generate-cities.mjs, on a few rows shaped like
// the division tables: the real tables are not in the repository.

const PROVINCES = [
  { code: '11', name: '北京市' },
  { code: '41', name: '河南省' },
  { code: '50', name: '重庆市' },
  { code: '53', name: '云南省' },
  { code: '54', name: '西藏自治区' },
]

/**
 * Under 50 both 5001 and 5002 occur, yet one city results: 5001, named after its province 重庆市.
 * 4190 is a group and gives no city.
 */
const ROWS = [
  { code: '1101', name: '市辖区', provinceCode: '11' },
  { code: '4101', name: '郑州市', provinceCode: '41' },
  { code: '4190', name: '省直辖县级行政区划', provinceCode: '41' },
  { code: '5001', name: '市辖区', provinceCode: '50' },
  { code: '5002', name: '县', provinceCode: '50' },
  { code: '5329', name: '大理白族自治州', provinceCode: '53' },
  { code: '5425', name: '阿里地区', provinceCode: '54' },
]

describe('buildCities', () => {
  it('makes each municipality one city, skips county-level groups and keeps code order', () => {
    expect(buildCities(PROVINCES, ROWS)).toEqual([
      { id: '1101', name: '北京', extName: '北京市' },
      { id: '4101', name: '郑州', extName: '郑州市' },
      { id: '5001', name: '重庆', extName: '重庆市' },
      { id: '5329', name: '大理', extName: '大理白族自治州' },
      { id: '5425', name: '阿里', extName: '阿里地区' },
    ])
  })
})

describe('shortCityName', () => {
  // An autonomous prefecture loses its peoples' names too: 德宏傣族景颇族自治州 becomes 德宏. A league keeps
  // its 盟.
  it.each([
    ['大理白族自治州', '大理'],
    ['德宏傣族景颇族自治州', '德宏'],
    ['巴音郭楞蒙古自治州', '巴音郭楞'],
    ['阿里地区', '阿里'],
    ['兴安盟', '兴安盟'],
    ['石家庄市', '石家庄'],
  ])('short name of %s is %s', (full, short) => expect(shortCityName(full)).toBe(short))
})

describe('cities.json', () => {
  it('is as the script writes it, one city a line', () => {
    const text = readFileSync(new URL('../src/modules/catalog/cities.json', import.meta.url), 'utf8')
    expect(text).toBe(cityListText(allCities()))
    expect(text.split('\n')).toHaveLength(allCities().length + 3)
  })
})
