// The rooms of one server process: the sockets connected here, their messages and the bus's
// events handed to the parts that deal with them: joining, leaving and presence (rooms.ts,
// presence.ts), the relay of signalling (relay.ts), comments, likes and counts (room-talk.ts).
// Media never passes through here: each viewer receives the host's stream over its own peer
// connection, or, with a media server, from Janus, negotiated by this process (sfu/bridge.ts).
//
// Several processes may serve one room (the host on one, viewers on others): what one process
// says to a participant of another travels over the bus (bus.ts), and what all of them must agree
// on (counts, comments, each process's share of the viewers) is kept in the database.
import { createHash } from 'node:crypto'
import type { LiveBus, BusMessage } from './bus'
import { MemoryNetwork } from './bus'
import { HubState, PRESENCE_BEAT_MS, type HubStore } from './hub-state'
import { Presence } from './presence'
import {
  CLOSE_POLICY,
  CLOSE_SIGNED_OUT,
  JOIN_TIMEOUT_MS,
  MESSAGE_MAX_BYTES,
  QUEUED_MAX,
  QUEUED_MAX_BYTES,
  REFUSALS,
  SOCKETS_PER_ADDRESS,
  parseClientMessage,
} from './protocol'
import { Relay } from './relay'
import { Peer, type Wire } from './room'
import { RoomTalk } from './room-talk'
import { Rooms } from './rooms'
import { SfuBridge } from './sfu/bridge'
import type { JanusRooms } from './sfu/janus-rooms'

export { PRESENCE_BEAT_MS, PRESENCE_STALE_MS, type HubStore } from './hub-state'
export type { Wire } from './room'

export class LiveHub {
  private readonly state: HubState
  private readonly presence: Presence
  private readonly roomsHere: Rooms
  private readonly relay: Relay
  private readonly talk: RoomTalk
  private readonly sfu: SfuBridge | null
  private readonly peers = new Set<Peer>()
  private readonly perAddress = new Map<string, number>()
  private readonly beatTimer: NodeJS.Timeout | null

  /** `beatMs` 0: no beats of its own (tests run them). */
  /** `sfu`: media through Janus, and what follows a room's end there (its replay). */
  constructor(
    store: HubStore,
    bus: LiveBus = new MemoryNetwork().join(),
    beatMs = PRESENCE_BEAT_MS,
    sfu?: { rooms: JanusRooms; afterEnd?: (roomId: number) => Promise<void> },
  ) {
    this.state = new HubState(store, bus)
    this.presence = new Presence(this.state)
    this.sfu = sfu ? new SfuBridge(this.state, sfu.rooms, sfu.afterEnd) : null
    this.roomsHere = new Rooms(this.state, this.presence, this.sfu)
    this.relay = new Relay(this.state)
    this.talk = new RoomTalk(this.state)
    bus.subscribe(
      (message) => this.onBus(message),
      () => void this.presence.resumed(),
    )
    this.beatTimer = beatMs > 0 ? setInterval(() => void this.beat(), beatMs) : null
    this.beatTimer?.unref()
  }

  /** A new connection from `address`: it must join a room first. */
  connect(wire: Wire, address = ''): { message(raw: string | Buffer): void; close(): void } {
    const state = this.state
    const peer = new Peer(wire, state.store.now())
    const open = (this.perAddress.get(address) ?? 0) + 1
    if (open > SOCKETS_PER_ADDRESS) {
      peer.send({ type: 'error', code: 'too_many', msg: REFUSALS.too_many })
      peer.close(CLOSE_POLICY, 'too many')
      return { message: () => undefined, close: () => undefined }
    }
    this.perAddress.set(address, open)
    peer.source = createHash('sha256').update(address).digest('hex').slice(0, 32)
    peer.joinTimer = setTimeout(() => {
      if (!peer.room) peer.close(CLOSE_POLICY, 'join first')
    }, JOIN_TIMEOUT_MS)
    this.peers.add(peer)
    let left = false
    // Once: when the server closes the peer (it leaves its room at once) or when the socket goes.
    const leave = () => {
      if (left) return
      left = true
      peer.queue = peer.queue
        .then(() => {
          this.peers.delete(peer)
          return this.roomsHere.leave(peer)
        })
        .catch((error) => state.warn('live: leaving failed', error))
    }
    peer.onClose = leave
    return {
      message: (raw) => {
        if (peer.closed) return
        const size = typeof raw === 'string' ? Buffer.byteLength(raw) : raw.length
        if (size > MESSAGE_MAX_BYTES) return peer.refuse('too_large', true)
        // What waits to be read is bounded as what waits to be sent is.
        if (peer.queued >= QUEUED_MAX || peer.queuedBytes + size > QUEUED_MAX_BYTES) return peer.refuse('too_frequent')
        peer.queued += 1
        peer.queuedBytes += size
        peer.queue = peer.queue
          .then(() => {
            peer.queued -= 1
            peer.queuedBytes -= size
            if (!peer.closed) return this.onMessage(peer, raw)
          })
          .catch((error) => {
            state.warn('live: a message failed', error)
            peer.refuse('bad_message')
          })
      },
      close: () => {
        const open = (this.perAddress.get(address) ?? 1) - 1
        if (open > 0) this.perAddress.set(address, open)
        else this.perAddress.delete(address)
        peer.closed = true
        leave()
      },
    }
  }

  /** This process's id on the bus. */
  get instance(): string {
    return this.state.instance
  }

  /** Open sockets, over all addresses. */
  openSockets(): number {
    return [...this.perAddress.values()].reduce((a, b) => a + b, 0)
  }

  /** Viewers of a room connected to this process (for tests). */
  viewersOf(roomId: number): number {
    return this.state.rooms.get(roomId)?.viewers.size ?? 0
  }

  /** The room was ended (over HTTP or by its host): everyone, on every process, is told and closed. */
  ended(roomId: number): Promise<void> {
    return this.roomsHere.ended(roomId)
  }

  /** A moderator hid chat line `id` of the room: it leaves every screen, on every process. */
  commentRemoved(roomId: number, id: number): Promise<void> {
    return this.talk.removed(roomId, id)
  }

  /**
   * Tokens of the user ended (sign-out, a new password, a reset), already gone from the database:
   * its sockets that joined with one of them close, here and on every other process.
   */
  async signedOut(userId: number): Promise<void> {
    await this.state.publish({ kind: 'signed-out', user: userId })
    // The tokens are gone already: a socket that cannot be closed now must not fail the sign-out.
    await this.closeSignedOut(userId).catch((error) => this.state.warn('live: closing signed-out sockets failed', error))
  }

  /** Closes the user's sockets whose token no longer signs anyone in (others of the user stay). */
  private async closeSignedOut(userId: number): Promise<void> {
    const state = this.state
    state.signOuts += 1
    const theirs = [...this.peers].filter((p) => p.userId === userId && p.token !== null && !p.closed)
    await Promise.all(
      theirs.map(async (p) => {
        if ((await state.store.userOfToken(p.token as string)) === userId) return
        p.send({ type: 'error', code: 'sign_in', msg: REFUSALS.sign_in })
        p.close(CLOSE_SIGNED_OUT, 'signed out')
      }),
    )
  }

  /**
   * Writes this process's shares again and re-reads every room it serves: viewers of a process
   * that went silent stop counting, and a host on it counts as gone. Runs every few seconds.
   */
  beat(): Promise<void> {
    return this.presence.beat()
  }

  async close(): Promise<void> {
    const state = this.state
    state.closing = true
    if (this.beatTimer) clearInterval(this.beatTimer)
    for (const p of this.peers) {
      if (p.joinTimer) clearTimeout(p.joinTimer)
      p.close(1001, 'server closing')
    }
    this.peers.clear()
    state.rooms.clear()
    this.perAddress.clear()
    try {
      await state.store.dropPresence(state.instance)
      await state.bus.publish({ kind: 'gone' })
    } catch (error) {
      state.warn('live: could not say goodbye', error)
    }
    await state.bus.close()
  }

  private async onMessage(peer: Peer, raw: string | Buffer): Promise<void> {
    const now = this.state.store.now()
    if (!peer.messages.take(now)) return peer.refuse('too_frequent')
    const message = parseClientMessage(typeof raw === 'string' ? raw : raw.toString('utf8'))
    if (typeof message === 'string') return peer.refuse(message)
    if (message.type === 'join') {
      peer.viewerKey = message.viewer ?? null
      return this.roomsHere.join(peer, message.room, message.role, message.token)
    }
    const room = peer.room
    if (!room || !peer.ready) return peer.refuse('join_first')
    switch (message.type) {
      case 'signal':
        if (this.sfu) return this.sfu.signal(peer, room, message.data as Record<string, unknown>)
        return this.relay.signal(peer, room, message.to, message.data as object)
      case 'comment':
        return this.talk.comment(peer, room, message.text, message.ref, now)
      case 'like':
        return this.talk.like(peer, room, now)
      case 'end':
        return this.roomsHere.end(peer, room)
    }
  }

  /** An event of another process. */
  private onBus(m: BusMessage): void {
    const state = this.state
    if (state.closing) return
    state.events += 1
    if (m.kind === 'gone') return this.presence.instanceGone(m.from_instance)
    if (m.kind === 'signed-out') {
      void this.closeSignedOut(m.user).catch((error) => state.warn('live: closing signed-out sockets failed', error))
      return
    }
    const room = state.rooms.get(m.room)
    // Nobody here is in that room.
    if (!room) return
    switch (m.kind) {
      case 'signal':
        return this.relay.onBus(room, m)
      case 'comment':
      case 'comment-removed':
      case 'counts':
        return this.talk.onBus(room, m)
      case 'published':
        if (this.sfu) void this.sfu.published(room, m.feed).catch((error) => state.warn('live: subscribing failed', error))
        return
      case 'ended':
        void this.roomsHere.endHere(room.id).catch((error) => state.warn('live: ending failed', error))
        return
      default:
        if (m.kind === 'host-left') this.sfu?.hostGone(room)
        return this.presence.onBus(room, m)
    }
  }
}
