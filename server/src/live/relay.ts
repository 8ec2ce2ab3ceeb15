// The relay of WebRTC negotiation: the host talks to one viewer at a time, a viewer only to the
// host. A counterpart on another process is reached over the bus; what arrives from there is
// passed on only between participants this process knows to be in the room.
import type { BusMessage } from './bus'
import type { HubState } from './hub-state'
import type { Peer, Room } from './room'

export class Relay {
  constructor(private readonly state: HubState) {}

  /** A signal from a participant here. */
  signal(peer: Peer, room: Room, to: string | undefined, data: object): Promise<void> | void {
    if (peer.role === 'host') {
      const target = to ?? ''
      const local = room.viewers.get(target)
      if (local?.ready) return local.send({ type: 'signal', from: peer.id, data })
      if (!room.remoteViewers.has(target)) return peer.refuse('no_peer')
      return this.state.publish({ kind: 'signal', room: room.id, to: target, from: peer.id, data })
    }
    if (room.host?.ready) return room.host.send({ type: 'signal', from: peer.id, data })
    if (!room.remoteHost) return peer.refuse('no_peer')
    return this.state.publish({ kind: 'signal', room: room.id, to: room.remoteHost.peer, from: peer.id, data })
  }

  /** A signal from another process for a participant here. */
  onBus(room: Room, m: Extract<BusMessage, { kind: 'signal' }>): void {
    if (room.host?.ready && room.host.id === m.to) {
      if (room.remoteViewers.has(m.from)) room.host.send({ type: 'signal', from: m.from, data: m.data })
      return
    }
    const viewer = room.viewers.get(m.to)
    if (viewer?.ready && room.remoteHost?.peer === m.from) viewer.send({ type: 'signal', from: m.from, data: m.data })
  }
}
