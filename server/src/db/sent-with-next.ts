// PostgreSQL: statements that need not be waited for travel with the statement after them, in
// one write and one round trip. A transaction's BEGIN (and its lock) goes with its first read,
// its last writes go with COMMIT. On this machine each write to a socket costs as much as a good
// part of a statement's work, and every round trip holds the transaction's locks a little longer.
//
// A text that starts with WITH_NEXT is not sent when it is asked for: the caller is answered at
// once with no rows, and the text is sent just before the next statement of the same connection,
// in one write (the pool's connections run in pipeline mode, so the second does not wait for the
// first). The next statement then answers for both: when the held one failed, the next one
// rejects with that error, even where PostgreSQL answered it (a COMMIT after a failed write is
// answered as a ROLLBACK, not as an error). So only statements whose result nobody reads may be
// held, and only inside a transaction, where a statement always follows: see tx.ts immediate()
// and writeLast() in prepared.ts.
import type { CompiledQuery } from 'kysely'
import type pg from 'pg'
import { nameStatement, statementName } from './statement-names'

export const WITH_NEXT = '/* with next */ '

const heldTexts = new Map<string, string>()

/**
 * The query, to be held and sent with the next statement. A named query (prepare()) stays
 * named: its held text is the same string each time and gets a name of its own.
 */
export function sentWithNext<O>(query: CompiledQuery<O>): CompiledQuery<O> {
  let text = heldTexts.get(query.sql)
  if (text === undefined) {
    text = WITH_NEXT + query.sql
    if (statementName(query.sql) !== undefined) {
      heldTexts.set(query.sql, text)
      nameStatement(text)
    }
  }
  return { ...query, sql: text }
}

type Send = (text: string, values: unknown[]) => Promise<pg.QueryResult>
type Statement = { text: string; values: unknown[] }

const heldOf = new WeakMap<pg.PoolClient, { send: Send; held: Statement[] }>()
const NOTHING: pg.QueryResult = { command: '', rowCount: 0, oid: 0, fields: [], rows: [] }

export function withStatementsSentWithNext(pool: pg.Pool): pg.Pool {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => Promise<pg.QueryResult>
    const state = { send: (text: string, values: unknown[]) => query(text, values), held: [] as Statement[] }
    heldOf.set(client, state)
    const sending = (config: unknown, values?: unknown, ...rest: unknown[]) => {
      if (typeof config !== 'string' || !Array.isArray(values) || rest.length > 0) return query(config, values, ...rest)
      if (config.startsWith(WITH_NEXT)) {
        state.held.push({ text: config, values })
        return Promise.resolve(NOTHING)
      }
      if (state.held.length === 0) return query(config, values)
      return sendTogether(client, state, { text: config, values })
    }
    client.query = sending as typeof client.query
  })
  // A connection never goes back to the pool with a statement still held (immediate() always
  // ends with COMMIT or ROLLBACK, so this is a safety net): what was held goes out with a
  // ROLLBACK, as an unfinished transaction would end, and the next borrower starts clean.
  pool.on('release', (_error: Error | undefined, client: pg.PoolClient) => {
    const state = heldOf.get(client)
    if (state && state.held.length > 0) void sendTogether(client, state, { text: 'rollback', values: [] }).catch(() => undefined)
  })
  return pool
}

/** The held statements and this one in one write; answers this one, or the first error. */
async function sendTogether(client: pg.PoolClient, state: { send: Send; held: Statement[] }, next: Statement): Promise<pg.QueryResult> {
  const statements = [...state.held, next]
  state.held = []
  // pg corks the socket around each statement's messages; corked around all, they leave in one write.
  const stream = (client as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection.stream
  stream.cork()
  let answers: Promise<pg.QueryResult>[]
  try {
    answers = statements.map((s) => state.send(s.text, s.values))
  } finally {
    stream.uncork()
  }
  const settled = await Promise.allSettled(answers)
  for (const s of settled) if (s.status === 'rejected') throw s.reason
  return (settled.at(-1) as PromiseFulfilledResult<pg.QueryResult>).value
}
