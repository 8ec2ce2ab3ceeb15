// The rooms of one server process: who is connected to which room, the relay of signalling
// between the host and each viewer, and the comments, likes and counts. Media never passes
// through here: each viewer receives the host's stream over its own peer connection.
import { randomBytes } from 'node:crypto'
import {
  Bucket,
  CLOSE_POLICY,
  CLOSE_TOO_BIG,
  COMMENT_BURST,
  COMMENT_MAX_CHARS,
  COMMENTS_PER_SECOND,
  JOIN_TIMEOUT_MS,
  LIKE_BURST,
  LIKES_PER_SECOND,
  MESSAGE_BURST,
  MESSAGE_MAX_BYTES,
  MESSAGES_PER_SECOND,
  RECENT_COMMENTS,
  SOCKETS_PER_ADDRESS,
  REFUSALS,
  REFUSALS_BEFORE_CLOSE,
  parseClientMessage,
  type Counts,
  type LiveComment,
  type RefusalCode,
  type Role,
  type ServerMessage,
} from './protocol'

export interface Wire {
  send(text: string): void
  close(code: number, reason: string): void
}

/** What the hub asks of the database and the clock. */
export interface HubStore {
  userOfToken(token: string): Promise<number | null>
  nickname(userId: number): Promise<string>
  /** The room's state (1 live, 2 ended) and host, or undefined when there is no such room. */
  room(
    roomId: number,
  ): Promise<
    | { state: number; host_id: number | null; title: string; likes: number; comments: number; views: number; peak_viewers: number }
    | undefined
  >
  endRoom(hostId: number, roomId: number): Promise<void>
  saveCounts(roomId: number, counts: { views: number; peak_viewers: number; likes: number; comments: number }): Promise<void>
  now(): number
}

interface Peer {
  id: string
  wire: Wire
  role: Role | null
  room: Room | null
  userId: number | null
  nickname: string
  messages: Bucket
  comments: Bucket
  likes: Bucket
  refusals: number
  joinTimer: NodeJS.Timeout | null
  /** Messages wait here while the join is checked, so their order holds. */
  queue: Promise<void>
}

interface Room {
  id: number
  title: string
  host: Peer | null
  viewers: Map<string, Peer>
  likes: number
  comments: number
  views: number
  peak: number
  /** Viewer keys counted in `views` (a user, or a connection for anonymous viewers). */
  seen: Set<string>
  recent: LiveComment[]
  nextComment: number
  /** The host has been on the socket since this process knows the room. */
  started: boolean
}

export class LiveHub {
  private readonly rooms = new Map<number, Room>()
  private readonly peers = new Set<Peer>()
  private readonly perAddress = new Map<string, number>()

  constructor(private readonly store: HubStore) {}

  /** A new connection from `address`: it must join a room first. */
  connect(wire: Wire, address = ''): { message(raw: string | Buffer): void; close(): void } {
    const open = (this.perAddress.get(address) ?? 0) + 1
    if (open > SOCKETS_PER_ADDRESS) {
      wire.send(JSON.stringify({ type: 'error', code: 'too_many', msg: REFUSALS.too_many } satisfies ServerMessage))
      wire.close(CLOSE_POLICY, 'too many')
      return { message: () => undefined, close: () => undefined }
    }
    this.perAddress.set(address, open)
    const now = this.store.now()
    const peer: Peer = {
      id: randomBytes(8).toString('hex'),
      wire,
      role: null,
      room: null,
      userId: null,
      nickname: '',
      messages: new Bucket(MESSAGE_BURST, MESSAGES_PER_SECOND, now),
      comments: new Bucket(COMMENT_BURST, COMMENTS_PER_SECOND, now),
      likes: new Bucket(LIKE_BURST, LIKES_PER_SECOND, now),
      refusals: 0,
      joinTimer: null,
      queue: Promise.resolve(),
    }
    peer.joinTimer = setTimeout(() => {
      if (!peer.room) wire.close(CLOSE_POLICY, 'join first')
    }, JOIN_TIMEOUT_MS)
    this.peers.add(peer)
    return {
      message: (raw) => {
        peer.queue = peer.queue.then(() => this.onMessage(peer, raw)).catch(() => this.refuse(peer, 'bad_message'))
      },
      close: () => {
        const left = (this.perAddress.get(address) ?? 1) - 1
        if (left > 0) this.perAddress.set(address, left)
        else this.perAddress.delete(address)
        peer.queue = peer.queue.then(() => this.leave(peer))
      },
    }
  }

  /** Open sockets, over all addresses. */
  openSockets(): number {
    return [...this.perAddress.values()].reduce((a, b) => a + b, 0)
  }

  /** Participants of a room now (for tests and the end of a room). */
  viewersOf(roomId: number): number {
    return this.rooms.get(roomId)?.viewers.size ?? 0
  }

  /** The room was ended over HTTP: tell everyone and close their sockets. */
  async ended(roomId: number): Promise<void> {
    const room = this.rooms.get(roomId)
    if (!room) return
    await this.persist(room)
    this.broadcast(room, { type: 'ended', room: roomId })
    for (const p of [...room.viewers.values(), ...(room.host ? [room.host] : [])]) {
      p.room = null
      p.wire.close(1000, 'ended')
    }
    this.rooms.delete(roomId)
  }

  close(): void {
    for (const p of this.peers) {
      if (p.joinTimer) clearTimeout(p.joinTimer)
      p.wire.close(1001, 'server closing')
    }
    this.peers.clear()
    this.rooms.clear()
    this.perAddress.clear()
  }

  private send(peer: Peer, message: ServerMessage): void {
    peer.wire.send(JSON.stringify(message))
  }

  private broadcast(room: Room, message: ServerMessage): void {
    const text = JSON.stringify(message)
    if (room.host) room.host.wire.send(text)
    for (const v of room.viewers.values()) v.wire.send(text)
  }

  private counts(room: Room): Counts {
    return { viewers: room.viewers.size, likes: room.likes, comments: room.comments }
  }

  private refuse(peer: Peer, code: RefusalCode, close = false): void {
    this.send(peer, { type: 'error', code, msg: REFUSALS[code] })
    peer.refusals += 1
    if (close || peer.refusals >= REFUSALS_BEFORE_CLOSE) peer.wire.close(code === 'too_large' ? CLOSE_TOO_BIG : CLOSE_POLICY, code)
  }

  private async onMessage(peer: Peer, raw: string | Buffer): Promise<void> {
    const now = this.store.now()
    const size = typeof raw === 'string' ? Buffer.byteLength(raw) : raw.length
    if (size > MESSAGE_MAX_BYTES) return this.refuse(peer, 'too_large', true)
    if (!peer.messages.take(now)) return this.refuse(peer, 'too_frequent')
    const message = parseClientMessage(typeof raw === 'string' ? raw : raw.toString('utf8'))
    if (typeof message === 'string') return this.refuse(peer, message)
    if (message.type === 'join') return this.join(peer, message.room, message.role, message.token)
    const room = peer.room
    if (!room) return this.refuse(peer, 'join_first')
    switch (message.type) {
      case 'signal': {
        // The host talks to one viewer; a viewer talks only to the host.
        const target = peer.role === 'host' ? room.viewers.get(message.to ?? '') : room.host
        if (!target) return this.refuse(peer, 'no_peer')
        return this.send(target, { type: 'signal', from: peer.id, data: message.data })
      }
      case 'comment': {
        if (peer.userId === null) return this.refuse(peer, 'sign_in')
        const text = message.text.trim()
        if (text === '') return this.refuse(peer, 'empty')
        if ([...text].length > COMMENT_MAX_CHARS) return this.refuse(peer, 'comment_too_long')
        if (!peer.comments.take(now)) return this.refuse(peer, 'too_frequent')
        room.comments += 1
        const comment: LiveComment = { id: ++room.nextComment, nickname: peer.nickname, text, time: Math.floor(now / 1000) }
        room.recent = [...room.recent, comment].slice(-RECENT_COMMENTS)
        this.broadcast(room, { type: 'comment', comment })
        this.broadcast(room, { type: 'counts', counts: this.counts(room) })
        return this.persist(room)
      }
      case 'like': {
        if (peer.userId === null) return this.refuse(peer, 'sign_in')
        if (peer.role === 'host') return this.refuse(peer, 'not_host')
        if (!peer.likes.take(now)) return this.refuse(peer, 'too_frequent')
        room.likes += 1
        this.broadcast(room, { type: 'counts', counts: this.counts(room) })
        return this.persist(room)
      }
      case 'end': {
        if (peer.role !== 'host' || peer.userId === null) return this.refuse(peer, 'not_host')
        await this.store.endRoom(peer.userId, room.id)
        return this.ended(room.id)
      }
    }
  }

  private async join(peer: Peer, roomId: number, role: Role, token: string | undefined): Promise<void> {
    if (peer.room) return this.refuse(peer, 'bad_message')
    const row = await this.store.room(roomId)
    if (!row) return this.refuse(peer, 'no_room', true)
    if (Number(row.state) !== 1) {
      this.send(peer, { type: 'ended', room: roomId })
      return peer.wire.close(1000, 'ended')
    }
    const userId = token ? await this.store.userOfToken(token) : null
    if (role === 'host') {
      if (userId === null) return this.refuse(peer, 'sign_in', true)
      if (row.host_id !== userId) return this.refuse(peer, 'not_host', true)
    }
    if (peer.joinTimer) clearTimeout(peer.joinTimer)
    peer.joinTimer = null
    peer.role = role
    peer.userId = userId
    peer.nickname = userId !== null ? await this.store.nickname(userId) : ''
    let room = this.rooms.get(roomId)
    if (!room) {
      room = {
        id: roomId,
        title: row.title,
        host: null,
        viewers: new Map(),
        likes: row.likes,
        comments: row.comments,
        views: row.views,
        peak: row.peak_viewers,
        seen: new Set(),
        recent: [],
        nextComment: 0,
        started: false,
      }
      this.rooms.set(roomId, room)
    }
    peer.room = room
    if (role === 'host') {
      // A second tab of the host takes over; the old one leaves.
      const old = room.host
      room.host = peer
      room.started = true
      if (old && old !== peer) {
        old.room = null
        old.wire.close(CLOSE_POLICY, 'replaced')
      }
      this.send(peer, {
        type: 'joined',
        peer: peer.id,
        role,
        hostHere: true,
        started: true,
        counts: this.counts(room),
        recent: room.recent,
        title: room.title,
      })
      for (const v of room.viewers.values()) {
        this.send(peer, { type: 'viewer-joined', peer: v.id })
        this.send(v, { type: 'host-back' })
      }
      return
    }
    room.viewers.set(peer.id, peer)
    const key = userId !== null ? `u:${userId}` : `c:${peer.id}`
    if (!room.seen.has(key)) {
      room.seen.add(key)
      room.views += 1
    }
    room.peak = Math.max(room.peak, room.viewers.size)
    this.send(peer, {
      type: 'joined',
      peer: peer.id,
      role,
      hostHere: room.host !== null,
      started: room.started,
      counts: this.counts(room),
      recent: room.recent,
      title: room.title,
    })
    if (room.host) this.send(room.host, { type: 'viewer-joined', peer: peer.id })
    this.broadcast(room, { type: 'counts', counts: this.counts(room) })
    await this.persist(room)
  }

  private async leave(peer: Peer): Promise<void> {
    if (peer.joinTimer) clearTimeout(peer.joinTimer)
    this.peers.delete(peer)
    const room = peer.room
    peer.room = null
    if (!room) return
    if (room.host === peer) {
      room.host = null
      for (const v of room.viewers.values()) this.send(v, { type: 'host-left' })
      if (room.viewers.size === 0) this.rooms.delete(room.id)
      return
    }
    if (room.viewers.delete(peer.id)) {
      if (room.host) this.send(room.host, { type: 'viewer-left', peer: peer.id })
      this.broadcast(room, { type: 'counts', counts: this.counts(room) })
    }
    if (!room.host && room.viewers.size === 0) this.rooms.delete(room.id)
  }

  private persist(room: Room): Promise<void> {
    return this.store.saveCounts(room.id, { views: room.views, peak_viewers: room.peak, likes: room.likes, comments: room.comments })
  }
}
