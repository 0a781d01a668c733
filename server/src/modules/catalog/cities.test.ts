/*
 * Checks the city list and its lookups against fixed facts: its size, the form of the codes, known
 * cities, order and both names. The cases share one array, read while the suite is being set up,
 * and none of them changes it.
 */
import { describe, expect, it } from 'vitest'
import { allCities, cityById, cityByName } from './cities.js'

describe('the city list', () => {
  const cities = allCities()

  it('holds every prefecture-level city once, municipalities as one city each', () => {
    // 333 prefecture-level divisions and 4 municipalities
    expect(cities).toHaveLength(337)
    expect(new Set(cities.map((c) => c.id)).size).toBe(cities.length)
    expect(cities.every((c) => /^\d{4}$/.test(c.id))).toBe(true)
    expect(cities.some((c) => /市辖区|直辖|^县$/.test(c.name + c.extName))).toBe(false)
  })

  it.each([
    ['1101', '北京', '北京市'],
    ['1201', '天津', '天津市'],
    ['3101', '上海', '上海市'],
    ['5001', '重庆', '重庆市'],
    ['4401', '广州', '广州市'],
    ['4403', '深圳', '深圳市'],
    ['3201', '南京', '南京市'],
    ['3205', '苏州', '苏州市'],
    ['5101', '成都', '成都市'],
    ['3301', '杭州', '杭州市'],
    ['4201', '武汉', '武汉市'],
  ])('%s is %s (%s), matching the hot cities', (id, name, extName) => {
    expect(cities.find((c) => c.id === id)).toEqual({ id, name, extName })
  })

  it('is in code order', () => {
    const ids = cities.map((c) => c.id)
    // toSorted returns a sorted copy and leaves ids alone, so an unordered list would fail here.
    // With four-digit codes, text order is also number order.
    expect(ids).toEqual(ids.toSorted())
  })

  it('finds a city by its code or by either of its names', () => {
    expect(cityById('2224')).toEqual({ id: '2224', name: '延边', extName: '延边朝鲜族自治州' })
    // toBe compares identity: both lookups must return the very same entry.
    expect(cityByName('延边')).toBe(cityById('2224'))
    expect(cityByName('延边朝鲜族自治州')).toBe(cityById('2224'))
    expect([cityById('9999'), cityById(''), cityByName('火星'), cityByName('')]).toEqual([undefined, undefined, undefined, undefined])
  })
})
