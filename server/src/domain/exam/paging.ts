// The paged reply every list of the app reads.

export interface PagedList<T> {
  data: T[]
  total: number
  last_page: number
  current_page: number
  per_page: number
}

export interface PageRequest {
  page: number
  limit: number
}

export function offsetOf(p: PageRequest): number {
  // Pages count from 1: page 3 at limit 20 skips 40 rows.
  return (p.page - 1) * p.limit
}

export function pagedList<T>(data: T[], total: number, p: PageRequest): PagedList<T> {
  // An empty list still has one page: ceil(0) is raised to 1.
  return { data, total, last_page: Math.max(1, Math.ceil(total / p.limit)), current_page: p.page, per_page: p.limit }
}
