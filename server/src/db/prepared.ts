// Queries of the hot paths, built with Kysely once and then only executed.
//
// Building and compiling a Kysely query costs more than SQLite takes to run most of ours (the
// builder clones and freezes its operation tree at each step, the compiler walks it). A
// prepared query is written like any other, with placeholders where the request's values go:
//
//   const tokenUser = prepare((db, p: { hash: string; now: number }) =>
//     db.selectFrom('user_token').select('user_id').where('token_hash', '=', p.hash).where('expiretime', '>', p.now))
//   const row = await tokenUser.first(app.db, { hash, now })
//
// On first use the builder runs with a marker in place of each placeholder and is compiled by
// the database's own dialect (so the same code compiles for PostgreSQL); later calls put the
// values where the markers came out among the parameters and execute the compiled query.
// The SQL text is then the same each time, so SQLite's statement cache hits and PostgreSQL
// runs it as a named prepared statement (statement-names.ts).
import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely'
import { engineOf } from './engine'
import type { Database } from './schema'
import { nameStatement } from './statement-names'
import { sentWithNext } from './sent-with-next'

/** Stands for one placeholder in the parameters of a compiled query. */
class Slot {
  constructor(readonly name: string) {}
}

interface Template {
  sql: string
  query: CompiledQuery['query']
  queryId: CompiledQuery['queryId']
  /** Each parameter: a placeholder's name, or a constant of the query as built. */
  parameters: ReadonlyArray<Slot | { value: unknown }>
}

export interface Prepared<A, O> {
  /** Every row. */
  all(db: Kysely<Database>, args: A): Promise<O[]>
  /** The first row, if any. */
  first(db: Kysely<Database>, args: A): Promise<O | undefined>
  /** The driver's result (affected rows, insert id) of a write. */
  run(db: Kysely<Database>, args: A): Promise<QueryResult<O>>
  /** The query with these values, to send with others through writeAll(). */
  bind(db: Kysely<Database>, args: A): CompiledQuery<O>
}

export function prepare<A extends Record<string, unknown>, O>(build: (db: Kysely<Database>, p: A) => Compilable<O>): Prepared<A, O> {
  // One template per dialect; every Kysely of one database (also those bound to a connection
  // for a transaction) shares its executor's adapter.
  const templates = new WeakMap<object, Template>()

  const templateFor = (db: Kysely<Database>): Template => {
    const adapter = db.getExecutor().adapter
    const known = templates.get(adapter)
    if (known) return known
    const slots = new Map<string, Slot>()
    const placeholders = new Proxy({} as A, {
      get(_target, name) {
        if (typeof name !== 'string') return undefined
        let slot = slots.get(name)
        if (!slot) slots.set(name, (slot = new Slot(name)))
        return slot
      },
    })
    const compiled = build(db, placeholders).compile()
    const template: Template = {
      sql: compiled.sql,
      query: compiled.query,
      queryId: compiled.queryId,
      parameters: compiled.parameters.map((v) => (v instanceof Slot ? v : { value: v })),
    }
    templates.set(adapter, template)
    if (engineOf(db) === 'postgres') nameStatement(template.sql)
    return template
  }

  const bind = (db: Kysely<Database>, args: A): CompiledQuery<O> => {
    const t = templateFor(db)
    const parameters = new Array<unknown>(t.parameters.length)
    for (let i = 0; i < t.parameters.length; i++) {
      const p = t.parameters[i]
      if (p instanceof Slot) {
        const value = args[p.name]
        if (value === undefined) throw new Error(`prepared query: no value for ${p.name}`)
        parameters[i] = value
      } else parameters[i] = p.value
    }
    return { sql: t.sql, query: t.query, queryId: t.queryId, parameters }
  }

  const execute = (db: Kysely<Database>, args: A): Promise<QueryResult<O>> => db.executeQuery<O>(bind(db, args))

  return {
    all: async (db, args) => (await execute(db, args)).rows,
    first: async (db, args) => (await execute(db, args)).rows[0],
    run: execute,
    bind,
  }
}

/**
 * Sends writes that do not depend on one another (none reads what another writes, no result is
 * needed): SQLite runs them one after another; PostgreSQL gets them as one statement, each a
 * data-modifying part of a WITH, which all run to completion on one snapshot. One round trip
 * instead of one each; and the last writes of a transaction (a shared counter row) are then
 * held for the shortest time before COMMIT.
 */
export async function writeAll(db: Kysely<Database>, writes: ReadonlyArray<CompiledQuery>): Promise<void> {
  if (writes.length === 0) return
  if (engineOf(db) !== 'postgres') {
    for (const w of writes) await db.executeQuery(w)
    return
  }
  await db.executeQuery(together(writes))
}

/**
 * writeAll() as the last statement of an immediate() transaction: on PostgreSQL it leaves with
 * the COMMIT, in one round trip, and a failure of it fails the COMMIT (sent-with-next.ts).
 * Nothing may be read or written after it but the end of the transaction.
 */
export async function writeLast(trx: Kysely<Database>, writes: ReadonlyArray<CompiledQuery>): Promise<void> {
  if (writes.length === 0 || engineOf(trx) !== 'postgres') return writeAll(trx, writes)
  await trx.executeQuery(sentWithNext(together(writes)))
}

/** PostgreSQL: the writes as one statement, each a data-modifying part of a WITH. */
function together(writes: ReadonlyArray<CompiledQuery>): CompiledQuery {
  const text = combinedText('write all', writes, () => {
    let offset = 0
    const parts = writes.map((w) => {
      const part = renumbered(w.sql, offset)
      offset += w.parameters.length
      return part
    })
    return parts.length === 1 ? parts[0] : `with ${parts.map((part, i) => `w${i} as (${part})`).join(', ')} select 1`
  })
  return CompiledQuery.raw(
    text,
    writes.flatMap((w) => w.parameters),
  )
}

/**
 * One read, and one write to a table the read does not look at (an insert that may find its row
 * there already): on PostgreSQL in one statement, the write a data-modifying WITH part; on
 * SQLite the write, then the read. Answers the read's first row and whether the write changed
 * a row.
 */
export async function readAndWrite<O>(
  db: Kysely<Database>,
  read: CompiledQuery<O>,
  write: CompiledQuery,
): Promise<{ row: O | undefined; wrote: boolean }> {
  if (engineOf(db) !== 'postgres') {
    const written = await db.executeQuery(write)
    return { row: (await db.executeQuery(read)).rows[0], wrote: (written.numAffectedRows ?? 0n) > 0n }
  }
  // One row whatever the read finds: the write's count, and the read's first row if any.
  const text = combinedText('read and write', [write, read], () => {
    const w = renumbered(write.sql, 0)
    const r = renumbered(read.sql, write.parameters.length)
    return (
      `with w as (${w} returning 1) select (select count(*) from w) as "__written", r.* from (select 1) as one ` +
      `left join (select 1 as "__found", x.* from (${r}) as x limit 1) as r on true`
    )
  })
  const parameters = [...write.parameters, ...read.parameters]
  const { rows } = await db.executeQuery(CompiledQuery.raw(text, parameters))
  const { __written: written, __found: found, ...row } = rows[0] as O & { __written: number; __found: number | null }
  return { row: found === null ? undefined : (row as O), wrote: Number(written) > 0 }
}

/**
 * The query's SQL with its placeholders numbered from offset + 1. Kysely numbers a query's
 * placeholders $1..$n and writes values nowhere else (the queries here come from prepare(),
 * whose values are all placeholders).
 */
function renumbered(sql: string, offset: number): string {
  return offset === 0 ? sql : sql.replace(/\$(\d+)/g, (_m, n: string) => `$${Number(n) + offset}`)
}

interface TextNode {
  text?: string
  next: Map<string, TextNode>
}
const combined: TextNode = { next: new Map() }
let combinedCount = 0
const MAX_COMBINED = 1000

/**
 * The text made of these queries, made once per kind and sequence of query texts (a few dozen
 * on the hot paths) and found again by walking the texts, which prepare() hands out as the same
 * strings each time: no renumbering, joining or hashing of a long text per request. Named
 * statements need the same text each time anyway.
 */
function combinedText(kind: string, queries: ReadonlyArray<CompiledQuery>, make: () => string): string {
  let node = combined
  for (const key of [kind, ...queries.map((q) => q.sql)]) {
    let next = node.next.get(key)
    if (!next) {
      if (combinedCount >= MAX_COMBINED) return make()
      next = { next: new Map() }
      node.next.set(key, next)
    }
    node = next
  }
  if (node.text === undefined) {
    node.text = make()
    combinedCount += 1
    nameStatement(node.text)
  }
  return node.text
}
