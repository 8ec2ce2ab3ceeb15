// The app's answer outbox as pages and the offline bar see it. The queue itself (AnswerOutbox)
// loads when it is first needed: at the start only when answers wait from an earlier visit,
// else on the first answer or when a page that answers opens. Until then this tracks the
// network for the bar, so that "离线模式" shows at once, also when the app starts offline.
import { reactive } from 'vue'
import type { Platform, RecordStoreName } from '@/platform/types'
import type { RequestClient } from './request'
import type { AnswerOutbox, OutboxStatus, SubmitOptions } from './outbox'

/** The queue's store (OUTBOX_STORE of ./outbox, which is not loaded yet). */
const QUEUE_STORE: RecordStoreName = 'outbox'

export type Outbox = Pick<
  AnswerOutbox,
  'status' | 'start' | 'stop' | 'newId' | 'submit' | 'keepHandIn' | 'onDrained' | 'showRefused' | 'dismissRefused' | 'flush'
> & {
  /** Loads the queue ahead of the first answer, while the network (or the shell's cache) is there to load it from. */
  prepare(): void
}

export class OutboxHandle implements Outbox {
  readonly status: OutboxStatus = reactive({ offline: false, waiting: 0, synced: 0, refused: [] })
  private queue: Promise<AnswerOutbox> | null = null
  private started = false
  private starting: Promise<void> = Promise.resolve()
  private stopWatching: (() => void) | null = null
  private drainedListeners = new Set<() => void>()

  constructor(
    private readonly platform: Platform,
    private readonly request: RequestClient,
    private readonly load: () => Promise<typeof AnswerOutbox> = () => import('./outbox').then((m) => m.AnswerOutbox),
  ) {}

  /** At the app's start: the network is watched; what waits from before is counted and sent. */
  async start(): Promise<void> {
    this.started = true
    if (this.queue) {
      await (await this.queue).start()
      return
    }
    this.status.offline = !this.platform.network.online()
    this.stopWatching ??= this.platform.network.onChange((online) => {
      this.status.offline = !online
      // Back online: what another tab left waiting goes out, and a hand-in waiting for the
      // network hears that nothing waits.
      if (online) void this.loadIfNeeded(this.drainedListeners.size > 0)
    })
    await this.loadIfNeeded(false)
    await this.starting
  }

  stop(): void {
    this.started = false
    this.stopWatching?.()
    this.stopWatching = null
    void this.queue?.then((q) => q.stop())
  }

  newId(): string {
    return this.platform.network.randomId()
  }

  async submit<T>(options: SubmitOptions<T>): Promise<void> {
    await (await this.outbox()).submit(options)
  }

  async keepHandIn(url: string, data: Record<string, unknown>): Promise<boolean> {
    return (await this.outbox()).keepHandIn(url, data)
  }

  onDrained(fn: () => void): () => void {
    this.drainedListeners.add(fn)
    return () => this.drainedListeners.delete(fn)
  }

  async showRefused(): Promise<void> {
    await (await this.outbox()).showRefused()
  }

  async dismissRefused(): Promise<void> {
    await (await this.outbox()).dismissRefused()
  }

  async flush(): Promise<void> {
    await (await this.outbox()).flush()
  }

  prepare(): void {
    this.outbox().catch((error: unknown) => console.warn('[outbox] not loaded yet', error))
  }

  private async loadIfNeeded(needed: boolean): Promise<void> {
    if (this.queue || needed || (await this.platform.records.count(QUEUE_STORE)) > 0) await this.outbox()
  }

  /** The queue, loaded once; it takes over the network watch and shares this status. */
  private outbox(): Promise<AnswerOutbox> {
    this.queue ??= this.load().then(
      (Queue) => {
        const queue = new Queue(this.platform, this.request, this.status)
        queue.onDrained(() => {
          for (const fn of [...this.drainedListeners]) fn()
        })
        if (this.started) {
          this.stopWatching?.()
          this.stopWatching = null
          this.starting = queue.start()
        }
        return queue
      },
      (error: unknown) => {
        // Tried again on the next need (the network may be back).
        this.queue = null
        throw error
      },
    )
    return this.queue
  }
}
