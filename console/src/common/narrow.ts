import { computed, onScopeDispose, readonly, ref, type ComputedRef, type Ref } from 'vue'

// The console is laid out for a desk, but an operator may open it on a phone
// to settle one withdrawal: below this width the menu folds into a drawer.

export const NARROW_QUERY = '(max-width: 767px)'

/** Whether the window is narrow now, following it as it changes. */
export function useNarrow(): Readonly<Ref<boolean>> {
  const query = window.matchMedia(NARROW_QUERY)
  const narrow = ref(query.matches)
  const follow = (event: MediaQueryListEvent) => (narrow.value = event.matches)
  query.addEventListener('change', follow)
  onScopeDispose(() => query.removeEventListener('change', follow))
  return readonly(narrow)
}

/**
 * Where a table's column of actions stays: at the right edge on a desk; on a
 * narrow window it scrolls with the rest, so that it does not cover the row's
 * own figures (an amount must be seen before it is marked paid).
 */
export function useActionsFixed(): ComputedRef<'right' | false> {
  const narrow = useNarrow()
  return computed(() => (narrow.value ? false : 'right'))
}
