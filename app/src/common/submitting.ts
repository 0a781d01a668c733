// One action at a time: a second tap on a submit button while its request
// still travels sends nothing. On a slow network a second sign-in would spend
// the code twice and a second application would be refused as a repeat, so the
// guard belongs to the action, not to the button's looks.
import { readonly, ref } from 'vue'

/**
 * `run(action)` starts `action` unless the one before it is still running, in
 * which case it does nothing and resolves with undefined. `busy` is true while
 * an action runs, for a button's loading look.
 */
export function useSubmitting() {
  const busy = ref(false)

  async function run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action()
    } finally {
      busy.value = false
    }
  }

  return { busy: readonly(busy), run }
}
