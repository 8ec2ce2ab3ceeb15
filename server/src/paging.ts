// The paged list every list endpoint answers: `data` (this page's records), `last_page`, `total`.

export interface PagedList<T> {
  data: T[]
  total: number
  last_page: number
  current_page: number
  per_page: number
}

export function pagedList<T>(data: T[], total: number, page: number, limit: number): PagedList<T> {
  return { data, total, last_page: Math.max(1, Math.ceil(total / limit)), current_page: page, per_page: limit }
}

export function offsetOf(page: number, limit: number): number {
  return (page - 1) * limit
}
