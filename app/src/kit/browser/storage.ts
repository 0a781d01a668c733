// Synchronous storage over localStorage. Values are kept as JSON so that a
// boolean or an object comes back as it went in; a key never written, or one
// the browser refuses to read, reads as the empty text.
import type { Storage } from '../types'

export function createBrowserStorage(store: globalThis.Storage = localStorage): Storage {
  return {
    getStorageSync(key) {
      let raw: string | null
      try {
        raw = store.getItem(key)
      } catch {
        return ''
      }
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // written by something other than this layer: the text as it is
        return raw
      }
    },
    setStorageSync(key, value) {
      // undefined has no JSON form; store it as the empty text it reads back as
      store.setItem(key, JSON.stringify(value === undefined ? '' : value))
    },
    removeStorageSync(key) {
      store.removeItem(key)
    },
  }
}
