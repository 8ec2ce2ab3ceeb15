// The WebRTC side of live broadcasting: one RTCPeerConnection per viewer, loaded with the first
// peer. On one machine or a LAN, host candidates connect without a STUN server; ICE servers for
// other networks come from VITE_ICE_SERVERS.
import type { LiveMedia, LiveMessage, LivePeer } from '../types'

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
    this.pc.close()
  }
}

export function publishPeer(media: LiveMedia, signal: (data: LiveMessage) => void): LivePeer {
  const peer = new WebPeer(signal)
  const stream = media.stream as MediaStream
  // Tracks go in before createOffer, because the offer describes only the media already added.
  for (const track of stream.getTracks()) peer.pc.addTrack(track, stream)
  void peer.pc
    .createOffer()
    .then((offer) => peer.pc.setLocalDescription(offer))
    .then(() => signal({ sdp: peer.pc.localDescription?.toJSON() }))
  return peer
}

export function watchPeer(signal: (data: LiveMessage) => void, onStream: (stream: unknown) => void, onDrop: () => void): LivePeer {
  const peer = new WebPeer(signal)
  // A track can arrive without a stream, so it is wrapped in a new one.
  peer.pc.ontrack = (e) => onStream(e.streams[0] ?? new MediaStream([e.track]))
  peer.pc.onconnectionstatechange = () => {
    // 'disconnected' is left alone because such a connection may recover by itself.
    if (peer.pc.connectionState === 'failed') onDrop()
  }
  return peer
}
