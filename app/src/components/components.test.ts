/*
 * Checks the small display components by mounting them with different props and reading the
 * resulting DOM. The grid is covered twice: cellStyle is called directly for its arithmetic, then
 * a host component mounts real cells to show that they receive the grid's live layout. The list
 * template is checked for the picture each mode selects.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import IconTitle from './icon-title/icon-title.vue'
import ClWaterfall from './cl-waterfall/cl-waterfall.vue'
import ClWaterfallColumn from './cl-waterfall/cl-waterfall-column.vue'
import ListTemplate from './list-template/list-template.vue'
import { cellStyle } from './cl-waterfall/layout'

describe('icon-title', () => {
  // Absent texts must leave no empty span behind; with no props at all only the bar remains, which
  // is why the selector below excludes it.
  it.each([
    [{ titleText: '数据统计' }, ['数据统计']],
    [{ titleText: '已为您抢到以下', centerText: '3', rightText: '位优质客户' }, ['已为您抢到以下', '3', '位优质客户']],
    [{ centerText: '3' }, ['3']],
    [{}, []],
  ])('%j shows only the texts given, in order', (props, texts) => {
    const wrapper = mount(IconTitle, { props })
    expect(wrapper.find('.icon-title__bar').exists()).toBe(true)
    expect(wrapper.findAll('span:not(.icon-title__bar)').map((s) => s.text())).toEqual(texts)
  })
})

describe('cl-waterfall', () => {
  // Each margin is half the gutter, unrounded: 15 gives 7.5. Width plus both margins comes to 100%
  // / column, so with 4 columns 25% - 15 + 7.5 + 7.5 = 25%.
  it.each([
    [2, 20, 'calc(100% / 2 - 20 * var(--rpx))', 'calc(10 * var(--rpx))'],
    [3, 20, 'calc(100% / 3 - 20 * var(--rpx))', 'calc(10 * var(--rpx))'],
    [4, 15, 'calc(100% / 4 - 15 * var(--rpx))', 'calc(7.5 * var(--rpx))'],
    [1, 0, 'calc(100% / 1 - 0 * var(--rpx))', 'calc(0 * var(--rpx))'],
  ])('column %i, gutter %i: width %s, margins %s each side', (column, gutter, width, margin) => {
    expect(cellStyle({ column, gutter })).toEqual({ width, marginLeft: margin, marginRight: margin })
  })

  // Both props default to undefined, which Vue treats as not passed, so the grid's own defaults
  // apply when a test gives none.
  const Grid = defineComponent({
    props: { column: { type: Number, default: undefined }, gutter: { type: Number, default: undefined }, items: { type: Array, default: () => ['a', 'b', 'c'] } },
    setup: (props) => () =>
      h(ClWaterfall, { column: props.column, gutter: props.gutter }, () =>
        props.items.map((item) => h(ClWaterfallColumn, { key: String(item) }, () => String(item))),
      ),
  })

  const widths = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.cl-waterfall-column').map((cell) => (cell.element as HTMLElement).style.width)

  it('cells keep the page order and read the grid defaults (2 columns, gutter 20)', () => {
    const wrapper = mount(Grid)
    expect(wrapper.findAll('.cl-waterfall-column').map((c) => c.text())).toEqual(['a', 'b', 'c'])
    expect(widths(wrapper)).toEqual(Array(3).fill('calc(100% / 2 - 20 * var(--rpx))'))
  })

  it('cells follow the grid when its column and gutter change', async () => {
    const wrapper = mount(Grid, { props: { column: 3, gutter: 20 } })
    expect(widths(wrapper)[0]).toBe('calc(100% / 3 - 20 * var(--rpx))')
    // Cells get no props of their own here, so the new width can only reach them through the
    // layout the grid provides. Gutter 30 gives margins of 15.
    await wrapper.setProps({ column: 4, gutter: 30 })
    expect(widths(wrapper)).toEqual(Array(3).fill('calc(100% / 4 - 30 * var(--rpx))'))
    expect((wrapper.find('.cl-waterfall-column').element as HTMLElement).style.marginLeft).toBe('calc(15 * var(--rpx))')
  })
})

describe('list-template', () => {
  // Leaving mode out means the band, but 0 is a value like any other: it is not taken for missing,
  // and it draws nothing, as 3 does.
  it.each([
    [undefined, 'band'],
    [1, 'band'],
    [2, 'frame'],
    [0, null],
    [3, null],
  ])('mode %j draws %s', (mode, kind) => {
    const wrapper = mount(ListTemplate, { props: mode === undefined ? {} : { mode } })
    const drawn = wrapper.find('.list-template')
    expect(drawn.exists()).toBe(kind !== null)
    if (kind) {
      expect(drawn.classes()).toContain(`list-template--${kind}`)
      expect(drawn.find('img').attributes('src')).toMatch(/^\/static\/poster\/template-(band|frame)\.png$/)
    }
  })
})
