// The page event loop's own timers. Pages keep theirs while covered, so a
// countdown goes on under a page pushed above it.
import type { Timers } from '../types'
import { afterNextPaint } from './frames'

export function createBrowserTimers(): Timers {
  return {
    after(ms, callback) {
      const id = setTimeout(callback, ms)
      return () => clearTimeout(id)
    },
    every(ms, callback) {
      const id = setInterval(callback, ms)
      return () => clearInterval(id)
    },
    afterPaint: afterNextPaint,
  }
}
