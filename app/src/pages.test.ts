import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, PAGES, ROUTES, TABS } from './pages'

describe('the page table', () => {
  it('lists the 41 routes, the three tabs first, entry on the home tab', () => {
    expect(ROUTES).toHaveLength(41)
    expect(TABS.map((t) => PAGES[t.route].tab)).toEqual([0, 1, 2])
    expect(ENTRY_ROUTE).toBe(TABS[0].route)
    expect(ROUTES.filter((r) => PAGES[r].pull)).toEqual([
      'pages/homePage/homePage',
      'pages/makeMoneyPage/makeMoneyPage',
      'pageC/myApplyPage/myApplyPage',
    ])
  })

  it.each(ROUTES)('%s has a page file named after its route', async (route) => {
    const component = await PAGES[route].load()
    expect(component).toBeTruthy()
  })
})
