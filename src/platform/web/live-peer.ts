// The WebRTC side of live broadcasting: one RTCPeerConnection per viewer, loaded with the first
// peer. On one machine or a LAN, host candidates connect without a STUN server; ICE servers for
// other networks come from VITE_ICE_SERVERS.
import type { LiveMedia, LiveMessage, LivePeer } from '../types'
import { LAYER_SAMPLE_MS, nextLayer, type LayerSample, TOP_LAYER } from './live-layer'

/**
 * Addresses are separated by whitespace, each becoming a server entry of its own; an unset
 * variable gives an empty list.
 */
function iceServers(): RTCIceServer[] {
  const list = (import.meta.env?.VITE_ICE_SERVERS as string | undefined) ?? ''
  return list
    .split(/\s+/)
    .filter(Boolean)
    .map((urls) => ({ urls }))
}

class WebPeer implements LivePeer {
  readonly pc: RTCPeerConnection
  /**
   * Candidates held back until the remote description is set, since addIceCandidate fails without
   * one.
   */
  private pending: RTCIceCandidateInit[] = []

  constructor(private readonly signal: (data: LiveMessage) => void) {
    this.pc = new RTCPeerConnection({ iceServers: iceServers() })
    this.pc.onicecandidate = (e) => {
      // A null candidate only marks the end of gathering and is not sent.
      if (e.candidate) this.signal({ candidate: e.candidate.toJSON() })
    }
  }

  async receive(data: LiveMessage): Promise<void> {
    const sdp = data.sdp as RTCSessionDescriptionInit | undefined
    if (sdp && typeof sdp.type === 'string') {
      await this.pc.setRemoteDescription(sdp)
      // splice(0) empties the queue as it hands the candidates over, so none is added twice, and
      // they keep their order of arrival.
      for (const c of this.pending.splice(0)) await this.pc.addIceCandidate(c)
      // Only the side that receives an offer replies. For the publisher, receiving the answer ends
      // the exchange of descriptions.
      if (sdp.type === 'offer') {
        await this.pc.setLocalDescription(await this.pc.createAnswer())
        this.signal({ sdp: this.pc.localDescription?.toJSON() })
      }
      return
    }
    const candidate = data.candidate as RTCIceCandidateInit | undefined
    if (candidate) {
      // Candidates that arrive before the description wait for it.
      if (!this.pc.remoteDescription) this.pending.push(candidate)
      else await this.pc.addIceCandidate(candidate)
    }
  }

  close(): void {
    if (this.sampler) clearInterval(this.sampler)
    this.pc.close()
  }

  sampler: ReturnType<typeof setInterval> | null = null
}

/** Three layers of the camera for the media server: full, half and quarter size. */
const SIMULCAST: RTCRtpEncodingParameters[] = [
  { rid: 'h', maxBitrate: 900_000 },
  { rid: 'm', maxBitrate: 300_000, scaleResolutionDownBy: 2 },
  { rid: 'l', maxBitrate: 100_000, scaleResolutionDownBy: 4 },
]

export function publishPeer(media: LiveMedia, signal: (data: LiveMessage) => void, simulcast = false): LivePeer {
  const peer = new WebPeer(signal)
  const stream = media.stream as MediaStream
  for (const track of stream.getTracks()) {
    if (simulcast && track.kind === 'video')
      peer.pc.addTransceiver(track, { direction: 'sendonly', streams: [stream], sendEncodings: SIMULCAST.map((e) => ({ ...e })) })
    else peer.pc.addTrack(track, stream)
  }
  void peer.pc
    .createOffer()
    .then((offer) => peer.pc.setLocalDescription(offer))
    .then(() => signal({ sdp: peer.pc.localDescription?.toJSON() }))
  return peer
}

/** What the received video did since the last look, for choosing the layer. */
async function sample(pc: RTCPeerConnection, last: { lost: number; received: number; freezes: number }): Promise<LayerSample | null> {
  const stats = await pc.getStats()
  let found: LayerSample | null = null
  stats.forEach((r: Record<string, unknown>) => {
    if (r.type !== 'inbound-rtp' || r.kind !== 'video') return
    const lost = Number(r.packetsLost ?? 0)
    const received = Number(r.packetsReceived ?? 0)
    const freezes = Number(r.freezeCount ?? 0)
    const d = { lost: lost - last.lost, received: received - last.received, freezes: freezes - last.freezes }
    Object.assign(last, { lost, received, freezes })
    found = {
      lossRatio: d.lost + d.received > 0 ? Math.max(0, d.lost) / (d.lost + d.received) : 0,
      freezes: d.freezes,
      fps: Number(r.framesPerSecond ?? 0),
    }
  })
  return found
}

export function watchPeer(
  signal: (data: LiveMessage) => void,
  onStream: (stream: unknown) => void,
  onDrop: () => void,
  layers = false,
): LivePeer {
  const peer = new WebPeer(signal)
  if (layers) {
    // The layer follows the link: lower while packets are lost or the picture freezes, higher after a calm while.
    let layer = TOP_LAYER
    let calm = 0
    const last = { lost: 0, received: 0, freezes: 0 }
    peer.sampler = setInterval(() => {
      void sample(peer.pc, last).then((s) => {
        if (!s) return
        const next = nextLayer(layer, calm, s)
        calm = next.calm
        if (next.layer !== layer) {
          layer = next.layer
          signal({ layer })
        }
      })
    }, LAYER_SAMPLE_MS)
  }
  peer.pc.ontrack = (e) => onStream(e.streams[0] ?? new MediaStream([e.track]))
  peer.pc.onconnectionstatechange = () => {
    if (peer.pc.connectionState === 'failed') onDrop()
  }
  return peer
}
