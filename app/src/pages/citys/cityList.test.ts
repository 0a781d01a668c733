/*
 * Checks the city picker's pure list functions: hot cities, current city, grouping by initial, and
 * search by name or pinyin. The cases lean on names whose characters have several readings, since
 * grouping, sorting and search all rest on the same pinyin reading of the whole name.
 */
import { describe, expect, it } from 'vitest'
import { findCurrentCity, groupByInitial, hotCities, initialOf, pinyinOf, searchCities } from './cityList'

/**
 * Unless given, the full name is the short one plus 市, so 广州 becomes 广州市.
 */
const city = (name: string, id = '', extName = name + '市') => ({ name, id, extName })

describe('hot cities', () => {
  // Empty text needs its own case because `Number('')` is 0 too, yet it must keep 全国. Once 全国 is
  // dropped, 北京 comes first.
  it.each([
    ['absent', undefined, '全国'],
    ['empty text', '', '全国'],
    ['1', '1', '全国'],
    ['"0"', '0', '北京'],
    ['"00"', '00', '北京'],
    ['"0" with spaces', ' 0 ', '北京'],
  ])('hasAll %s starts with %s', (_, hasAll, first) => {
    expect(hotCities(hasAll)[0].name).toBe(first)
  })

  it('lists the ten hot cities with their codes, "全国" with an empty id', () => {
    expect(hotCities(undefined).map((c) => `${c.name}:${c.id}`)).toEqual([
      '全国:', '北京:1101', '上海:3101', '广州:4401', '深圳:4403',
      '南京:3201', '苏州:3205', '成都:5101', '杭州:3301', '武汉:4201',
    ])
  })

  it('hands out copies, so a caller changing one does not change the table', () => {
    hotCities(undefined)[0].name = 'x'
    expect(hotCities(undefined)[0].name).toBe('全国')
  })
})

describe('current city', () => {
  // Two records share the full name 北京市; the first one, 1101, has to win.
  const cities = [city('广州', '4401'), city('北京', '1101', '北京市'), city('北京', '9999', '北京市')]
  it.each([
    ['an exact extName', '北京市', '1101'],
    ['the short name only', '北京', undefined],
    ['empty text', '', undefined],
    ['absent', undefined, undefined],
  ])('%s', (_, current, id) => {
    expect(findCurrentCity(cities, current)?.id).toBe(id)
  })
})

describe('initials and groups', () => {
  // 长沙, 重庆 and 厦门 would land under other letters if their first character were read on its own. A
  // name that starts with a digit goes under "#".
  it.each([
    ['阿拉善', 'A'], ['北京', 'B'], ['成都', 'C'], ['长沙', 'C'], ['重庆', 'C'], ['厦门', 'X'],
    ['六安', 'L'], ['乐山', 'L'], ['蚌埠', 'B'], ['日照', 'R'], ['七台河', 'Q'], ['西安', 'X'],
    ['巴中', 'B'], ['鄂州', 'E'], ['遵义', 'Z'], ['Lhasa', 'L'], ['123', '#'],
  ])('%s is under %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter)
  })

  it('orders letters and the names within a letter by pinyin, "#" last', () => {
    const groups = groupByInitial([city('9号'), city('长治'), city('成都'), city('北京'), city('常州'), city('安庆')])
    // Within C the whole readings decide: changzhi, changzhou, chengdu. Letters without a city get
    // no group.
    expect(groups.map((g) => `${g.letter}:${g.cities.map((c) => c.name).join(',')}`)).toEqual([
      'A:安庆', 'B:北京', 'C:长治,常州,成都', '#:9号',
    ])
  })
})

describe('search', () => {
  // 大理 needs its own full name, because 白族 occurs only there.
  const cities = [city('广州'), city('广安'), city('大理', '', '大理白族自治州'), city('贵阳')]
  // "g" is in none of the names but begins guangzhou, guangan and guiyang. Matches keep the order
  // of the input.
  it.each([
    ['a part of the short name', '广', ['广州', '广安']],
    ['a part of the full name', '白族', ['大理']],
    ['an initial, any case', 'g', ['广州', '广安', '贵阳']],
    ['blank text', '  ', []],
    ['nothing matching', '上海', []],
  ])('%s', (_, text, names) => {
    expect(searchCities(cities, text).map((c) => c.name)).toEqual(names)
  })
})

describe('search by pinyin', () => {
  const cities = [city('北京'), city('北海'), city('保定'), city('重庆'), city('厦门'), city('长沙'), city('西安')]
  // Pinyin matches only from the start: "jing" is inside beijing but begins neither that reading
  // nor its initials "bj". 北 is not Latin text, so it is looked up in the names alone.
  it.each([
    ['initials', 'bj', ['北京']],
    ['the whole reading', 'beijing', ['北京']],
    ['a first character', '北', ['北京', '北海']],
    ['the start of a reading', 'bei', ['北京', '北海']],
    ['capitals and spaces', 'Bei Jing', ['北京']],
    ['a character read as in the name', 'chongqing', ['重庆']],
    ['another one', 'xiamen', ['厦门']],
    ['initials of a reading in the name', 'cs', ['长沙']],
    ['a reading that is only inside a name', 'jing', []],
  ])('%s: %s', (_, text, names) => {
    expect(searchCities(cities, text).map((c) => c.name)).toEqual(names)
  })

  it('reads a name as a whole', () => {
    // Full reading and initials come from the same syllables, chang and sha, so they cannot
    // disagree.
    expect(pinyinOf('长沙')).toEqual({ full: 'changsha', initials: 'cs' })
    expect(pinyinOf('蚌埠')).toEqual({ full: 'bengbu', initials: 'bb' })
  })
})
