// Live broadcasting in the browser: getUserMedia for the camera, a WebSocket for signalling
// and one RTCPeerConnection per viewer, or one to the media server (live-peer.ts, loaded with
// the first peer).
import type { Live, LiveMedia, LiveMessage, LivePeer } from '../types'

/** A peer whose WebRTC code loads with its first use; messages wait for it, in order. */
function deferredPeer(make: (m: typeof import('./live-peer')) => LivePeer): LivePeer {
  let closed = false
  // A peer closed before its code arrived is never made.
  const peer = import('./live-peer').then((m) => (closed ? null : make(m)))
  return {
    receive: (data) => peer.then((p) => (closed ? undefined : p?.receive(data))),
    close: () => {
      closed = true
      peer.then((p) => p?.close()).catch(() => undefined)
    },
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

  publish(media, signal, options) {
    return deferredPeer((m) => m.publishPeer(media, signal, options?.simulcast === true))
  },

  watch(signal, onStream, onDrop, options) {
    return deferredPeer((m) => m.watchPeer(signal, onStream, onDrop, options?.layers === true))
  },
}
