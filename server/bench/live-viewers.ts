// Viewers for the live bench, in a process of their own (the bench forks several, so that the
// WebRTC work of hundreds of viewers spreads over the cores): each joins the room over the
// socket as an anonymous phone does, answers the offer it is sent (Janus's, or the host's on the
// direct path) with a werift peer, and counts the video it receives: packets, bytes, the first
// packet and the first keyframe. Driven by the bench over IPC (see ViewerCommand).
import { randomBytes } from 'node:crypto'
import { RTCPeerConnection } from 'werift'
import { rawSocket, type RawSocket } from '../test/live-raw-socket'

export type ViewerCommand =
  | { cmd: 'join'; port: number; room: number; ids: number[]; from: string[] }
  | { cmd: 'layer'; id: number; layer: number }
  | { cmd: 'report' }
  | { cmd: 'stop' }

export interface ViewerFigures {
  id: number
  /** performance.timeOrigin-based milliseconds (comparable across the bench's processes). */
  joinAt: number
  firstPacketAt: number
  firstKeyframeAt: number
  lastPacketAt: number
  packets: number
  bytes: number
  /** The socket closed or the peer connection failed. */
  dropped: boolean
}

export type ViewerReport = { kind: 'report'; viewers: ViewerFigures[] } | { kind: 'joined'; ids: number[] }

const now = () => performance.timeOrigin + performance.now()

/** Whether a VP8 RTP payload starts a keyframe (RFC 7741: the payload descriptor, then the frame's tag). */
export function vp8KeyframeStart(p: Buffer): boolean {
  if (p.length < 2) return false
  const x = (p[0] & 0x80) !== 0
  const start = (p[0] & 0x10) !== 0 && (p[0] & 0x07) === 0
  if (!start) return false
  let at = 1
  if (x) {
    const ext = p[at++]
    if (ext & 0x80) at += p[at] & 0x80 ? 2 : 1 // picture id, 7 or 15 bits
    if (ext & 0x40) at += 1 // TL0PICIDX
    if (ext & 0x30) at += 1 // TID / KEYIDX
  }
  return at < p.length && (p[at] & 0x01) === 0
}

class Viewer {
  figures: ViewerFigures
  private socket: RawSocket | null = null
  private pc: RTCPeerConnection | null = null

  constructor(id: number) {
    this.figures = { id, joinAt: 0, firstPacketAt: 0, firstKeyframeAt: 0, lastPacketAt: 0, packets: 0, bytes: 0, dropped: false }
  }

  async join(port: number, room: number, from: string): Promise<void> {
    const s = await rawSocket(port, from)
    this.socket = s
    this.figures.joinAt = now()
    s.onMessage = (m) => {
      if (m.type === 'signal') void this.signal(m.data as { sdp?: { type: string; sdp: string } })
    }
    void s.gone.then(() => {
      if (this.socket === s) this.figures.dropped = true
    })
    s.send({ type: 'join', room, role: 'viewer', viewer: `bench${randomBytes(8).toString('hex')}` })
  }

  send(data: unknown): void {
    this.socket?.send({ type: 'signal', data })
  }

  private async signal(data: { sdp?: { type: string; sdp: string } }): Promise<void> {
    if (data.sdp?.type !== 'offer') return
    void this.pc?.close()
    const pc = new RTCPeerConnection({ iceUseIpv6: false })
    this.pc = pc
    pc.onIceCandidate.subscribe((c) => {
      if (c && this.pc === pc) this.send({ candidate: c.toJSON() })
    })
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'failed' && this.pc === pc) this.figures.dropped = true
    })
    pc.onTrack.subscribe((track) => {
      if (track.kind !== 'video') return
      const receiver = pc.getReceivers().find((r) => r.tracks.includes(track))
      let asked = 0
      track.onReceiveRtp.subscribe((rtp) => {
        const f = this.figures
        const t = now()
        if (!f.firstPacketAt) f.firstPacketAt = t
        if (!f.firstKeyframeAt && vp8KeyframeStart(rtp.payload)) f.firstKeyframeAt = t
        // As a browser's decoder does: no keyframe yet, so ask the sender for one (again each second).
        if (!f.firstKeyframeAt && t - asked > 1000) {
          asked = t
          void receiver?.sendRtcpPLI(rtp.header.ssrc).catch(() => undefined)
        }
        f.lastPacketAt = t
        f.packets += 1
        f.bytes += rtp.serializeSize
      })
    })
    await pc.setRemoteDescription({ type: 'offer', sdp: data.sdp.sdp })
    await pc.setLocalDescription(await pc.createAnswer())
    this.send({ sdp: { type: 'answer', sdp: pc.localDescription?.sdp ?? '' } })
  }

  async stop(): Promise<void> {
    const s = this.socket
    this.socket = null
    s?.destroy()
    await this.pc?.close()
  }
}

const viewers = new Map<number, Viewer>()
const reply = (r: ViewerReport) => process.send?.(r)

process.on('message', (c: ViewerCommand) => {
  if (c.cmd === 'join') {
    void Promise.all(
      c.ids.map(async (id, i) => {
        const v = new Viewer(id)
        viewers.set(id, v)
        await v.join(c.port, c.room, c.from[i]).catch(() => (v.figures.dropped = true))
      }),
    ).then(() => reply({ kind: 'joined', ids: c.ids }))
  } else if (c.cmd === 'layer') viewers.get(c.id)?.send({ layer: c.layer })
  else if (c.cmd === 'report') reply({ kind: 'report', viewers: [...viewers.values()].map((v) => ({ ...v.figures })) })
  else if (c.cmd === 'stop') void Promise.all([...viewers.values()].map((v) => v.stop())).finally(() => process.exit(0))
})
process.on('disconnect', () => process.exit(0))
