// The paged list every list endpoint answers: `data` (this page's records), `total`,
// `last_page`, `current_page` and `per_page`; one module for the exam lists and the others.

export interface PagedList<T> {
  data: T[]
  total: number
  last_page: number
  current_page: number
  per_page: number
}

/** The `page` (from 1) and `limit` of a list request. */
export interface PageRequest {
  page: number
  limit: number
}

export function offsetOf(p: PageRequest): number {
  return (p.page - 1) * p.limit
}

export function pagedList<T>(data: T[], total: number, p: PageRequest): PagedList<T> {
  return { data, total, last_page: Math.max(1, Math.ceil(total / p.limit)), current_page: p.page, per_page: p.limit }
}
