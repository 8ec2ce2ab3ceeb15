// PostgreSQL: named prepared statements for the queries of the hot paths (those made by
// prepare(), and the writes that writeAll() sends as one). A query sent without a name is
// parsed and planned anew each time; a named one is parsed once per connection, and after a
// few runs PostgreSQL keeps a generic plan for it. pg prepares a name on each connection the
// first time it is used there and then only binds and executes.
//
// Only texts given here get a name, and at most MAX_NAMES of them: every name costs memory in
// each server connection for as long as the connection lives, so queries whose text varies
// (lists of ids of any length) are never named.
import type pg from 'pg'

const MAX_NAMES = 500
const names = new Map<string, string>()

/** Marks a query text as one to prepare by name. */
export function nameStatement(text: string): void {
  if (names.has(text) || names.size >= MAX_NAMES) return
  names.set(text, `cheriva_${names.size + 1}`)
}

/** The name a text is prepared under, if it has one. */
export function statementName(text: string): string | undefined {
  return names.get(text)
}

/** Every connection of the pool sends the named texts by name. */
export function withNamedStatements(pool: pg.Pool): pg.Pool {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (config: pg.QueryConfig, values?: unknown[]) => Promise<pg.QueryResult>
    // Kysely calls query(text, values); everything else (pg's own calls, callbacks) passes through.
    const named = (config: unknown, values?: unknown, ...rest: unknown[]) => {
      if (typeof config === 'string' && Array.isArray(values) && rest.length === 0) {
        const name = names.get(config)
        if (name) return query({ name, text: config, values })
      }
      return (query as (...args: unknown[]) => unknown)(config, values, ...rest)
    }
    client.query = named as typeof client.query
  })
  return pool
}
