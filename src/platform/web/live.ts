// Live broadcasting in the browser: getUserMedia for the camera, a WebSocket for signalling
// and one RTCPeerConnection per viewer. On one machine or a LAN, host candidates connect
// without a STUN server; ICE servers for other networks come from VITE_ICE_SERVERS.
import type { Live, LiveMedia, LiveMessage, LivePeer } from '../types'

function iceServers(): RTCIceServer[] {
  const list = (import.meta.env?.VITE_ICE_SERVERS as string | undefined) ?? ''
  return list
    .split(/\s+/)
    .filter(Boolean)
    .map((urls) => ({ urls }))
}

class WebPeer implements LivePeer {
  readonly pc: RTCPeerConnection
  private pending: RTCIceCandidateInit[] = []

  constructor(private readonly signal: (data: LiveMessage) => void) {
    this.pc = new RTCPeerConnection({ iceServers: iceServers() })
    this.pc.onicecandidate = (e) => {
      if (e.candidate) this.signal({ candidate: e.candidate.toJSON() })
    }
  }

  async receive(data: LiveMessage): Promise<void> {
    const sdp = data.sdp as RTCSessionDescriptionInit | undefined
    if (sdp && typeof sdp.type === 'string') {
      await this.pc.setRemoteDescription(sdp)
      for (const c of this.pending.splice(0)) await this.pc.addIceCandidate(c)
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

export const webLive: Live = {
  socketUrl(configured) {
    if (configured) return configured
    const { protocol, host } = window.location
    return `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}/api/live/socket`
  },

  connect(url, handlers) {
    const ws = new WebSocket(url)
    ws.onopen = () => handlers.open()
    ws.onmessage = (e) => {
      try {
        const message: unknown = JSON.parse(String(e.data))
        if (message && typeof message === 'object') handlers.message(message as LiveMessage)
      } catch {
        // not ours: ignored
      }
    }
    ws.onclose = (e) => handlers.close(e.code)
    return {
      send: (message) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message))
      },
      close: () => ws.close(1000),
    }
  },

  async openCamera(): Promise<LiveMedia> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 }, audio: true })
    return { stream, stop: () => stream.getTracks().forEach((t) => t.stop()) }
  },

  publish(media, signal) {
    const peer = new WebPeer(signal)
    const stream = media.stream as MediaStream
    for (const track of stream.getTracks()) peer.pc.addTrack(track, stream)
    void peer.pc
      .createOffer()
      .then((offer) => peer.pc.setLocalDescription(offer))
      .then(() => signal({ sdp: peer.pc.localDescription?.toJSON() }))
    return peer
  },

  watch(signal, onStream, onDrop) {
    const peer = new WebPeer(signal)
    peer.pc.ontrack = (e) => onStream(e.streams[0] ?? new MediaStream([e.track]))
    peer.pc.onconnectionstatechange = () => {
      if (peer.pc.connectionState === 'failed') onDrop()
    }
    return peer
  },
}
