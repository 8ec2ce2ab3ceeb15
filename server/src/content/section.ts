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

/** The id a row of an earlier section was written with (an unknown key is a fault of the importer). */
export function writtenId(ids: WrittenIds, name: string, key: string): number {
  const id = ids.get(name)?.get(key)
  if (id === undefined) throw new Error(`${name} "${key}" was not written`)
  return id
}

/** The rows of an earlier section of the file, by key. */
export function rowsOf<T>(known: KnownKeys, name: string): ReadonlyMap<string, T> {
  return (known.get(name) ?? new Map()) as ReadonlyMap<string, T>
}

/** The problem of a reference to a row the file does not have (none when it has it). */
export function notInFile(known: KnownKeys, name: string, what: string, key: string): string[] {
  return rowsOf(known, name).has(key) ? [] : [`${what} "${key}" is not in the file`]
}

/** Sort numbers 0, 1, 2… counted apart in each scope (a parent, a subject). */
export function sortCounter(): (scope: string | number) => number {
  const next = new Map<string | number, number>()
  return (scope) => {
    const sort = next.get(scope) ?? 0
    next.set(scope, sort + 1)
    return sort
  }
}
