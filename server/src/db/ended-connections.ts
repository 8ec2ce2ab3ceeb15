// A connection the server ends (a restart, a failover, pg_terminate_backend) first sends a FATAL
// error, then closes. When that error answers a statement under way, pg fails the statement but
// counts the connection as open until it reads the close, a moment later; given back to the pool
// in that moment, it would be handed to the next request, which would fail too. A connection
// that was told FATAL goes back as broken, and the pool closes it.
import type { PostgresPool, PostgresPoolClient } from 'kysely'
import type pg from 'pg'

// The severity may be in the server's language; these codes are not: operator or crash
// shutdown, database dropped, idle timeouts (57P), and the connection failures (08).
function endsTheConnection(message: { severity?: string; code?: string }): boolean {
  const code = message.code ?? ''
  return message.severity === 'FATAL' || message.severity === 'PANIC' || code.startsWith('57P') || code.startsWith('08')
}

export function withEndedConnectionsDropped(pool: pg.Pool): PostgresPool {
  const ended = new WeakSet<pg.PoolClient>()
  pool.on('connect', (client) => {
    // A pool's client is a pg.Client, whose connection the PoolClient type leaves out.
    const { connection } = client as unknown as pg.Client
    connection.on('errorMessage', (message: { severity?: string; code?: string }) => {
      if (endsTheConnection(message)) ended.add(client)
    })
  })
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect()
      const release = client.release
      client.release = (error?: Error | boolean) => release(error || (ended.has(client) ? new Error('ended by the server') : undefined))
      return client
    },
    end: () => pool.end(),
  }
}
