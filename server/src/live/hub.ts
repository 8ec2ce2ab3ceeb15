// The rooms of one server process: the sockets connected here, their messages and the bus's
// events handed to the parts that deal with them: joining, leaving and presence (rooms.ts,
// presence.ts), the relay of signalling (relay.ts), comments, likes and counts (room-talk.ts).
// Media never passes through here: each viewer receives the host's stream over its own peer connection.
//
// Several processes may serve one room (the host on one, viewers on others): what one process
// says to a participant of another travels over the bus (bus.ts), and what all of them must agree
// on (counts, comments, each process's share of the viewers) is kept in the database.
import type { LiveBus, BusMessage } from './bus'
import { MemoryNetwork } from './bus'
import { HubState, PRESENCE_BEAT_MS, type HubStore } from './hub-state'
import { Presence } from './presence'
import { CLOSE_POLICY, JOIN_TIMEOUT_MS, MESSAGE_MAX_BYTES, REFUSALS, SOCKETS_PER_ADDRESS, parseClientMessage } from './protocol'
import { Relay } from './relay'
import { Peer, type Wire } from './room'
import { RoomTalk } from './room-talk'
import { Rooms } from './rooms'

export { PRESENCE_BEAT_MS, PRESENCE_STALE_MS, type HubStore } from './hub-state'
export type { Wire } from './room'

export class LiveHub {
  private readonly state: HubState
  private readonly presence: Presence
  private readonly roomsHere: Rooms
  private readonly relay: Relay
  private readonly talk: RoomTalk
  private readonly peers = new Set<Peer>()
  private readonly perAddress = new Map<string, number>()
  private readonly beatTimer: NodeJS.Timeout | null

  /** `beatMs` 0: no beats of its own (tests run them). */
  constructor(store: HubStore, bus: LiveBus = new MemoryNetwork().join(), beatMs = PRESENCE_BEAT_MS) {
    this.state = new HubState(store, bus)
    this.presence = new Presence(this.state)
    this.roomsHere = new Rooms(this.state, this.presence)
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
    peer.joinTimer = setTimeout(() => {
      if (!peer.room) peer.close(CLOSE_POLICY, 'join first')
    }, JOIN_TIMEOUT_MS)
    this.peers.add(peer)
    return {
      message: (raw) => {
        peer.queue = peer.queue
          .then(() => this.onMessage(peer, raw))
          .catch((error) => {
            state.warn('live: a message failed', error)
            peer.refuse('bad_message')
          })
      },
      close: () => {
        const left = (this.perAddress.get(address) ?? 1) - 1
        if (left > 0) this.perAddress.set(address, left)
        else this.perAddress.delete(address)
        peer.queue = peer.queue
          .then(() => {
            this.peers.delete(peer)
            return this.roomsHere.leave(peer)
          })
          .catch((error) => state.warn('live: leaving failed', error))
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
    const size = typeof raw === 'string' ? Buffer.byteLength(raw) : raw.length
    if (size > MESSAGE_MAX_BYTES) return peer.refuse('too_large', true)
    if (!peer.messages.take(now)) return peer.refuse('too_frequent')
    const message = parseClientMessage(typeof raw === 'string' ? raw : raw.toString('utf8'))
    if (typeof message === 'string') return peer.refuse(message)
    if (message.type === 'join') return this.roomsHere.join(peer, message.room, message.role, message.token)
    const room = peer.room
    if (!room || !peer.ready) return peer.refuse('join_first')
    switch (message.type) {
      case 'signal':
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
    const room = state.rooms.get(m.room)
    // Nobody here is in that room.
    if (!room) return
    switch (m.kind) {
      case 'signal':
        return this.relay.onBus(room, m)
      case 'comment':
      case 'counts':
        return this.talk.onBus(room, m)
      case 'ended':
        void this.roomsHere.endHere(room.id).catch((error) => state.warn('live: ending failed', error))
        return
      default:
        return this.presence.onBus(room, m)
    }
  }
}
