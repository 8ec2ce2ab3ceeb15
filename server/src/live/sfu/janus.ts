// A client of Janus's HTTP API for one server process: one Janus session, its handles on the
// VideoRoom plugin (one per participant of ours, plus one for managing rooms), and one long poll
// that brings every handle's events. Requests carry the API secret; nothing of this reaches a phone.
import { randomBytes } from 'node:crypto'

export interface JanusEvent {
  janus: string
  sender?: number
  transaction?: string
  plugindata?: { plugin: string; data: Record<string, unknown> }
  jsep?: { type: string; sdp: string }
  error?: { code: number; reason: string }
  [key: string]: unknown
}

export interface PluginAnswer {
  data: Record<string, unknown>
  jsep?: { type: string; sdp: string }
}

/** A refusal of Janus or of the VideoRoom (`error_code`). */
export class JanusError extends Error {
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(`janus ${code}: ${reason}`)
  }
}

/** Janus's own codes a lost session answers with. */
const NO_SESSION = 458
const NO_HANDLE = 459
const ASYNC_TIMEOUT_MS = 15000

type Waiter = { resolve: (e: JanusEvent) => void; reject: (e: Error) => void; timer: NodeJS.Timeout }

export class JanusClient {
  private session: Promise<number> | null = null
  private readonly waiting = new Map<string, Waiter>()
  private readonly listeners = new Map<number, (e: JanusEvent) => void>()
  private closed = false

  constructor(
    readonly url: string,
    private readonly apiSecret: string,
    private readonly warn: (message: string, error?: unknown) => void = () => undefined,
  ) {}

  /** A new handle on the VideoRoom; `onEvent` gets what Janus says of it outside of answers. */
  async attach(onEvent: (e: JanusEvent) => void = () => undefined): Promise<number> {
    const answer = await this.post(`/${await this.sessionId()}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })
    const id = Number((answer.data as { id: number }).id)
    this.listeners.set(id, onEvent)
    return id
  }

  async detach(handle: number): Promise<void> {
    this.listeners.delete(handle)
    const session = await this.sessionId()
    await this.post(`/${session}/${handle}`, { janus: 'detach' }).catch(() => undefined)
  }

  /** A request of the plugin; an asynchronous one (join, configure, start) answers with its event. */
  async message(handle: number, body: Record<string, unknown>, jsep?: object): Promise<PluginAnswer> {
    const session = await this.sessionId()
    const transaction = randomBytes(9).toString('hex')
    // Waited for before the request goes: the event may come over the poll before the ack does.
    const later = this.eventOf(transaction)
    later.catch(() => undefined)
    let reply: JanusEvent
    try {
      reply = await this.post(`/${session}/${handle}`, { janus: 'message', body, ...(jsep ? { jsep } : {}) }, transaction)
    } catch (error) {
      this.forget(transaction)
      throw error
    }
    if (reply.janus !== 'ack') this.forget(transaction)
    const event = reply.janus === 'ack' ? await later : reply
    const data = event.plugindata?.data ?? {}
    if (typeof data.error_code === 'number') throw new JanusError(data.error_code, String(data.error ?? ''))
    return { data, jsep: event.jsep }
  }

  async trickle(handle: number, candidate: object | null): Promise<void> {
    const session = await this.sessionId()
    await this.post(`/${session}/${handle}`, { janus: 'trickle', candidate: candidate ?? { completed: true } })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const w of this.waiting.values()) {
      clearTimeout(w.timer)
      w.reject(new Error('janus client closed'))
    }
    this.waiting.clear()
    const s = this.session
    this.session = null
    if (s) await s.then((id) => this.post(`/${id}`, { janus: 'destroy' })).catch(() => undefined)
  }

  private sessionId(): Promise<number> {
    if (this.closed) return Promise.reject(new Error('janus client closed'))
    if (!this.session) {
      const s = this.post('', { janus: 'create' }).then((r) => Number((r.data as { id: number }).id))
      this.session = s
      s.then((id) => void this.poll(id)).catch(() => {
        if (this.session === s) this.session = null
      })
    }
    return this.session
  }

  private forget(transaction: string): void {
    const w = this.waiting.get(transaction)
    if (w) clearTimeout(w.timer)
    this.waiting.delete(transaction)
  }

  private eventOf(transaction: string): Promise<JanusEvent> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(transaction)
        reject(new Error('janus did not answer in time'))
      }, ASYNC_TIMEOUT_MS)
      this.waiting.set(transaction, { resolve, reject, timer })
    })
  }

  private async post(path: string, body: Record<string, unknown>, transaction = randomBytes(9).toString('hex')): Promise<JanusEvent> {
    const res = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, transaction, apisecret: this.apiSecret }),
    })
    const reply = (await res.json()) as JanusEvent
    if (reply.janus === 'error') {
      const code = reply.error?.code ?? 0
      // Janus restarted or dropped us: the next request opens a new session.
      if (code === NO_SESSION) this.session = null
      throw new JanusError(code, reply.error?.reason ?? 'error')
    }
    return reply
  }

  /** The long poll of the session: events of every handle, until the session goes. */
  private async poll(session: number): Promise<void> {
    while (!this.closed && this.session !== null && (await this.session.catch(() => -1)) === session) {
      try {
        const res = await fetch(`${this.url}/${session}?maxev=20&apisecret=${encodeURIComponent(this.apiSecret)}`)
        const body = (await res.json()) as JanusEvent | JanusEvent[]
        for (const e of Array.isArray(body) ? body : [body]) this.dispatch(e)
      } catch (error) {
        if (this.closed) return
        this.warn('janus: the event poll failed', error)
        await new Promise((r) => setTimeout(r, 1000))
      }
    }
  }

  private dispatch(e: JanusEvent): void {
    if (e.janus === 'keepalive') return
    if (e.janus === 'error' && (e.error?.code === NO_SESSION || e.error?.code === NO_HANDLE)) {
      this.session = null
      return
    }
    const w = e.transaction ? this.waiting.get(e.transaction) : undefined
    if (w && e.janus === 'event') {
      this.waiting.delete(e.transaction as string)
      clearTimeout(w.timer)
      w.resolve(e)
      return
    }
    if (e.sender !== undefined) this.listeners.get(e.sender)?.(e)
  }
}
