// Signalling-socket clients for the live-room tests: a real WebSocket to an app, its inbox, and
// waits for the next message of a kind.
import type { FastifyInstance } from 'fastify'
import type { Person } from './exam-helper'
import type { ServerMessage } from '../src/live/protocol'

type WebSocket = Awaited<ReturnType<FastifyInstance['injectWS']>>
export type Message<T extends ServerMessage['type']> = Extract<ServerMessage, { type: T }>

export interface Client {
  ws: WebSocket
  inbox: ServerMessage[]
  closed: Promise<number>
  /** This connection's peer id (from `joined`). */
  peer: string
  send(message: unknown): void
  next<T extends ServerMessage['type']>(type: T, after?: number): Promise<Message<T>>
  /** The first message of that kind, from `after` on, that passes `test`. */
  until<T extends ServerMessage['type']>(type: T, test: (m: Message<T>) => boolean, after?: number): Promise<Message<T>>
  /** The latest counts received. */
  counts(): Message<'counts'>['counts'] | undefined
}

export async function connect(app: FastifyInstance): Promise<Client> {
  const inbox: ServerMessage[] = []
  const waiters: (() => void)[] = []
  let closed!: Promise<number>
  // Listeners go on before the upgrade completes: the server may answer at once.
  const ws = await app.injectWS(
    '/api/live/socket',
    {},
    {
      onInit: (socket) => {
        socket.on('message', (data: Buffer) => {
          inbox.push(JSON.parse(String(data)) as ServerMessage)
          for (const w of waiters.splice(0)) w()
        })
        closed = new Promise<number>((resolve) => socket.on('close', (code: number) => resolve(code)))
      },
    },
  )
  const client: Client = {
    ws,
    inbox,
    closed,
    peer: '',
    send: (message) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: (type, after = 0) => client.until(type, () => true, after),
    async until<T extends ServerMessage['type']>(type: T, test: (m: Message<T>) => boolean, after = 0) {
      for (;;) {
        const found = inbox.slice(after).find((m): m is Message<T> => m.type === type && test(m as Message<T>))
        if (found) return found
        await new Promise<void>((resolve) => waiters.push(resolve))
      }
    },
    counts: () => inbox.filter((m): m is Message<'counts'> => m.type === 'counts').at(-1)?.counts,
  }
  return client
}

export async function join(app: FastifyInstance, room: number, role: 'host' | 'viewer', who: Person | null): Promise<Client> {
  const c = await connect(app)
  c.send({ type: 'join', room, role, ...(who ? { token: who.token } : {}) })
  c.peer = (await c.next('joined')).peer
  return c
}
