// One room as a process sees it, and its participants here: each participant's socket, who
// it is, and its limits. Everything sent to a participant goes through `Peer.deliver`.
import { randomBytes } from 'node:crypto'
import type { StoredCounts } from '../domain/find/live'
import {
  Bucket,
  CLOSE_POLICY,
  CLOSE_SLOW,
  CLOSE_TOO_BIG,
  COMMENT_BURST,
  COMMENTS_PER_SECOND,
  LIKE_BURST,
  LIKES_PER_SECOND,
  MESSAGE_BURST,
  MESSAGES_PER_SECOND,
  REFUSALS,
  REFUSALS_BEFORE_CLOSE,
  SEND_BUFFER_MAX_BYTES,
  type Counts,
  type RefusalCode,
  type Role,
  type ServerMessage,
} from './protocol'

export interface Wire {
  send(text: string): void
  close(code: number, reason: string): void
  /** Bytes sent and not yet written out to the network (a peer that stops reading piles them up). */
  buffered(): number
}

/** A socket of this process. */
export class Peer {
  readonly id = randomBytes(8).toString('hex')
  role: Role | null = null
  room: Room | null = null
  /** `joined` has been sent: from now on the room's messages reach this peer. */
  ready = false
  /** Who joined on this socket (null: nobody signed in), and the token it came with. */
  userId: number | null = null
  token: string | null = null
  nickname = ''
  /** A digest of the address the socket came from (never the address itself). */
  source = ''
  /** The key an anonymous viewer's phone keeps, so that its reconnects are one view. */
  viewerKey: string | null = null
  readonly messages: Bucket
  readonly comments: Bucket
  readonly likes: Bucket
  refusals = 0
  joinTimer: NodeJS.Timeout | null = null
  /** Messages wait here while the join is checked, so their order holds. */
  queue: Promise<void> = Promise.resolve()
  /** Messages in `queue` and their bytes. */
  queued = 0
  queuedBytes = 0
  /** Closed by the server: nothing more goes out, nothing more that comes in is read. */
  closed = false
  /** Set by the hub: the peer leaves its room as soon as the server closes it, not when the socket is gone. */
  onClose: () => void = () => undefined

  constructor(
    private readonly wire: Wire,
    now: number,
  ) {
    this.messages = new Bucket(MESSAGE_BURST, MESSAGES_PER_SECOND, now)
    this.comments = new Bucket(COMMENT_BURST, COMMENTS_PER_SECOND, now)
    this.likes = new Bucket(LIKE_BURST, LIKES_PER_SECOND, now)
  }

  /** The one way out to the socket (a message already written as text, shared by a broadcast). */
  deliver(text: string): void {
    if (this.closed) return
    // A peer that does not read: it goes, and the others are told as when it leaves.
    if (this.wire.buffered() > SEND_BUFFER_MAX_BYTES) return this.close(CLOSE_SLOW, 'too slow')
    this.wire.send(text)
  }

  send(message: ServerMessage): void {
    this.deliver(JSON.stringify(message))
  }

  close(code: number, reason: string): void {
    if (this.closed) return
    this.closed = true
    this.wire.close(code, reason)
    this.onClose()
  }

  /** Who this socket is, once its join has been checked. */
  signIn(role: Role, userId: number | null, token: string | null): void {
    if (this.joinTimer) clearTimeout(this.joinTimer)
    this.joinTimer = null
    this.role = role
    this.userId = userId
    this.token = userId !== null ? token : null
  }

  refuse(code: RefusalCode, close = false, msg: string = REFUSALS[code]): void {
    this.send({ type: 'error', code, msg })
    this.refusals += 1
    if (close || this.refusals >= REFUSALS_BEFORE_CLOSE) this.close(code === 'too_large' ? CLOSE_TOO_BIG : CLOSE_POLICY, code)
  }
}

/** A participant on another process, and the bus event after which we knew of it. */
export interface Remote {
  instance: string
  peer: string
  learnt: number
}

export interface Room {
  id: number
  title: string
  /** The host, when connected to this process. */
  host: Peer | null
  /** The host, when connected to another process. */
  remoteHost: Remote | null
  /** The bus event that last told where the host is. */
  hostNews: number
  viewers: Map<string, Peer>
  /** Viewers on other processes (known where the host is). */
  remoteViewers: Map<string, Remote>
  /** The room's totals as last heard. */
  counts: Counts
  /** The host has been on the socket since this process knows the room. */
  started: boolean
  /** A re-read of the total is under way; `again`: another was asked for meanwhile. */
  recount: { again: boolean } | null
  /** Our share of the room is in the database. */
  shared: boolean
}

export function newRoom(id: number, title: string): Room {
  return {
    id,
    title,
    host: null,
    remoteHost: null,
    hostNews: 0,
    viewers: new Map(),
    remoteViewers: new Map(),
    counts: { viewers: 0, likes: 0, comments: 0 },
    started: false,
    shared: false,
    recount: null,
  }
}

/** To this process's participants of the room that have joined. */
export function broadcast(room: Room, message: ServerMessage): void {
  const text = JSON.stringify(message)
  if (room.host?.ready) room.host.deliver(text)
  for (const v of room.viewers.values()) if (v.ready) v.deliver(text)
}

export function toViewers(room: Room, message: ServerMessage): void {
  for (const v of room.viewers.values()) if (v.ready) v.send(message)
}

export function toHost(room: Room, message: ServerMessage): void {
  if (room.host?.ready) room.host.send(message)
}

/** Takes the database's likes and comments (never going back: events of two processes may cross). */
export function takeCounts(room: Room, counts: StoredCounts & { viewers?: number }): void {
  room.counts = {
    viewers: counts.viewers ?? room.counts.viewers,
    likes: Math.max(room.counts.likes, counts.likes),
    comments: Math.max(room.counts.comments, counts.comments),
  }
}
