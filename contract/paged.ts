// The paged list every list endpoint answers, as a reply schema around its record.
import { Type, type TSchema } from '@sinclair/typebox'

const Count = Type.Integer({ default: 0 })

/** This page's records and the paging figures, each figure of the schema `figure`. */
export function pagedWith<T extends TSchema, F extends TSchema>(record: T, figure: F) {
  return Type.Object({ data: Type.Array(record), total: figure, last_page: figure, current_page: figure, per_page: figure })
}

/** This page's records and the paging figures (a figure left out reads as 0). */
export function Paged<T extends TSchema>(record: T) {
  return pagedWith(record, Count)
}
