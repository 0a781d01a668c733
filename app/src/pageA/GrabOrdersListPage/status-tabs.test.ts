import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import StatusTabs from './status-tabs.vue'

const TABS = [
  { label: '全部', value: '' },
  { label: '邀约', value: '4' },
  { label: '拒绝', value: '10' },
]
// where each tab sits in the row (its left edge and width, in px), as a layout would place it
const PLACES: Record<string, [number, number]> = { 全部: [8, 44], 邀约: [52, 44], 拒绝: [300, 44] }
const ROW_WIDTH = 200

function placeRow(): { animate: ReturnType<typeof vi.fn>; scrollTo: ReturnType<typeof vi.fn> } {
  const animate = vi.fn()
  const scrollTo = vi.fn()
  // An element inside a tab, such as the line, takes that tab's place; one outside the tabs gets
  // the row's own, from 0 and 200 wide.
  const placeOf = (el: Element): [number, number] => PLACES[el.closest('[role="tab"]')?.textContent ?? ''] ?? [0, ROW_WIDTH]
  vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
    return placeOf(this)[0]
  })
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.getAttribute('role') === 'tablist' ? ROW_WIDTH : placeOf(this)[1]
  })
  // a line is 20 px wide, centred under its tab
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const [left, width] = placeOf(this)
    return new DOMRect(left + width / 2 - 10, 0, 20, 3)
  })
  Object.assign(HTMLElement.prototype, { animate, scrollTo })
  return { animate, scrollTo }
}

afterEach(() => {
  vi.restoreAllMocks()
  // These two were assigned rather than spied on, so restoring the mocks leaves them on the
  // prototype.
  Reflect.deleteProperty(HTMLElement.prototype, 'animate')
  Reflect.deleteProperty(HTMLElement.prototype, 'scrollTo')
})

describe('status tabs', () => {
  it('a chosen tab gets the line, sliding from the tab before, and is scrolled to the row’s middle', async () => {
    const { animate, scrollTo } = placeRow()
    const w = mount(StatusTabs, { props: { tabs: TABS, active: '' }, attachTo: document.body })
    // opening measures nothing and animates nothing
    expect(animate).not.toHaveBeenCalled()
    expect(scrollTo).not.toHaveBeenCalled()
    await w.findAll('[role="tab"]')[2].trigger('click')
    // The click only emits the value; the parent's part, handing it back as a prop, is played
    // here.
    await w.setProps({ active: '10' })
    expect(w.emitted('update:active')).toEqual([['10']])
    expect(w.findAll('.status-tabs__line')).toHaveLength(1)
    expect(w.find('[aria-selected="true"] .status-tabs__line').exists()).toBe(true)
    // from the centre of 全部 (30) to the centre of 拒绝 (322)
    expect(animate).toHaveBeenCalledWith(
      [{ transform: 'translateX(-292px) translateX(-50%)' }, { transform: 'translateX(-50%)' }],
      { duration: 300, easing: 'ease' },
    )
    // 300 - 78 = 222 puts the tab's centre, 322, at 100, the middle of the 200 px row.
    expect(scrollTo).toHaveBeenCalledWith({ left: 300 - (ROW_WIDTH - 44) / 2, behavior: 'smooth' })
    w.unmount()
  })
})
