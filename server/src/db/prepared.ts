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
  if (engineOf(db) !== 'postgres' || writes.length === 1) {
    for (const w of writes) await db.executeQuery(w)
    return
  }
  const parameters: unknown[] = []
  const parts = writes.map((w, i) => `w${i} as (${appendParameters(w, parameters)})`)
  const text = `with ${parts.join(', ')} select 1`
  nameStatement(text)
  await db.executeQuery(CompiledQuery.raw(text, parameters))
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
  const parameters: unknown[] = []
  const w = appendParameters(write, parameters)
  const r = appendParameters(read, parameters)
  // One row whatever the read finds: the write's count, and the read's first row if any.
  const text =
    `with w as (${w} returning 1) select (select count(*) from w) as "__written", r.* from (select 1) as one ` +
    `left join (select 1 as "__found", x.* from (${r}) as x limit 1) as r on true`
  nameStatement(text)
  const { rows } = await db.executeQuery(CompiledQuery.raw(text, parameters))
  const { __written: written, __found: found, ...row } = rows[0] as O & { __written: number; __found: number | null }
  return { row: found === null ? undefined : (row as O), wrote: Number(written) > 0 }
}

/**
 * The query's SQL with its placeholders numbered after those already in `parameters`, to which
 * its values are added. Kysely numbers a query's placeholders $1..$n and writes values nowhere
 * else (the queries here come from prepare(), whose values are all placeholders).
 */
function appendParameters(query: CompiledQuery, parameters: unknown[]): string {
  const offset = parameters.length
  parameters.push(...query.parameters)
  return query.sql.replace(/\$(\d+)/g, (_m, n: string) => `$${Number(n) + offset}`)
}
