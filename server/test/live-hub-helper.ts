// A process's live hub on a store held in memory, for the tests of its parts: one running room
// (id 1, hosted by user 1), tokens "t1".."t9" for users 1..9, and sockets that keep what they get.
import type { PresenceShare, RoomPresence } from '../src/domain/find/live'
import type { LiveBus } from '../src/live/bus'
import { LiveHub, type HubStore } from '../src/live/hub'
import type { LiveComment, ServerMessage } from '../src/live/protocol'

export const ROOM = 1

export interface MemoryStore extends HubStore {
  likes: number
  comments: LiveComment[]
  /** Re-reads of a room's total (presence without a share of its own). */
  reads: number
  /** While set, re-reads wait for it. */
  hold: Promise<void> | null
}

export function memoryStore(): MemoryStore {
  const shares = new Map<string, PresenceShare>()
  const store: MemoryStore = {
    likes: 0,
    comments: [],
    reads: 0,
    hold: null,
    userOfToken: async (token) => (/^t[1-9]$/.test(token) ? Number(token[1]) : null),
    nickname: async (userId) => `医生${userId}`,
    room: async (roomId) => (roomId === ROOM ? { state: 1, host_id: 1, title: '慢病随访' } : undefined),
    endRoom: async () => undefined,
    addLike: async () => ({ likes: ++store.likes, comments: store.comments.length }),
    addComment: async (_roomId, c) => {
      const comment = { ...c, id: store.comments.length + 1 }
      store.comments.push(comment)
      return { comment, counts: { likes: store.likes, comments: store.comments.length }, held: false }
    },
    recentComments: async () => store.comments.slice(-20),
    countView: async () => undefined,
    presence: async (_roomId, share): Promise<RoomPresence> => {
      if (!share) {
        store.reads += 1
        await store.hold
      }
      const added = share !== null && !shares.has(share.instance)
      if (share) shares.set(share.instance, share)
      const all = [...shares.values()]
      const host = all.find((s) => s.hostPeer !== null)
      return {
        likes: store.likes,
        comments: store.comments.length,
        viewers: all.reduce((n, s) => n + s.viewers, 0),
        host: host ? { instance: host.instance, peer: host.hostPeer as string } : null,
        instances: new Set(all.filter((s) => s.viewers > 0 || s.hostPeer).map((s) => s.instance)),
        added,
      }
    },
    dropStalePresence: async () => undefined,
    dropPresence: async (instance) => void shares.delete(instance),
    now: () => 0,
  }
  return store
}

export interface Socket {
  got: ServerMessage[]
  closed: number | null
  /** What the socket reports as sent and not yet written out (a phone that stops reading). */
  buffered: number
  send(message: object): void
  /** The socket goes (the phone left or lost its network). */
  close(): void
  /** The latest message of a kind. */
  last<T extends ServerMessage['type']>(type: T): Extract<ServerMessage, { type: T }> | undefined
}

export function hubOn(store: HubStore, bus?: LiveBus): LiveHub {
  return new LiveHub(store, bus, 0)
}

export function socket(hub: LiveHub): Socket {
  const s: Socket = {
    got: [],
    closed: null,
    buffered: 0,
    send: (message) => conn.message(JSON.stringify(message)),
    close: () => conn.close(),
    last: <T extends ServerMessage['type']>(type: T) =>
      s.got.filter((m): m is Extract<ServerMessage, { type: T }> => m.type === type).at(-1),
  }
  const conn = hub.connect({
    send: (text) => s.got.push(JSON.parse(text) as ServerMessage),
    close: (code) => (s.closed = code),
    buffered: () => s.buffered,
  })
  return s
}

/** A socket that has joined the room; `user` signs it in. */
export async function joined(hub: LiveHub, role: 'host' | 'viewer', user?: number): Promise<Socket & { peer: string }> {
  const s = socket(hub)
  s.send({ type: 'join', room: ROOM, role, ...(user ? { token: `t${user}` } : {}) })
  await waitFor(() => s.last('joined'))
  return Object.assign(s, { peer: s.last('joined')?.peer ?? '' })
}

/** Resolves once `test` answers something truthy (the hub's steps run on promises and microtasks). */
export async function waitFor<T>(test: () => T): Promise<NonNullable<T>> {
  for (let i = 0; i < 1000; i++) {
    const v = test()
    if (v) return v as NonNullable<T>
    await new Promise((resolve) => setImmediate(resolve))
  }
  throw new Error('never happened')
}
