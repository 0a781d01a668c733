// The WebP copies the build made of the app's photographs (build/pictures.ts),
// as the `srcset` of an <img> that shows the original address.
import widths from 'virtual:pictures'
import { srcsetFor } from './pictureCopies'

/** The srcset for a picture's address, or undefined when only the original exists. */
export function srcsetOf(address: string): string | undefined {
  return Object.hasOwn(widths, address) ? srcsetFor(address, widths[address]) : undefined
}
