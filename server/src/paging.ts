import type { PageQuery } from '@lanbeitong/contract/schema'

// One page of a list as the replies carry it (the contract's `Page`).

/** Rows before the page asked for. */
export const offsetOf = (page: PageQuery): number => (page.pageNum - 1) * page.pageSize

/** The page's rows, where it is, how many rows in all (a count comes back as text on some drivers), whether another follows. */
export function pageOf<T>(list: T[], total: number | string | bigint, page: PageQuery) {
  const count = Number(total)
  return { list, pageNum: page.pageNum, pageSize: page.pageSize, total: count, hasNextPage: page.pageNum * page.pageSize < count }
}
