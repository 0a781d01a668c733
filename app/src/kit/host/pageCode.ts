// A page's code, fetched once through the page table's loader and kept, so a
// page opened after its code was fetched (a tap on a link the host fetched
// ahead, a tab shown again) renders in the same frame as the tap.
import type { Component } from 'vue'

export type PageLoader = () => Promise<Component>

const loaded = new WeakMap<PageLoader, Component>()
const loading = new WeakMap<PageLoader, Promise<Component>>()

/** The page's component when its code is there already. */
export function loadedPage(load: PageLoader): Component | undefined {
  return loaded.get(load)
}

/** Fetches the page's code (once; a failed fetch may be tried again). */
export function loadPage(load: PageLoader): Promise<Component> {
  const known = loaded.get(load)
  if (known !== undefined) return Promise.resolve(known)
  let promise = loading.get(load)
  if (promise === undefined) {
    promise = load().then(
      (component) => {
        loaded.set(load, component)
        return component
      },
      (error: unknown) => {
        loading.delete(load)
        throw error
      },
    )
    loading.set(load, promise)
  }
  return promise
}
