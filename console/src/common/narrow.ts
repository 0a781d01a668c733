import { onScopeDispose, readonly, ref, type Ref } from 'vue'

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
