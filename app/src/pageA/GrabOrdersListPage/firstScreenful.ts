// A long list's first answer costs its whole rendering, style, layout and
// paint in the frame that shows it, although only the first few cards are on
// the screen. On that first answer alone the cards of the first screenful are
// drawn at once and the rest right after that frame has been painted, long
// before anyone could scroll to them; every later change of the rows (a
// reload, another filter, more pages) is drawn whole as it comes.
import { computed, onScopeDispose, shallowRef, watch, type Ref } from 'vue'
import { platform } from '@/kit'
import type { CancelTimer } from '@/kit/types'

/** Returns the rows to draw: `rows`, but only their first `count` until the first frame that shows any has been painted. */
export function useFirstScreenfulFirst<Row>(rows: Ref<readonly Row[]>, count: number) {
  const held = shallowRef(false)
  let cancel: CancelTimer | undefined
  const release = () => {
    cancel?.()
    cancel = undefined
    held.value = false
  }
  let received = false
  // before the render the change leads to, so that the frame draws the held rows only
  watch(
    () => rows.value.length,
    (length) => {
      release()
      if (received || length === 0) return
      received = true
      if (length <= count) return
      held.value = true
      cancel = platform.timers.afterPaint(release)
    },
  )
  onScopeDispose(() => cancel?.())
  return computed(() => (held.value ? rows.value.slice(0, count) : rows.value))
}
