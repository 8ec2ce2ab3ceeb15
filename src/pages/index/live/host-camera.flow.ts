// The host's camera and microphone, and the one peer connection per viewer that carries them:
// a viewer's arrival gets an offer of our media, its signals go to its own peer, its leaving
// closes that peer.
import { markRaw } from 'vue'
import type { Page } from '@/runtime/page'
import type { LiveMedia, LiveMessage, LivePeer, LiveSocket } from '@/platform/types'
import { LIVE_TEXTS } from '@/components/live-room/live.logic'

export interface HostCamera extends Pick<Page, 'platform'> {
  /** The camera's stream, shown in the preview (not reactive inside). */
  media: LiveMedia | null
  cameraError: string
  /** One peer connection per viewer, by the viewer's peer id. */
  peers: Map<string, LivePeer>
  socket: LiveSocket | null
}

export async function openCamera(page: HostCamera): Promise<void> {
  try {
    page.media = markRaw(await page.platform.live.openCamera())
    page.cameraError = ''
  } catch {
    page.cameraError = LIVE_TEXTS.camera
  }
}

/** The socket's messages about viewers' connections; the rest of the room's talk is not ours. */
export function takeViewerSignals(page: HostCamera, m: LiveMessage): void {
  switch (m.type) {
    case 'viewer-joined':
      offerMedia(page, String(m.peer))
      break
    case 'viewer-left':
      page.peers.get(String(m.peer))?.close()
      page.peers.delete(String(m.peer))
      break
    case 'signal':
      void page.peers
        .get(String(m.from))
        ?.receive(m.data as LiveMessage)
        .catch(() => undefined)
      break
  }
}

/** A viewer arrived: our media goes to it over a connection of its own. */
function offerMedia(page: HostCamera, viewer: string): void {
  if (!page.media) return
  page.peers.get(viewer)?.close()
  page.peers.set(
    viewer,
    page.platform.live.publish(page.media, (data) => page.socket?.send({ type: 'signal', to: viewer, data })),
  )
}

export function closePeers(page: HostCamera): void {
  for (const p of page.peers.values()) p.close()
  page.peers.clear()
}

export function stopCamera(page: HostCamera): void {
  page.media?.stop()
  page.media = null
}
