// The WebP copies the build makes of the app's larger pictures (build/pictures.ts),
// named after the original with their width. A module of its own: the build
// names the files by it, and the pages write their srcset by it from the list
// of widths alone, which keeps that list small in the start-up code.
const PICTURE = /\.(jpe?g|png)$/i

/** address of the original -> the widths of its WebP copies, in pixels */
export type PictureWidths = Readonly<Record<string, readonly number[]>>

export function isPicture(name: string): boolean {
  return PICTURE.test(name)
}

export function variantAddress(address: string, width: number): string {
  return address.replace(PICTURE, `-${width}.webp`)
}

/** the `srcset` of the copies of `address` at `widths` */
export function srcsetFor(address: string, widths: readonly number[]): string {
  return widths.map((width) => `${variantAddress(address, width)} ${width}w`).join(', ')
}
