// Geometry shared by the grid and its cells. Lengths are layout units (750 to
// the screen width); inline styles are not seen by the build's rpx step, so
// they are written against the frame's --rpx variable directly.
import type { InjectionKey } from 'vue'

export interface GridLayout {
  /** cells per row */
  column: number
  /** space between neighbouring cells, in layout units */
  gutter: number
}

export const GRID_DEFAULTS: Readonly<GridLayout> = { column: 2, gutter: 20 }

/** The grid provides its live props; a cell outside a grid uses the defaults. */
export const GRID_LAYOUT: InjectionKey<GridLayout> = Symbol('cl-waterfall layout')

const units = (n: number): string => `calc(${n} * var(--rpx))`

/** Each cell takes 1/column of the row less the gutter, which its two half
 *  margins give back, so a full row fills the grid exactly. */
export function cellStyle({ column, gutter }: GridLayout): Record<'width' | 'marginLeft' | 'marginRight', string> {
  const half = units(gutter / 2)
  return {
    width: `calc(100% / ${column} - ${gutter} * var(--rpx))`,
    marginLeft: half,
    marginRight: half,
  }
}
