// A slow link on loopback: a TCP proxy in front of the server that adds half the round-trip
// time to each direction and lets each direction carry at most `kbps` (one link shared by all
// connections, as a phone's radio is). A new connection waits one round trip before anything
// flows (the handshake). The proxy closes itself after `lifetimeMs` whatever happens.
import { createServer, connect, type Socket } from 'node:net'

export interface SlowLink {
  /** http://127.0.0.1:<port> */
  url: string
  close(): Promise<void>
}

export interface SlowLinkOptions {
  target: { host: string; port: number }
  rttMs: number
  kbps: number
  lifetimeMs?: number
}

/** Pieces the link carries one after another: small enough that a reply streams in. */
const SEGMENT = 1460
/** A direction holding this much unsent pauses its source, so memory stays bounded. */
const HIGH_WATER = 256 * 1024

/**
 * One direction of the link: pieces leave one after another at the link's rate and arrive
 * half a round trip later. Pieces of a connection that has closed give their turn away.
 */
class Direction {
  private readonly queue: { piece: Buffer; from: Socket; to: Socket }[] = []
  private queued = 0
  private sending = false
  /** The link's own clock, so that late timers do not slow it down. */
  private freeAt = 0

  constructor(
    private readonly bytesPerMs: number,
    private readonly oneWayMs: number,
  ) {}

  carry(chunk: Buffer, from: Socket, to: Socket): void {
    for (let at = 0; at < chunk.length; at += SEGMENT) {
      const piece = chunk.subarray(at, at + SEGMENT)
      this.queue.push({ piece, from, to })
      this.queued += piece.length
    }
    if (this.queued > HIGH_WATER) from.pause()
    if (!this.sending) this.next()
  }

  private next(): void {
    let head = this.queue.shift()
    while (head && head.to.destroyed) {
      this.queued -= head.piece.length
      head = this.queue.shift()
    }
    this.sending = head !== undefined
    if (!head) return
    const { piece, from, to } = head
    const now = performance.now()
    this.freeAt = Math.max(now, this.freeAt) + piece.length / this.bytesPerMs
    setTimeout(() => {
      this.queued -= piece.length
      if (this.queued < HIGH_WATER / 2 && from.isPaused() && !from.destroyed) from.resume()
      setTimeout(() => {
        if (!to.destroyed) to.write(piece)
      }, this.oneWayMs)
      this.next()
    }, this.freeAt - now)
  }

  /** When the last byte given so far arrives at the far end, from now. */
  drainedInMs(): number {
    return this.queued / this.bytesPerMs + this.oneWayMs + 1
  }
}

export function startSlowLink(opts: SlowLinkOptions): Promise<SlowLink> {
  const bytesPerMs = (opts.kbps * 1000) / 8 / 1000
  const up = new Direction(bytesPerMs, opts.rttMs / 2)
  const down = new Direction(bytesPerMs, opts.rttMs / 2)
  const sockets = new Set<Socket>()
  const server = createServer((client) => {
    client.pause()
    const upstream = connect(opts.target.port, opts.target.host)
    for (const s of [client, upstream]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
      s.on('error', () => s.destroy())
    }
    const early: Buffer[] = []
    let open = false
    client.on('data', (chunk: Buffer) => (open ? up.carry(chunk, client, upstream) : early.push(chunk)))
    upstream.on('data', (chunk: Buffer) => down.carry(chunk, upstream, client))
    // An end travels behind the bytes before it.
    client.on('end', () => setTimeout(() => upstream.end(), up.drainedInMs()))
    upstream.on('end', () => setTimeout(() => client.end(), down.drainedInMs()))
    client.on('close', () => upstream.destroy())
    upstream.on('close', () => setTimeout(() => client.destroy(), down.drainedInMs()))
    setTimeout(() => {
      open = true
      for (const chunk of early.splice(0)) up.carry(chunk, client, upstream)
      client.resume()
    }, opts.rttMs)
  })
  const close = () =>
    new Promise<void>((done) => {
      clearTimeout(stop)
      for (const s of sockets) s.destroy()
      server.close(() => done())
    })
  const stop = setTimeout(() => void close(), opts.lifetimeMs ?? 10 * 60_000)
  stop.unref()
  return new Promise((resolve, reject) => {
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      resolve({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, close })
    })
  })
}
