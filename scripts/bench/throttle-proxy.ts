// A weak mobile link on loopback, between the browser and the server: every byte waits half a
// round trip each way, each direction is one pipe of a fixed bandwidth shared by all
// connections, and a new connection costs one round trip before its first byte. The proxy
// also reads the HTTP/1.1 requests going up, so a bench can say which ones reached the network.
// It closes itself after `lifetimeMs`, whatever its caller does.
import { connect, createServer, type Socket } from 'node:net'

export interface Link {
  rttMs: number
  kbitPerSecond: number
}

export interface ProxiedRequest {
  method: string
  path: string
}

export interface ThrottleProxy {
  port: number
  /** Requests seen since the proxy started or since the last `take()`. */
  take(): ProxiedRequest[]
  /** Bytes carried down since the proxy started. */
  bytesDown(): number
  close(): Promise<void>
}

/**
 * One direction of the link: bytes leave in order, at the link's rate, half a round trip late.
 * One queue and one timer keep the order of every delivery, across connections too.
 */
function pipe(link: Link) {
  const bytesPerMs = (link.kbitPerSecond * 1000) / 8 / 1000
  let free = 0
  const queue: { at: number; deliver: () => void }[] = []
  let timer: NodeJS.Timeout | null = null
  const flush = () => {
    timer = null
    while (queue.length && queue[0].at <= performance.now()) queue.shift()?.deliver()
    if (queue.length) arm()
  }
  const arm = () => {
    timer ??= setTimeout(flush, Math.max(0, Math.ceil(queue[0].at - performance.now())))
    timer.unref()
  }
  return (bytes: number, deliver: () => void) => {
    free = Math.max(free, performance.now()) + bytes / bytesPerMs
    queue.push({ at: free + link.rttMs / 2, deliver })
    arm()
  }
}

/** Reads request heads out of a connection's upward bytes (bodies skipped by their length). */
function requestReader(seen: (r: ProxiedRequest) => void) {
  let buffer = Buffer.alloc(0)
  let bodyLeft = 0
  let upgraded = false
  return (chunk: Buffer) => {
    if (upgraded) return
    buffer = Buffer.concat([buffer, chunk])
    for (;;) {
      if (bodyLeft > 0) {
        const skip = Math.min(bodyLeft, buffer.length)
        buffer = buffer.subarray(skip)
        bodyLeft -= skip
        if (bodyLeft > 0) return
      }
      const end = buffer.indexOf('\r\n\r\n')
      if (end < 0) return
      const head = buffer.subarray(0, end).toString('latin1').split('\r\n')
      buffer = buffer.subarray(end + 4)
      const [method = '', path = ''] = head[0].split(' ')
      seen({ method, path })
      const header = (name: string) =>
        head
          .find((h) => h.toLowerCase().startsWith(`${name}:`))
          ?.slice(name.length + 1)
          .trim() ?? ''
      if (header('upgrade')) upgraded = true
      bodyLeft = Number(header('content-length')) || 0
      if (upgraded) return
    }
  }
}

export function startThrottleProxy(target: { host: string; port: number }, link: Link, lifetimeMs: number): Promise<ThrottleProxy> {
  const up = pipe(link)
  const down = pipe(link)
  const sockets = new Set<Socket>()
  const requests: ProxiedRequest[] = []
  let carried = 0
  const server = createServer((client) => {
    const upstream = connect(target.port, target.host)
    sockets.add(client).add(upstream)
    const read = requestReader((r) => requests.push(r))
    // The handshake's round trip: nothing goes up before it is over.
    let open = false
    const held: Buffer[] = []
    setTimeout(() => {
      open = true
      for (const chunk of held.splice(0)) up(chunk.length, () => upstream.write(chunk))
    }, link.rttMs).unref()
    client.on('data', (chunk: Buffer) => {
      read(chunk)
      if (open) up(chunk.length, () => upstream.write(chunk))
      else held.push(chunk)
    })
    upstream.on('data', (chunk: Buffer) => {
      carried += chunk.length
      down(chunk.length, () => client.write(chunk))
    })
    // An end travels behind the bytes already on their way.
    client.on('end', () => up(0, () => upstream.end()))
    upstream.on('end', () => down(0, () => client.end()))
    const drop = () => {
      client.destroy()
      upstream.destroy()
      sockets.delete(client)
      sockets.delete(upstream)
    }
    client.on('error', drop).on('close', () => sockets.delete(client))
    upstream.on('error', drop).on('close', () => sockets.delete(upstream))
  })
  const close = () =>
    new Promise<void>((done) => {
      for (const s of sockets) s.destroy()
      server.close(() => done())
    })
  const deadline = setTimeout(() => void close(), lifetimeMs)
  deadline.unref()
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        take: () => requests.splice(0),
        bytesDown: () => carried,
        close: () => {
          clearTimeout(deadline)
          return close()
        },
      })
    })
  })
}
