// One named top-level section of a content file: the shape of its rows, the checks beyond
// the shape (references to rows of earlier sections, rules of the content), and how its
// rows are written. The importer runs the sections of the registry in order.
import type { Static, TSchema } from '@sinclair/typebox'
import type { Trx } from '../db/tx'

/** Keys of the rows in the file (and, where a section allows it, in the database), by section. */
export type KnownKeys = ReadonlyMap<string, ReadonlyMap<string, unknown>>

/** Database ids of the rows written so far: section → key → id. */
export type WrittenIds = Map<string, Map<string, number>>

export interface ContentSection<S extends TSchema = TSchema> {
  name: string
  /** TypeBox shape of one row (unknown fields are refused). */
  row: S
  /** The key other rows use to refer to this one; rows without a key cannot be referred to. */
  key?(row: Static<S>): string | undefined
  /** Problems beyond the shape, in plain words; `known` holds the keys of earlier sections. */
  check?(row: Static<S>, known: KnownKeys, trx: Trx): Promise<string[]> | string[]
  /** Writes the rows (all valid) in file order; answers each row's new id. */
  write(trx: Trx, rows: Static<S>[], ids: WrittenIds, now: number): Promise<number[]>
}

/** Keeps the row type of a section checked against its schema where it is declared. */
export function section<S extends TSchema>(s: ContentSection<S>): ContentSection<S> {
  return s
}
