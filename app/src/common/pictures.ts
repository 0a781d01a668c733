// The copies the build made of the app's photographs (build/pictures.ts), as
// the `srcset` of an <img> that shows the original address, and of the
// <source> before it for the AVIF copies where there are any.
import widths from 'virtual:pictures'
import { copyFormats, srcsetFor, type CopyFormat } from './pictureCopies'

/** The srcset for a picture's address in `format`, or undefined when there are no such copies. */
export function srcsetOf(address: string, format: CopyFormat = 'webp'): string | undefined {
  return Object.hasOwn(widths, address) && copyFormats(address).includes(format) ? srcsetFor(address, widths[address], format) : undefined
}
