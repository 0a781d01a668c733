/*
 * Runs city records of many shapes through both readers and compares whole results, so a lost
 * extra field or an id left as a number shows up.
 */
import { describe, expect, it } from 'vitest'
import { cityFrom, cityRecords } from './city'

/**
 * extName is derived from the name, so city('广州', '4401') carries extName '广州市'.
 */
const city = (name: string, id = '', extName = name + '市') => ({ name, id, extName })

it('keeps only named records of a reply and their other fields untouched', () => {
  // The nameless, the null and the empty-named entry drop out; the other two keep their order.
  expect(cityRecords([city('广州', '4401'), { id: '1' }, null, { name: '' }, { name: '北京', id: '1101', pinyin: 'bj' }])).toEqual([
    city('广州', '4401'),
    { name: '北京', id: '1101', pinyin: 'bj' },
  ])
  expect(cityRecords({ list: [] })).toEqual([])
})

describe('a city record from elsewhere', () => {
  it.each([
    ['a record as the back end sends it', { name: '深圳', id: '4403', extName: '深圳市' }, { name: '深圳', id: '4403', extName: '深圳市' }],
    ['"全国" with its empty id', { name: '全国', id: '' }, { name: '全国', id: '' }],
    ['a numeric id, as text', { name: '长沙', id: 4301 }, { name: '长沙', id: '4301' }],
    ['no id at all', { name: '全国' }, { name: '全国', id: '' }],
    ['a null id', { name: '全国', id: null }, { name: '全国', id: '' }],
    ['other fields, untouched', { name: '广州', id: '4401', province: '广东省' }, { name: '广州', id: '4401', province: '广东省' }],
    ['no name', { id: '1' }, undefined],
    ['an empty name', { name: '', id: '1' }, undefined],
    ['not a record', '深圳', undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, value, city) => {
    // Here city is the row's expected value and hides the helper of that name.
    expect(cityFrom(value)).toEqual(city)
  })
})
