/*
 * Holds the page table against the page files on disk, in both directions, and checks its tabs,
 * entry route and pull-to-refresh pages. Only one page is really loaded.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, PAGES, ROUTES, TABS } from './pages'

// The page files, found without loading them: importing all 41 pages (and Vant
// with them) takes longer than a test may, once this file is scheduled first.
const PAGE_FILES = Object.keys(import.meta.glob(['./pages/*/*.vue', './pageA/*/*.vue', './pageC/*/*.vue', './pageD/*/*.vue']))
/**
 * Cuts the leading "./" and the file name: "./pages/citys/citys.vue" gives "pages/citys".
 */
const pageFolders = new Set(PAGE_FILES.map((file) => file.slice(2, file.lastIndexOf('/'))))

describe('the page table', () => {
  it('lists the 41 routes, the three tabs first, entry on the home tab', () => {
    expect(ROUTES).toHaveLength(41)
    expect(TABS.map((t) => PAGES[t.route].tab)).toEqual([0, 1, 2])
    expect(ENTRY_ROUTE).toBe(TABS[0].route)
    // The order matters here too: the filter keeps that of the table.
    expect(ROUTES.filter((r) => PAGES[r].pull)).toEqual([
      'pages/homePage/homePage',
      'pages/makeMoneyPage/makeMoneyPage',
      'pageC/myApplyPage/myApplyPage',
    ])
  })

  it.each(ROUTES)('%s has a page file named after its route', (route) => {
    expect(PAGE_FILES).toContain(`./${route}.vue`)
  })

  it('has a route for every page folder', () => {
    const folderOf = (route: string) => route.slice(0, route.lastIndexOf('/'))
    // Both sides are sorted because the files and the table come in different orders. The routes
    // are not deduplicated, so two routes in one folder would fail.
    expect([...pageFolders].sort()).toEqual(ROUTES.map(folderOf).sort())
  })

  it('loads a page through its entry', async () => {
    const component = await PAGES['pageD/lianxiKefuPage/lianxiKefuPage'].load()
    expect(component).toBeTruthy()
  })
})
