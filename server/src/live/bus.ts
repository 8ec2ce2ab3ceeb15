// Room events between the server processes that serve one room: a participant on one process,
// the host on another. One process alone (SQLite) has a bus that nobody else hears; several
// processes on PostgreSQL share one over LISTEN/NOTIFY (pg-bus.ts). A process never receives
// its own events. What arrives comes from another process: it is checked like client input.
import { randomBytes } from 'node:crypto'
import type { LiveComment } from './protocol'

/** Room events as they travel; `room` is the room's id. */
export type RoomEvent =
  /** WebRTC negotiation for the connection `to` (the host, or one viewer), from `from`. */
  | { kind: 'signal'; room: number; to: string; from: string; data: object }
  | { kind: 'viewer-joined'; room: number; peer: string }
  | { kind: 'viewer-left'; room: number; peer: string }
  /** The host's connection is here now: an older host connection elsewhere leaves, viewers are offered to it. */
  | { kind: 'host-here'; room: number; peer: string }
  | { kind: 'host-left'; room: number; peer: string }
  /** The host publishes feed `feed` on the room's media server: viewers elsewhere receive it. */
  | { kind: 'published'; room: number; feed: number }
  | { kind: 'comment'; room: number; comment: LiveComment }
  | { kind: 'comment-removed'; room: number; id: number }
  /** Likes and comments as the database answered them. */
  | { kind: 'counts'; room: number; likes: number; comments: number }
  /** Who is where in the room changed: the total is re-read (events of two processes may cross, the database does not). */
  | { kind: 'presence'; room: number }
  | { kind: 'ended'; room: number }
  /** A process stops: its share of every room is gone. */
  | { kind: 'gone' }
  /** Tokens of the user ended (sign-out, a new password): sockets joined with one of them close. */
  | { kind: 'signed-out'; user: number }

/** An event with the process that sent it. */
export type BusMessage = RoomEvent & { from_instance: string }

export interface LiveBus {
  /** This process's id on the bus. */
  readonly instance: string
  /** Sends to every other process; resolves once the bus has taken it. */
  publish(event: RoomEvent): Promise<void>
  /** `onEvent` gets each event of another process, in the order sent; `onResume` after the bus was down (events may be lost). */
  subscribe(onEvent: (message: BusMessage) => void, onResume?: () => void): void
  close(): Promise<void>
}

const ID = /^[0-9a-f]{1,32}$/
const isRoom = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 2147483647
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0
const isId = (v: unknown): v is string => typeof v === 'string' && ID.test(v)

/** Reads a bus message, or null when it is not one (it is then ignored). */
export function parseBusMessage(text: string): BusMessage | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const m = body as Record<string, unknown>
  const from = m.from_instance
  if (!isId(from)) return null
  if (m.kind === 'gone') return { kind: 'gone', from_instance: from }
  if (m.kind === 'signed-out') return isRoom(m.user) ? { kind: 'signed-out', user: m.user, from_instance: from } : null
  const room = m.room
  if (!isRoom(room)) return null
  switch (m.kind) {
    case 'signal':
      if (!isId(m.to) || !isId(m.from) || !m.data || typeof m.data !== 'object') return null
      return { kind: 'signal', room, to: m.to, from: m.from, data: m.data, from_instance: from }
    case 'viewer-joined':
    case 'viewer-left':
    case 'host-here':
    case 'host-left':
      if (!isId(m.peer)) return null
      return { kind: m.kind, room, peer: m.peer, from_instance: from }
    case 'comment': {
      const c = m.comment as Record<string, unknown> | null
      if (!c || typeof c !== 'object' || !isCount(c.id) || !isCount(c.time)) return null
      if (typeof c.nickname !== 'string' || typeof c.text !== 'string' || c.nickname.length > 200 || c.text.length > 400) return null
      return { kind: 'comment', room, comment: { id: c.id, nickname: c.nickname, text: c.text, time: c.time }, from_instance: from }
    }
    case 'comment-removed':
      return isCount(m.id) ? { kind: 'comment-removed', room, id: m.id, from_instance: from } : null
    case 'counts':
      if (!isCount(m.likes) || !isCount(m.comments)) return null
      return { kind: 'counts', room, likes: m.likes, comments: m.comments, from_instance: from }
    case 'published':
      if (!isCount(m.feed)) return null
      return { kind: 'published', room, feed: m.feed, from_instance: from }
    case 'presence':
    case 'ended':
      return { kind: m.kind, room, from_instance: from }
    default:
      return null
  }
}

/**
 * Buses of processes that share memory: one process alone (its bus reaches nobody), or several
 * hubs of one test. Events travel as text and are parsed on arrival, as they would between processes.
 */
export class MemoryNetwork {
  private readonly members = new Map<string, (text: string) => void>()
  join(instance = randomBytes(6).toString('hex')): LiveBus {
    const members = this.members
    let deliver: (text: string) => void = () => {}
    members.set(instance, (text) => deliver(text))
    return {
      instance,
      publish: async (event) => {
        const text = JSON.stringify({ ...event, from_instance: instance })
        // Delivered after the sender's current step, in order, as a real bus would.
        for (const [id, member] of members) if (id !== instance) queueMicrotask(() => member(text))
      },
      subscribe: (onEvent) => {
        deliver = (text) => {
          const message = parseBusMessage(text)
          if (message) onEvent(message)
        }
      },
      close: async () => {
        members.delete(instance)
      },
    }
  }
}
