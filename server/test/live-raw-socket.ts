// A WebSocket client over a plain TCP connection, for the live socket's limits: it can stop
// reading (as a phone that does not read, or an attacker, would) and come from any loopback
// address. Text frames only; what it sends is masked as a browser's would be.
import { randomBytes } from 'node:crypto'
import { connect, type Socket } from 'node:net'
import type { ServerMessage } from '../src/live/protocol'

export interface RawSocket {
  tcp: Socket
  inbox: ServerMessage[]
  /** Called with each message as it is read. */
  onMessage: ((m: ServerMessage) => void) | null
  /** The server's close frame's code (null while none has been read), or 1006 when the connection went without one. */
  closeCode: number | null
  /** Resolves with `closeCode` once the connection is gone. */
  gone: Promise<number>
  send(message: unknown): void
  /** Several messages in one write: the server reads them all at once. */
  sendAll(messages: unknown[]): void
  /** Stops reading: what the server sends piles up in the kernel, then in the server. */
  pause(): void
  resume(): void
  /** Resolves once a message of that kind has been read. */
  next<T extends ServerMessage['type']>(type: T): Promise<Extract<ServerMessage, { type: T }>>
  destroy(): void
}

function frame(text: string): Buffer {
  const body = Buffer.from(text)
  const mask = randomBytes(4)
  const n = body.length
  const head = n < 126 ? Buffer.from([0x81, 0x80 | n]) : n < 65536 ? Buffer.alloc(4) : Buffer.alloc(10)
  if (n >= 126 && n < 65536) {
    head[0] = 0x81
    head[1] = 0x80 | 126
    head.writeUInt16BE(n, 2)
  } else if (n >= 65536) {
    head[0] = 0x81
    head[1] = 0x80 | 127
    head.writeBigUInt64BE(BigInt(n), 2)
  }
  for (let i = 0; i < n; i++) body[i] ^= mask[i % 4]
  return Buffer.concat([head, mask, body])
}

export function rawSocket(port: number, localAddress = '127.0.0.1'): Promise<RawSocket> {
  const tcp = connect({ port, host: '127.0.0.1', localAddress })
  const waiters: (() => void)[] = []
  let pending = Buffer.alloc(0)
  let upgraded = false
  let done: (code: number) => void = () => undefined
  const s: RawSocket = {
    tcp,
    inbox: [],
    onMessage: null,
    closeCode: null,
    gone: new Promise<number>((resolve) => (done = resolve)),
    send: (message) => {
      if (!tcp.destroyed) tcp.write(frame(typeof message === 'string' ? message : JSON.stringify(message)))
    },
    sendAll: (messages) => {
      if (!tcp.destroyed) tcp.write(Buffer.concat(messages.map((m) => frame(JSON.stringify(m)))))
    },
    pause: () => tcp.pause(),
    resume: () => tcp.resume(),
    async next<T extends ServerMessage['type']>(type: T) {
      for (;;) {
        const found = s.inbox.find((m): m is Extract<ServerMessage, { type: T }> => m.type === type)
        if (found) return found
        if (tcp.destroyed) throw new Error(`gone before ${type}`)
        await new Promise<void>((resolve) => waiters.push(resolve))
      }
    },
    destroy: () => tcp.destroy(),
  }
  const read = () => {
    for (;;) {
      if (pending.length < 2) return
      const opcode = pending[0] & 0x0f
      let n = pending[1] & 0x7f
      let at = 2
      if (n === 126) {
        if (pending.length < 4) return
        n = pending.readUInt16BE(2)
        at = 4
      } else if (n === 127) {
        if (pending.length < 10) return
        n = Number(pending.readBigUInt64BE(2))
        at = 10
      }
      if (pending.length < at + n) return
      const body = pending.subarray(at, at + n)
      pending = pending.subarray(at + n)
      if (opcode === 1) {
        const m = JSON.parse(body.toString()) as ServerMessage
        s.inbox.push(m)
        s.onMessage?.(m)
      }
      if (opcode === 8) {
        s.closeCode = body.length >= 2 ? body.readUInt16BE(0) : 1005
        // Answered as a browser does, so that the server ends the connection at once.
        tcp.end(Buffer.from([0x88, 0x80, 0, 0, 0, 0]))
      }
    }
  }
  return new Promise((resolve, reject) => {
    tcp.once('error', reject)
    tcp.on('error', () => undefined)
    tcp.once('connect', () => {
      const key = randomBytes(16).toString('base64')
      tcp.write(
        `GET /api/live/socket HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      )
    })
    tcp.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk])
      if (!upgraded) {
        const end = pending.indexOf('\r\n\r\n')
        if (end < 0) return
        const head = pending.subarray(0, end).toString()
        pending = pending.subarray(end + 4)
        if (!head.startsWith('HTTP/1.1 101')) return reject(new Error(head.split('\r\n')[0]))
        upgraded = true
        resolve(s)
      }
      read()
      for (const w of waiters.splice(0)) w()
    })
    tcp.on('close', () => {
      done(s.closeCode ?? 1006)
      for (const w of waiters.splice(0)) w()
    })
  })
}
