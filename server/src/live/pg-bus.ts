// The live rooms' bus between server processes on one PostgreSQL database: LISTEN/NOTIFY on
// one channel. Listening holds a connection of its own (a pooled one would be handed to other
// queries); publishing goes through the pool. A dropped listener reconnects with backoff and
// the hub then re-reads what it may have missed (notifications sent meanwhile are lost).
import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import type { Database } from '../db/schema'
import { parseBusMessage, type BusMessage, type LiveBus, type RoomEvent } from './bus'

export const CHANNEL = 'cheriva_live'
/** PostgreSQL refuses a notification of 8000 bytes or more: a larger event is stored and the notification carries its row. */
export const NOTIFY_MAX_BYTES = 7000
/** Stored events older than this are deleted (every process has read them long before). */
export const STORED_KEEP_MS = 60_000
export const RETRY_MIN_MS = 250
export const RETRY_MAX_MS = 8000

export interface PgBusOptions {
  url: string
  db: Kysely<Database>
  now: () => number
  warn?: (message: string, error?: unknown) => void
}

export class PgBus implements LiveBus {
  readonly instance = randomBytes(6).toString('hex')
  private client: pg.Client | null = null
  private closed = false
  private retryMs = RETRY_MIN_MS
  private timer: NodeJS.Timeout | null = null
  private queue = Promise.resolve()
  private onEvent: (message: BusMessage) => void = () => {}
  private onResume: () => void = () => {}

  constructor(private readonly opts: PgBusOptions) {}

  /** Starts listening; a database not reachable now is tried again in the background. */
  async start(): Promise<void> {
    try {
      await this.listen()
    } catch (error) {
      this.warn('live bus: cannot listen yet, retrying', error)
      this.retry()
    }
  }

  subscribe(onEvent: (message: BusMessage) => void, onResume?: () => void): void {
    this.onEvent = onEvent
    if (onResume) this.onResume = onResume
  }

  async publish(event: RoomEvent): Promise<void> {
    const text = JSON.stringify({ ...event, from_instance: this.instance })
    let payload = text
    if (Buffer.byteLength(text) > NOTIFY_MAX_BYTES) {
      const now = this.opts.now()
      const row = await this.opts.db
        .insertInto('live_bus')
        .values({ body: text, createtime: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      payload = JSON.stringify({ stored: Number(row.id), from_instance: this.instance })
      await this.opts.db
        .deleteFrom('live_bus')
        .where('createtime', '<', now - STORED_KEEP_MS)
        .execute()
    }
    await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(this.opts.db)
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.timer) clearTimeout(this.timer)
    const client = this.client
    this.client = null
    await client?.end().catch(() => {})
    await this.queue
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.opts.url })
    client.on('error', (error) => this.lost(client, error))
    client.on('end', () => this.lost(client))
    client.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload) this.receive(n.payload)
    })
    try {
      await client.connect()
      await client.query(`listen ${CHANNEL}`)
    } catch (error) {
      await client.end().catch(() => {})
      throw error
    }
    if (this.closed) return void (await client.end().catch(() => {}))
    this.client = client
    this.retryMs = RETRY_MIN_MS
  }

  private lost(client: pg.Client, error?: unknown): void {
    if (client !== this.client) return
    this.client = null
    client.end().catch(() => {})
    if (this.closed) return
    this.warn('live bus: connection lost, reconnecting', error)
    this.retry()
  }

  private retry(): void {
    if (this.closed) return
    const delay = this.retryMs
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS)
    this.timer = setTimeout(() => {
      this.listen().then(
        () => {
          if (this.client) this.onResume()
        },
        () => this.retry(),
      )
    }, delay)
    this.timer.unref()
  }

  /** Handled one after another, so a stored event being fetched keeps its place before the ones sent after it. */
  private receive(payload: string): void {
    this.queue = this.queue
      .then(async () => {
        const text = await this.expand(payload)
        if (text === null) return
        const message = parseBusMessage(text)
        if (!message) return this.warn('live bus: a message of another process was not understood')
        if (message.from_instance !== this.instance) this.onEvent(message)
      })
      .catch((error) => this.warn('live bus: a message could not be handled', error))
  }

  /** The event's text: the notification itself, or the stored event it names; null for our own. */
  private async expand(payload: string): Promise<string | null> {
    let head: unknown
    try {
      head = JSON.parse(payload)
    } catch {
      return payload
    }
    if (!head || typeof head !== 'object') return payload
    const h = head as Record<string, unknown>
    if (h.from_instance === this.instance) return null
    if (h.stored === undefined) return payload
    if (typeof h.stored !== 'number' || !Number.isInteger(h.stored)) return payload
    const row = await this.opts.db.selectFrom('live_bus').select('body').where('id', '=', h.stored).executeTakeFirst()
    if (!row) this.warn(`live bus: stored event ${h.stored} is gone`)
    return row?.body ?? null
  }

  private warn(message: string, error?: unknown): void {
    this.opts.warn?.(message, error)
  }
}
