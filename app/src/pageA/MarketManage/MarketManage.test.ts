/*
 * Opens the page over a test platform's store and reads its one switch, covering how the stored
 * flag is shown and how a tap writes it back. The flag lives in the store under 'adChecked', which
 * is what carries it from one opening to the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import MarketManage from './MarketManage.vue'

const ROUTE = 'pageA/MarketManage/MarketManage'

/**
 * With no stored value the key is left unwritten; passing an earlier platform reopens the page
 * over the same store.
 */
async function open(stored?: unknown, tp = createTestPlatform()) {
  if (stored !== undefined) tp.store.set('adChecked', stored)
  const view = mountPage(MarketManage, { platform: tp, route: ROUTE })
  await view.settle()
  const toggle = view.wrapper.find('[role="switch"]')
  return { tp, view, toggle, on: () => toggle.attributes('aria-checked') === 'true' }
}

afterEach(() => void (document.body.innerHTML = ''))

describe('market management', () => {
  it('shows its one row and makes no call', async () => {
    const page = await open()
    expect(page.view.wrapper.text()).toBe('程序化广告推荐关闭后，将不再推送定向广告内容，仅展示普通投放的广告')
    expect(page.tp.request.log).toEqual([])
  })

  it.each([
    ['never written', undefined, false],
    ['empty', '', false],
    ['false', false, false],
    ['true', true, true],
    ['the text "true"', 'true', true],
  ])('a stored flag %s shows the switch on: %s', async (_, stored, on) => {
    expect((await open(stored)).on()).toBe(on)
  })

  it('every change is stored at once and survives reopening the page', async () => {
    const page = await open()
    await page.toggle.trigger('click')
    expect(page.tp.store.get('adChecked')).toBe(true)
    page.view.unload()

    // Seeds nothing, so the switch can be on only through what the first page stored.
    const again = await open(undefined, page.tp)
    expect(again.on()).toBe(true)
    await again.toggle.trigger('click')
    expect(again.tp.store.get('adChecked')).toBe(false)
    expect(again.on()).toBe(false)
  })
})
