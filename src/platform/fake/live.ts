// Live broadcasting in memory: sockets whose sent messages are recorded and whose server side
// a test drives (`receive`, `drop`), a camera that can be refused, and peers that record signals.
import type { Live, LiveMessage, LiveSocketHandlers } from '../types'

/**
 * The app's end is `send` and `close`; a test plays the server through `open`, `receive` and
 * `drop`, which call the handlers synchronously. Nothing opens by itself after `connect`, so a
 * test must call `open()` first where the app waits for it.
 */
export class FakeLiveSocket {
  readonly sent: LiveMessage[] = []
  closed = false
  constructor(
    readonly url: string,
    private readonly handlers: LiveSocketHandlers,
  ) {}

  open(): void {
    this.handlers.open()
  }

  receive(message: LiveMessage): void {
    this.handlers.message(message)
  }

  /** The server or the network closed the socket. */
  drop(code = 1006): void {
    // Set before the handler runs, so a handler that reconnects at once finds this socket already
    // closed.
    this.closed = true
    this.handlers.close(code)
  }

  send(message: LiveMessage): void {
    this.sent.push(message)
  }

  close(): void {
    // Only marks the socket: the close handler is not called here, just from `drop`.
    this.closed = true
  }
}

export class FakeLive implements Live {
  readonly sockets: FakeLiveSocket[] = []
  cameraRefused = false
  cameraStopped = 0
  readonly published: string[] = []
  /**
   * Shared by the peers of `publish` and `watch`, in order of arrival.
   */
  readonly received: LiveMessage[] = []
  watchers: { onStream: (stream: unknown) => void; onDrop: () => void; signal: (data: LiveMessage) => void }[] = []

  get socket(): FakeLiveSocket | undefined {
    // The newest socket, so after a reconnect this is the new one; undefined before the first
    // `connect`.
    return this.sockets.at(-1)
  }

  socketUrl(configured: string): string {
    return configured || 'ws://app.test/api/live/socket'
  }

  connect(url: string, handlers: LiveSocketHandlers): FakeLiveSocket {
    const s = new FakeLiveSocket(url, handlers)
    this.sockets.push(s)
    return s
  }

  async openCamera() {
    if (this.cameraRefused) throw new Error('Permission denied')
    return { stream: 'camera', stop: () => void this.cameraStopped++ }
  }

  publish(_media: unknown, signal: (data: LiveMessage) => void) {
    this.published.push('offer')
    // Runs before the peer is returned, so the callback cannot use that peer yet.
    signal({ sdp: { type: 'offer', sdp: 'fake' } })
    return { receive: async (data: LiveMessage) => void this.received.push(data), close: () => undefined }
  }

  watch(signal: (data: LiveMessage) => void, onStream: (stream: unknown) => void, onDrop: () => void) {
    this.watchers.push({ onStream, onDrop, signal })
    return {
      receive: async (data: LiveMessage) => {
        this.received.push(data)
        // Only an offer is answered: the answer is signalled first, then the stream arrives. Other
        // messages, such as ICE candidates, are just recorded.
        if ((data.sdp as { type?: string } | undefined)?.type === 'offer') {
          signal({ sdp: { type: 'answer', sdp: 'fake' } })
          onStream('remote')
        }
      },
      close: () => undefined,
    }
  }
}
