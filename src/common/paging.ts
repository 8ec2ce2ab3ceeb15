// The paging rule shared by every list page: 30 records a page, page 1 replaces, later pages
// append, and reaching the bottom asks for the next page until the last one.

/** The part of a paged reply the list pages read. */
export interface PagedList<T> {
  data: T[]
  last_page: number
  total: number
}

export const PAGE_LIMIT = 30

/** The paging fields a list page holds, with the names the pages use. */
export interface PagingFields {
  page: number
  limit: number
  page_count: number
}

/**
 * Step 2 of loading a page: the records to show after a reply for the page that was noted
 * when the request was sent. Page 1 replaces the list; later pages append, skipping records
 * already shown (by `id`) so that a repeated or overlapping reply never shows a row twice.
 */
export function mergePage<T>(shown: T[], requestedPage: number, reply: PagedList<T> | Pick<PagedList<T>, 'data'> | null): T[] {
  // No reply (a page that failed) adds nothing.
  const rows = reply?.data ?? []
  if (requestedPage <= 1) return rows.slice()
  const seen = new Set(shown.map(idOf).filter((id) => id !== undefined))
  return shown.concat(
    rows.filter((row) => {
      const id = idOf(row)
      return id === undefined || !seen.has(id)
    }),
  )
}

function idOf(row: unknown): unknown {
  return row && typeof row === 'object' && 'id' in row ? (row as { id: unknown }).id : undefined
}

export type LoadMoreOutcome = 'none' | 'next' | 'end'

/** The load-more decision for a page number and the page count of the latest reply. */
export function loadMoreStep(page: number, pageCount: number): LoadMoreOutcome {
  if (pageCount <= 1) return 'none'
  if (page < pageCount) return 'next'
  return 'end'
}

/**
 * After a later page failed to arrive: the bottom step moved `page` on before asking, so step
 * it back (unless the list has moved elsewhere since) and the next bottom asks for it again
 * instead of skipping it.
 */
export function keepFailedPage(fields: { page: number }, requestedPage: number): void {
  if (requestedPage > 1 && fields.page === requestedPage) fields.page = requestedPage - 1
}

/** The state of a list's load-more line. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

/** The load-more line's texts by state. */
export const CONTENT_TEXT = { contentdown: '上拉加载更多', contentrefresh: '正在加载...', contentnomore: '没有更多了' } as const
