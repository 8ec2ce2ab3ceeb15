// The rooms of one server process: who is connected to which room here, the relay of
// signalling between the host and each viewer, and the comments, likes and counts. Media never
// passes through here: each viewer receives the host's stream over its own peer connection.
//
// Several processes may serve one room (the host on one, viewers on others): what one process
// says to a participant of another travels over the bus (bus.ts), and what all of them must agree
// on (counts, comments, each process's share of the viewers) is kept in the database.
import { randomBytes } from 'node:crypto'
import type { LiveBus, BusMessage, RoomEvent } from './bus'
import { MemoryNetwork } from './bus'
import type { PresenceShare, RoomPresence, StoredCounts } from '../domain/find/live'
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

/** How often a process refreshes its share of its rooms and re-reads the others'. */
export const PRESENCE_BEAT_MS = 5000
/** A share not refreshed for this long (its process was killed) no longer counts. */
export const PRESENCE_STALE_MS = 15000

export interface Wire {
  send(text: string): void
  close(code: number, reason: string): void
}

/** What the hub asks of the database and the clock. */
export interface HubStore {
  userOfToken(token: string): Promise<number | null>
  nickname(userId: number): Promise<string>
  /** The room's state (1 live, 2 ended), host and title, or undefined when there is no such room. */
  room(roomId: number): Promise<{ state: number; host_id: number | null; title: string } | undefined>
  endRoom(hostId: number, roomId: number): Promise<void>
  addLike(roomId: number): Promise<StoredCounts>
  addComment(roomId: number, comment: Omit<LiveComment, 'id'>): Promise<{ comment: LiveComment; counts: StoredCounts }>
  recentComments(roomId: number, limit: number): Promise<LiveComment[]>
  /** Counts a viewer key in the room's `views` once. */
  countView(roomId: number, viewer: string): Promise<void>
  /** Writes this process's share (when given) and answers the room over every live process. */
  presence(roomId: number, share: PresenceShare | null): Promise<RoomPresence>
  /** Drops the shares of processes that went silent. */
  dropStalePresence(): Promise<void>
  /** This process stops. */
  dropPresence(instance: string): Promise<void>
  /** The host left the socket (the room ends by itself if the host stays away; see host-away.ts). */
  hostAway?(roomId: number): Promise<void>
  /** The host is on the socket again. */
  hostBack?(roomId: number): Promise<void>
  now(): number
  warn?(message: string, error?: unknown): void
}

interface Peer {
  id: string
  wire: Wire
  role: Role | null
  room: Room | null
  /** `joined` has been sent: from now on the room's messages reach this peer. */
  ready: boolean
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

/** A participant on another process, and the bus event after which we knew of it. */
interface Remote {
  instance: string
  peer: string
  learnt: number
}

interface Room {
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

export class LiveHub {
  private readonly rooms = new Map<number, Room>()
  private readonly peers = new Set<Peer>()
  private readonly perAddress = new Map<string, number>()
  private readonly beatTimer: NodeJS.Timeout | null
  /** Bus events handled so far: a presence read started before an event does not undo it. */
  private events = 0
  private closing = false

  /** `beatMs` 0: no beats of its own (tests run them). */
  constructor(
    private readonly store: HubStore,
    private readonly bus: LiveBus = new MemoryNetwork().join(),
    beatMs = PRESENCE_BEAT_MS,
  ) {
    bus.subscribe(
      (message) => this.onBus(message),
      () => void this.resumed(),
    )
    this.beatTimer = beatMs > 0 ? setInterval(() => void this.beat(), beatMs) : null
    this.beatTimer?.unref()
  }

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
      ready: false,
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
        peer.queue = peer.queue
          .then(() => this.onMessage(peer, raw))
          .catch((error) => {
            this.warn('live: a message failed', error)
            this.refuse(peer, 'bad_message')
          })
      },
      close: () => {
        const left = (this.perAddress.get(address) ?? 1) - 1
        if (left > 0) this.perAddress.set(address, left)
        else this.perAddress.delete(address)
        peer.queue = peer.queue.then(() => this.leave(peer)).catch((error) => this.warn('live: leaving failed', error))
      },
    }
  }

  /** This process's id on the bus. */
  get instance(): string {
    return this.bus.instance
  }

  /** Open sockets, over all addresses. */
  openSockets(): number {
    return [...this.perAddress.values()].reduce((a, b) => a + b, 0)
  }

  /** Viewers of a room connected to this process (for tests). */
  viewersOf(roomId: number): number {
    return this.rooms.get(roomId)?.viewers.size ?? 0
  }

  /** The room was ended (over HTTP or by its host): everyone, on every process, is told and closed. */
  async ended(roomId: number): Promise<void> {
    await this.publish({ kind: 'ended', room: roomId })
    await this.endHere(roomId)
  }

  /**
   * Writes this process's shares again and re-reads every room it serves: viewers of a process
   * that went silent stop counting, and a host on it counts as gone. Runs every few seconds.
   */
  async beat(): Promise<void> {
    if (this.closing) return
    const since = this.events
    try {
      await this.store.dropStalePresence()
      for (const room of [...this.rooms.values()]) {
        // Written again, not only touched: a share dropped while this process was slow comes back.
        const p = await this.writeShare(room)
        if (this.rooms.get(room.id) === room) this.reconcile(room, p, since)
      }
    } catch (error) {
      this.warn('live: presence refresh failed', error)
    }
  }

  async close(): Promise<void> {
    this.closing = true
    if (this.beatTimer) clearInterval(this.beatTimer)
    for (const p of this.peers) {
      if (p.joinTimer) clearTimeout(p.joinTimer)
      p.wire.close(1001, 'server closing')
    }
    this.peers.clear()
    this.rooms.clear()
    this.perAddress.clear()
    try {
      await this.store.dropPresence(this.instance)
      await this.bus.publish({ kind: 'gone' })
    } catch (error) {
      this.warn('live: could not say goodbye', error)
    }
    await this.bus.close()
  }

  private warn(message: string, error?: unknown): void {
    this.store.warn?.(message, error)
  }

  private publish(event: RoomEvent): Promise<void> {
    return this.bus.publish(event).catch((error) => this.warn(`live: could not publish ${event.kind}`, error))
  }

  private send(peer: Peer, message: ServerMessage): void {
    peer.wire.send(JSON.stringify(message))
  }

  /** To this process's participants of the room that have joined. */
  private broadcast(room: Room, message: ServerMessage): void {
    const text = JSON.stringify(message)
    if (room.host?.ready) room.host.wire.send(text)
    for (const v of room.viewers.values()) if (v.ready) v.wire.send(text)
  }

  private toViewers(room: Room, message: ServerMessage): void {
    for (const v of room.viewers.values()) if (v.ready) this.send(v, message)
  }

  private toHost(room: Room, message: ServerMessage): void {
    if (room.host?.ready) this.send(room.host, message)
  }

  private share(room: Room): PresenceShare {
    return { instance: this.instance, viewers: room.viewers.size, hostPeer: room.host?.id ?? null }
  }

  /**
   * Writes our share of the room. A share that had been dropped (this process was silent too
   * long, so the others took its participants for gone) announces them again.
   */
  private async writeShare(room: Room): Promise<RoomPresence> {
    const share = this.share(room)
    const p = await this.store.presence(room.id, share)
    const revived = p.added && room.shared
    room.shared = share.viewers > 0 || share.hostPeer !== null
    if (revived) await this.announce(room)
    return p
  }

  /** Tells the other processes again who of the room is here (after they may have missed it). */
  private async announce(room: Room): Promise<void> {
    if (room.host?.ready) await this.publish({ kind: 'host-here', room: room.id, peer: room.host.id })
    for (const v of room.viewers.values()) if (v.ready) await this.publish({ kind: 'viewer-joined', room: room.id, peer: v.id })
    await this.publish({ kind: 'presence', room: room.id })
  }

  /** The bus was down: events of both ways may be lost, so the rooms are re-read and ours announced again. */
  private async resumed(): Promise<void> {
    await this.beat()
    for (const room of [...this.rooms.values()]) await this.announce(room)
  }

  /** Takes the database's likes and comments (never going back: events of two processes may cross). */
  private takeCounts(room: Room, counts: StoredCounts & { viewers?: number }): void {
    room.counts = {
      viewers: counts.viewers ?? room.counts.viewers,
      likes: Math.max(room.counts.likes, counts.likes),
      comments: Math.max(room.counts.comments, counts.comments),
    }
  }

  /** After a change of who is here: our share is written, and everyone hears the room's new total. */
  private async presenceChanged(room: Room): Promise<void> {
    this.takeCounts(room, await this.writeShare(room))
    this.broadcast(room, { type: 'counts', counts: room.counts })
    await this.publish({ kind: 'presence', room: room.id })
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
    if (!room || !peer.ready) return this.refuse(peer, 'join_first')
    switch (message.type) {
      case 'signal': {
        // The host talks to one viewer; a viewer talks only to the host.
        const data = message.data as object
        if (peer.role === 'host') {
          const to = message.to ?? ''
          const local = room.viewers.get(to)
          if (local?.ready) return this.send(local, { type: 'signal', from: peer.id, data })
          if (!room.remoteViewers.has(to)) return this.refuse(peer, 'no_peer')
          return this.publish({ kind: 'signal', room: room.id, to, from: peer.id, data })
        }
        if (room.host?.ready) return this.send(room.host, { type: 'signal', from: peer.id, data })
        if (!room.remoteHost) return this.refuse(peer, 'no_peer')
        return this.publish({ kind: 'signal', room: room.id, to: room.remoteHost.peer, from: peer.id, data })
      }
      case 'comment': {
        if (peer.userId === null) return this.refuse(peer, 'sign_in')
        const text = message.text.trim()
        if (text === '') return this.refuse(peer, 'empty')
        if ([...text].length > COMMENT_MAX_CHARS) return this.refuse(peer, 'comment_too_long')
        if (!peer.comments.take(now)) return this.refuse(peer, 'too_frequent')
        const saved = await this.store.addComment(room.id, { nickname: peer.nickname, text, time: Math.floor(now / 1000) })
        // The sender clears its box on this, not on sending: a refused comment stays typed.
        if (message.ref !== undefined) this.send(peer, { type: 'sent', ref: message.ref })
        this.takeCounts(room, saved.counts)
        this.broadcast(room, { type: 'comment', comment: saved.comment })
        this.broadcast(room, { type: 'counts', counts: room.counts })
        await this.publish({ kind: 'comment', room: room.id, comment: saved.comment })
        return this.publish({ kind: 'counts', room: room.id, ...saved.counts })
      }
      case 'like': {
        if (peer.userId === null) return this.refuse(peer, 'sign_in')
        if (peer.role === 'host') return this.refuse(peer, 'not_host')
        if (!peer.likes.take(now)) return this.refuse(peer, 'too_frequent')
        const counts = await this.store.addLike(room.id)
        this.takeCounts(room, counts)
        this.broadcast(room, { type: 'counts', counts: room.counts })
        return this.publish({ kind: 'counts', room: room.id, ...counts })
      }
      case 'end': {
        if (peer.role !== 'host' || peer.userId === null) return this.refuse(peer, 'not_host')
        await this.store.endRoom(peer.userId, room.id)
        return this.ended(room.id)
      }
    }
  }

  private roomFor(roomId: number, title: string): Room {
    let room = this.rooms.get(roomId)
    if (!room) {
      room = {
        id: roomId,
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
      this.rooms.set(roomId, room)
    }
    return room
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
    if (this.closing) return
    const room = this.roomFor(roomId, row.title)
    peer.room = room
    if (role === 'host') return this.joinHost(peer, room)
    room.viewers.set(peer.id, peer)
    await this.store.countView(room.id, userId !== null ? `u:${userId}` : `c:${peer.id}`)
    const since = this.events
    const p = await this.writeShare(room)
    const recent = await this.store.recentComments(room.id, RECENT_COMMENTS)
    // Ended or left while the database answered.
    if (peer.room !== room) return
    // Where the host is, unless the bus told us meanwhile.
    if (room.hostNews <= since && !room.host && !room.remoteHost && p.host && p.host.instance !== this.instance) {
      room.remoteHost = { ...p.host, learnt: this.events }
      room.started = true
    }
    this.takeCounts(room, p)
    peer.ready = true
    this.send(peer, {
      type: 'joined',
      peer: peer.id,
      role,
      hostHere: room.host !== null || room.remoteHost !== null,
      started: room.started,
      counts: room.counts,
      recent,
      title: room.title,
    })
    this.toHost(room, { type: 'viewer-joined', peer: peer.id })
    await this.publish({ kind: 'viewer-joined', room: room.id, peer: peer.id })
    this.broadcast(room, { type: 'counts', counts: room.counts })
    await this.publish({ kind: 'presence', room: room.id })
  }

  private async joinHost(peer: Peer, room: Room): Promise<void> {
    // A second tab of the host takes over, here or on another process; the old one leaves.
    const old = room.host
    room.host = peer
    room.remoteHost = null
    room.started = true
    if (old && old !== peer) {
      old.room = null
      old.wire.close(CLOSE_POLICY, 'replaced')
    }
    // Viewers elsewhere announce themselves again in answer to host-here.
    room.remoteViewers.clear()
    const p = await this.writeShare(room)
    await this.store.hostBack?.(room.id)
    await this.publish({ kind: 'host-here', room: room.id, peer: peer.id })
    const recent = await this.store.recentComments(room.id, RECENT_COMMENTS)
    if (peer.room !== room) return
    this.takeCounts(room, p)
    peer.ready = true
    this.send(peer, {
      type: 'joined',
      peer: peer.id,
      role: 'host',
      hostHere: true,
      started: true,
      counts: room.counts,
      recent,
      title: room.title,
    })
    for (const v of room.viewers.values()) {
      if (!v.ready) continue
      this.send(peer, { type: 'viewer-joined', peer: v.id })
      this.send(v, { type: 'host-back' })
    }
    for (const id of room.remoteViewers.keys()) this.send(peer, { type: 'viewer-joined', peer: id })
  }

  private async leave(peer: Peer): Promise<void> {
    if (peer.joinTimer) clearTimeout(peer.joinTimer)
    this.peers.delete(peer)
    const room = peer.room
    peer.room = null
    if (!room || this.closing) return
    if (room.host === peer) {
      room.host = null
      this.toViewers(room, { type: 'host-left' })
      this.forgetIfEmpty(room)
      await this.writeShare(room)
      await this.store.hostAway?.(room.id)
      return this.publish({ kind: 'host-left', room: room.id, peer: peer.id })
    }
    if (!room.viewers.delete(peer.id)) return
    this.forgetIfEmpty(room)
    if (!peer.ready) return void (await this.writeShare(room))
    this.toHost(room, { type: 'viewer-left', peer: peer.id })
    await this.publish({ kind: 'viewer-left', room: room.id, peer: peer.id })
    await this.presenceChanged(room)
  }

  private forgetIfEmpty(room: Room): void {
    if (!room.host && room.viewers.size === 0 && this.rooms.get(room.id) === room) this.rooms.delete(room.id)
  }

  /** Ends the room for this process's participants. */
  private async endHere(roomId: number): Promise<void> {
    const room = this.rooms.get(roomId)
    if (!room) return
    this.rooms.delete(roomId)
    this.broadcast(room, { type: 'ended', room: roomId })
    for (const p of [...room.viewers.values(), ...(room.host ? [room.host] : [])]) {
      p.room = null
      p.wire.close(1000, 'ended')
    }
    room.viewers.clear()
    room.host = null
    await this.store.presence(roomId, this.share(room))
  }

  /** An event of another process. */
  private onBus(m: BusMessage): void {
    if (this.closing) return
    this.events += 1
    if (m.kind === 'gone') return this.instanceGone(m.from_instance)
    const room = this.rooms.get(m.room)
    // Nobody here is in that room.
    if (!room) return
    const remote = (peer: string): Remote => ({ instance: m.from_instance, peer, learnt: this.events })
    switch (m.kind) {
      case 'signal': {
        if (room.host?.ready && room.host.id === m.to) {
          if (room.remoteViewers.has(m.from)) this.send(room.host, { type: 'signal', from: m.from, data: m.data })
          return
        }
        const viewer = room.viewers.get(m.to)
        if (viewer?.ready && room.remoteHost?.peer === m.from) this.send(viewer, { type: 'signal', from: m.from, data: m.data })
        return
      }
      case 'viewer-joined':
        room.remoteViewers.set(m.peer, remote(m.peer))
        return this.toHost(room, { type: 'viewer-joined', peer: m.peer })
      case 'viewer-left':
        if (room.remoteViewers.delete(m.peer)) this.toHost(room, { type: 'viewer-left', peer: m.peer })
        return
      case 'host-here':
        return this.hostElsewhere(room, remote(m.peer))
      case 'host-left':
        if (room.remoteHost?.peer !== m.peer) return
        room.remoteHost = null
        room.hostNews = this.events
        return this.toViewers(room, { type: 'host-left' })
      case 'comment':
        return this.broadcast(room, { type: 'comment', comment: m.comment })
      case 'counts':
        this.takeCounts(room, m)
        return this.broadcast(room, { type: 'counts', counts: room.counts })
      case 'presence':
        return this.recount(room)
      case 'ended':
        void this.endHere(room.id).catch((error) => this.warn('live: ending failed', error))
        return
    }
  }

  /** The host is on another process now: a host connection here leaves, and our viewers are offered to it. */
  private hostElsewhere(room: Room, host: Remote): void {
    const old = room.host
    if (old) {
      room.host = null
      old.room = null
      old.wire.close(CLOSE_POLICY, 'replaced')
      void this.writeShare(room).catch((error) => this.warn('live: presence write failed', error))
    }
    room.remoteHost = host
    room.hostNews = host.learnt
    room.remoteViewers.clear()
    room.started = true
    for (const v of room.viewers.values()) {
      if (!v.ready) continue
      this.send(v, { type: 'host-back' })
      void this.publish({ kind: 'viewer-joined', room: room.id, peer: v.id })
    }
    this.forgetIfEmpty(room)
  }

  private instanceGone(instance: string): void {
    for (const room of this.rooms.values()) {
      if (room.remoteHost?.instance === instance) {
        room.remoteHost = null
        room.hostNews = this.events
        this.toViewers(room, { type: 'host-left' })
      }
      for (const [id, v] of room.remoteViewers)
        if (v.instance === instance) {
          room.remoteViewers.delete(id)
          this.toHost(room, { type: 'viewer-left', peer: id })
        }
    }
    void this.beat()
  }

  /** Re-reads the room's total (one read at a time; asks that come meanwhile make one more). */
  private recount(room: Room): void {
    if (room.recount) return void (room.recount.again = true)
    const state = { again: true }
    room.recount = state
    void (async () => {
      while (state.again && this.rooms.get(room.id) === room) {
        state.again = false
        const p = await this.store.presence(room.id, null)
        const before = room.counts
        this.takeCounts(room, p)
        if (before.viewers !== room.counts.viewers) this.broadcast(room, { type: 'counts', counts: room.counts })
      }
    })()
      .catch((error) => this.warn('live: recount failed', error))
      .finally(() => (room.recount = null))
  }

  /** Brings a room in line with the database's view of who is where (`since`: bus events seen when the read began). */
  private reconcile(room: Room, p: RoomPresence, since: number): void {
    // News of the host that came while the database answered is newer than the answer.
    const elsewhere = p.host && p.host.instance !== this.instance ? p.host : null
    if (room.hostNews <= since && room.remoteHost && room.remoteHost.peer !== elsewhere?.peer) {
      // The host's process went silent (or the host moved while we did not hear).
      room.remoteHost = null
      if (!elsewhere) this.toViewers(room, { type: 'host-left' })
    }
    if (room.hostNews <= since && elsewhere && !room.remoteHost && !room.host)
      this.hostElsewhere(room, { ...elsewhere, learnt: this.events })
    for (const [id, v] of room.remoteViewers)
      if (v.learnt <= since && !p.instances.has(v.instance)) {
        room.remoteViewers.delete(id)
        this.toHost(room, { type: 'viewer-left', peer: id })
      }
    const before = room.counts
    this.takeCounts(room, p)
    if (before.viewers !== room.counts.viewers || before.likes !== room.counts.likes || before.comments !== room.counts.comments)
      this.broadcast(room, { type: 'counts', counts: room.counts })
  }
}
