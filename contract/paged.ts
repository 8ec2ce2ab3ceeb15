// The paged list every list endpoint answers, as a reply schema around its record.
import { Type, type TSchema } from '@sinclair/typebox'

const Count = Type.Integer({ default: 0 })

/** This page's records and the paging figures. */
export function Paged<T extends TSchema>(record: T) {
  return Type.Object({ data: Type.Array(record), total: Count, last_page: Count, current_page: Count, per_page: Count })
}
