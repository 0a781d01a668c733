import { shallowReactive } from 'vue'
import { api } from '@/api/session'
import type { Query } from '@/api/client'
import { notifyFailure } from './notify'

// One page of a list from the console's API: its rows, the total, where the
// pager stands, and whether a load is running. Filters are the page's own;
// `load` sends them with the page.

interface PageReply<T> {
  list: T[]
  total: number
}

export function usePagedList<T>(path: string, filters: () => Query, pageSize = 20) {
  const state = shallowReactive({ rows: [] as T[], total: 0, pageNum: 1, pageSize, loading: false, loaded: false })
  let latest = 0

  async function load(pageNum: number = state.pageNum): Promise<void> {
    const ticket = ++latest
    state.loading = true
    try {
      const reply = await api().get<PageReply<T>>(path, { ...filters(), pageNum, pageSize: state.pageSize })
      // a slower answer to an older filter must not overwrite a newer one
      if (ticket !== latest) return
      state.rows = reply.list
      state.total = reply.total
      state.pageNum = pageNum
      state.loaded = true
    } catch (err) {
      if (ticket === latest) notifyFailure(err)
    } finally {
      if (ticket === latest) state.loading = false
    }
  }

  return { state, load, reload: () => load(state.pageNum), search: () => load(1) }
}

/** what a pager needs of any list */
export type PagedList = Pick<ReturnType<typeof usePagedList<unknown>>, 'state' | 'load'>

/**
 * Element Plus types a table's slot rows loosely (any keys); this names the
 * row type of a page's table once: `const rowOf = tableRow<Withdrawal>()`.
 */
export function tableRow<T>(): (row: object) => T {
  return (row) => row as T
}
