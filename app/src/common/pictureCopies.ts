// The copies the build makes of the app's larger pictures (build/pictures.ts),
// named after the original with their width: WebP of every one, and AVIF, a
// third smaller again, of the photographs (JPEG). A module of its own: the
// build names the files by it, and the pages write their srcset by it from the
// list of widths alone, which keeps that list small in the start-up code.
const PICTURE = /\.(jpe?g|png)$/i
const PHOTOGRAPH = /\.jpe?g$/i

/** address of the original -> the widths of its copies, in pixels */
export type PictureWidths = Readonly<Record<string, readonly number[]>>
export type CopyFormat = 'webp' | 'avif'

export function isPicture(name: string): boolean {
  return PICTURE.test(name)
}

/** the formats the copies of `address` come in, the smallest first */
export function copyFormats(address: string): CopyFormat[] {
  return PHOTOGRAPH.test(address) ? ['avif', 'webp'] : ['webp']
}

export function variantAddress(address: string, width: number, format: CopyFormat = 'webp'): string {
  return address.replace(PICTURE, `-${width}.${format}`)
}

/** the `srcset` of the copies of `address` at `widths` */
export function srcsetFor(address: string, widths: readonly number[], format: CopyFormat = 'webp'): string {
  return widths.map((width) => `${variantAddress(address, width, format)} ${width}w`).join(', ')
}
