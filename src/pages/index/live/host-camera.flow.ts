// The host's camera and microphone, and the peer connections that carry them: on the direct
// path one per viewer (a viewer's arrival gets an offer of our media, its signals go to its own
// peer, its leaving closes that peer); through the media server one, in simulcast, whoever watches.
import { markRaw } from 'vue'
import type { Page } from '@/runtime/page'
import type { LiveMedia, LiveMessage, LivePeer, LiveSocket } from '@/platform/types'
import { LIVE_TEXTS } from '@/components/live-room/live.logic'

export interface HostCamera extends Pick<Page, 'platform'> {
  /** The camera's stream, shown in the preview (not reactive inside). */
  media: LiveMedia | null
  cameraError: string
  /** One peer connection per viewer, by the viewer's peer id (or the media server's one, as `sfu`). */
  peers: Map<string, LivePeer>
  socket: LiveSocket | null
}

/** The media server's peer id in `peers` and in its signals. */
const SFU = 'sfu'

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
  const viaSfu = page.peers.has(SFU)
  switch (m.type) {
    case 'joined':
      // Through the media server the host publishes once, as soon as it is in the room.
      if (m.sfu === true) offerMedia(page, SFU)
      break
    case 'viewer-joined':
      if (!viaSfu) offerMedia(page, String(m.peer))
      break
    case 'viewer-left':
      if (viaSfu) break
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
  const sfu = viewer === SFU
  page.peers.set(
    viewer,
    page.platform.live.publish(page.media, (data) => page.socket?.send({ type: 'signal', ...(sfu ? {} : { to: viewer }), data }), {
      simulcast: sfu,
    }),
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
