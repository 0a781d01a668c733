/*
 * Mounts the city picker and checks its hot cities, current city, search and answer to the opener.
 * `open` sets the reply for the city list, mounts the page with a query and collects in `received`
 * what the opener is sent. `chips` and `tap` then find sections and buttons by their visible text,
 * as a user would.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import Citys from './citys.vue'

/**
 * The extra `province` shows whether a record reaches the opener with all its fields.
 */
const CITIES = [
  { name: '广州', id: '4401', extName: '广州市', province: '广东省' },
  { name: '北京', id: '1101', extName: '北京市' },
  { name: '长沙', id: '4301', extName: '长沙市' },
]

async function open(query: Record<string, string>, reply: 'ok' | 'fail' = 'ok') {
  const tp = createTestPlatform()
  if (reply === 'ok') tp.request.reply('area/v2/city', { statusCode: 200, data: { code: '200', data: CITIES } })
  else tp.request.reply('area/v2/city', { statusCode: 200, data: { code: '500', message: '服务器繁忙，请稍后再试' } })
  const view = mountPage(Citys, { query, platform: tp, route: 'pages/citys/citys' })
  const received: unknown[] = []
  // Listens in the opener's place, before any city can be tapped.
  view.opener.on('getCity', (city) => received.push(city))
  await view.settle()
  // Returns an empty list when no section has this caption, so a hidden section and an empty one
  // look the same.
  const chips = (caption: string) =>
    view.wrapper
      .findAll('section')
      .find((s) => s.find('h2').text() === caption)
      ?.findAll('button')
      .map((b) => b.text()) ?? []
  const tap = async (text: string) => {
    // The whole text must match, and the first such button is taken.
    const button = view.wrapper.findAll('button').find((b) => b.text() === text)
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await view.settle()
  }
  return { tp, view, received, chips, tap }
}

describe('city picker', () => {
  it.each([
    ['from the lead board', { currentCity: '' }, '全国'],
    ['with hasAll 0', { hasAll: '0', currentCity: '' }, '北京'],
  ])('%s the hot cities start with %s', async (_, query, first) => {
    const { chips } = await open(query)
    expect(chips('热门城市')[0]).toBe(first)
    // Ten hot cities include 全国; without it nine remain.
    expect(chips('热门城市')).toHaveLength(first === '全国' ? 10 : 9)
  })

  it.each([
    ['the full name', '广州市', ['广州']],
    ['only the short name', '广州', []],
    ['empty', '', []],
  ])('marks the current city when currentCity is %s', async (_, currentCity, shown) => {
    const { chips } = await open({ currentCity })
    expect(chips('当前城市')).toEqual(shown)
  })

  it('sends the tapped record once, untouched, then goes back one page', async () => {
    const { tp, received, tap } = await open({ currentCity: '' })
    await tap('长沙')
    // The second tap comes after the page has answered and must neither send a record nor go back
    // again.
    await tap('北京')
    expect(received).toEqual([CITIES[2]])
    expect(tp.navigations).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('sends "全国" as a record with only a name and an empty id', async () => {
    const { received, tap } = await open({ currentCity: '' })
    await tap('全国')
    expect(received).toEqual([{ name: '全国', id: '' }])
  })

  it('still offers the hot cities when the city list fails, and the back key sends nothing', async () => {
    const { tp, view, received, chips } = await open({ currentCity: '广州市' }, 'fail')
    expect(chips('热门城市')).toContain('上海')
    expect(chips('当前城市')).toEqual([])
    expect(tp.toasts.map((t) => t.title)).toEqual(['服务器繁忙，请稍后再试'])
    // Leaves the page without a tap, so the opener must hear nothing.
    view.unload()
    expect(received).toEqual([])
  })

  it('finds cities by name or initial in the search box', async () => {
    const { view, received, tap } = await open({ currentCity: '' })
    await view.wrapper.find('input').setValue('c')
    // During a search the results are the only buttons, each showing the short and the full name.
    expect(view.wrapper.findAll('button').map((b) => b.text())).toEqual(['长沙 长沙市'])
    // 上海 is a hot city but not in the loaded list, and the search covers only that list.
    await view.wrapper.find('input').setValue('上海')
    expect(view.wrapper.text()).toContain('没有找到该城市')
    await view.wrapper.find('input').setValue('州')
    // `tap` compares whole texts, so a result needs both of its names here.
    await tap('广州 广州市')
    expect(received).toEqual([CITIES[0]])
  })
})
