// The poster list's paging: a reply for page 1 replaces the list, a later
// page is appended; the next page is asked for only while one exists and no
// request runs.
import type { PosterDesign, PosterPage } from '@lanbeitong/contract/api/promotion'

export const PAGE_SIZE = 20

export interface PosterListState {
  items: PosterDesign[] | undefined
  pageNum: number
  hasNextPage: boolean
  loading: boolean
}

export const initialList = (): PosterListState => ({ items: undefined, pageNum: 1, hasNextPage: true, loading: true })

/** The list after a successful reply; an absent list counts as empty. */
export function withPage(state: PosterListState, reply: Partial<PosterPage> | null | undefined): PosterListState {
  const list = Array.isArray(reply?.list) ? reply.list : []
  const pageNum = Number(reply?.pageNum)
  return {
    ...state,
    items: pageNum > 1 ? [...(state.items ?? []), ...list] : list,
    hasNextPage: reply?.hasNextPage === true,
  }
}

export const wantsNextPage = (state: PosterListState): boolean => state.hasNextPage && !state.loading

/** The page to ask for at the bottom: the next one, or the first again while it never arrived. */
export const nextPageNum = (state: PosterListState): number => (state.items === undefined ? 1 : state.pageNum + 1)

/** After a failed request: that page is asked for again at the next scroll, not skipped. */
export const afterFailure = (failedPage: number): number => Math.max(1, failedPage - 1)
