import { describe, expect, it } from 'vitest'
import { allCities, shortCityName } from './cities.js'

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

  it.each([
    ['大理白族自治州', '大理'],
    ['德宏傣族景颇族自治州', '德宏'],
    ['巴音郭楞蒙古自治州', '巴音郭楞'],
    ['阿里地区', '阿里'],
    ['兴安盟', '兴安盟'],
    ['石家庄市', '石家庄'],
  ])('short name of %s is %s', (full, short) => expect(shortCityName(full)).toBe(short))
})
