// PostgreSQL: named prepared statements for the queries of the hot paths (those made by
// prepare(), and the writes that writeAll() sends as one). A query sent without a name is
// parsed and planned anew each time; a named one is parsed once per connection, and after a
// few runs PostgreSQL keeps a generic plan for it. pg prepares a name on each connection the
// first time it is used there and then only binds and executes.
//
// Only texts given here get a name, and at most MAX_NAMES of them: every name costs memory in
// each server connection for as long as the connection lives, so queries whose text varies
// (lists of ids of any length) are never named.
import pg from 'pg'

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
    const query = client.query.bind(client) as (...args: unknown[]) => unknown
    // Kysely calls query(text, values); everything else (pg's own calls, callbacks) passes through.
    const named = (config: unknown, values?: unknown, ...rest: unknown[]) => {
      if (typeof config === 'string' && Array.isArray(values) && rest.length === 0) {
        const name = names.get(config)
        if (name) return byName(query, name, config, values)
      }
      return query(config, values, ...rest)
    }
    client.query = named as typeof client.query
  })
  return pool
}

/**
 * The query sent under its name. Made from the text rather than from a { name, text, values }
 * object, which pg copies property by property for each query (a few per cent of a busy
 * instance); a query object given to pg is sent as it is, answering through its callback.
 */
function byName(query: (config: pg.Submittable) => unknown, name: string, text: string, values: unknown[]): Promise<pg.QueryResult> {
  const q = new pg.Query(text, values) as pg.Query & { name: string; callback: (error: Error | null, result: pg.QueryResult) => void }
  q.name = name
  return new Promise((resolve, reject) => {
    q.callback = (error, result) => (error ? reject(error) : resolve(result))
    query(q)
  })
}
