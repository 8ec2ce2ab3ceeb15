// Answers that reach the server exactly once. Each answer gets an id made on the phone; when
// it cannot be sent (no network, a time-out, a server fault) it waits in a durable queue and is
// sent later, in the order given: when the network returns, on the next start, and with a
// growing pause while the server keeps failing. The server records each id once, so a resend
// after a lost reply, a double tap or two tabs syncing the same queue never count twice.
// An answer the server refuses for good stays listed until the doctor has seen it.
import { reactive } from 'vue'
import type { Platform, TimerHandle } from '@/platform/types'
import { failureTexts, TRANSPORT_FAILURE, type RequestClient, type ServerEnvelope } from './request'

export const OUTBOX_STORE = 'outbox'

/** An answer in the queue, as stored. */
export interface QueuedAnswer {
  url: string
  /** The request body, `answer_id` included. */
  data: Record<string, unknown>
  /** When the doctor answered (ms). */
  at: number
  /** Set when the server refused the answer for good: its message. */
  refused?: string
  /** A paper handed in without network: sent after the answers queued before it. */
  kind?: 'hand-in'
}

export interface RefusedAnswer {
  key: string
  msg: string
  data: Record<string, unknown>
}

export interface OutboxStatus {
  /** The phone says it has no network. */
  offline: boolean
  /** Answers waiting to be sent (a waiting hand-in is not one). */
  waiting: number
  /** After a sync that emptied the queue: how many it sent (0 once the notice is over). */
  synced: number
  refused: RefusedAnswer[]
}

/** Pauses between tries while the server fails: 2 s doubling, at most 5 minutes. */
export const BACKOFF_FIRST_MS = 2000
export const BACKOFF_MAX_MS = 5 * 60 * 1000
/** How long "已同步 N 道题" stays. */
export const SYNCED_NOTICE_MS = 3000

export function backoffDelay(failures: number): number {
  return Math.min(BACKOFF_FIRST_MS * 2 ** Math.max(0, failures - 1), BACKOFF_MAX_MS)
}

type Outcome = 'sent' | 'refused' | 'retry'

/**
 * What a failed send means for a queued answer: a refusal (code 0, or a 4xx the server gave
 * for this body) is for good; no answer, a server fault, throttling or a lapsed sign-in are
 * tried again later.
 */
export function outcomeOf(envelope: Pick<ServerEnvelope, 'code'>): Exclude<Outcome, 'sent'> {
  const code = envelope.code
  if (code === TRANSPORT_FAILURE || code === 401 || code === 429 || code >= 500) return 'retry'
  return 'refused'
}

export interface SubmitOptions<T> {
  url: string
  data: Record<string, unknown>
  decode?: (data: unknown) => T
  /** The server has the answer and answered its figures. */
  success: (data: T) => void
  /** The answer waits in the queue; the page goes on as if it had been sent. */
  queued: () => void
  /** The server refused the answer (online, at once); without it the message is a toast. */
  fail?: (envelope: ServerEnvelope<unknown>) => void
}

export class AnswerOutbox {
  private flushing = false
  private again = false
  private failures = 0
  private retryTimer: TimerHandle | null = null
  private noticeTimer: TimerHandle | null = null
  private sequence = 0
  private sentThisRun = 0
  private drainedListeners = new Set<() => void>()
  private stopListening: (() => void) | null = null

  /** `status` may be given by the caller that shows it (the app's outbox, before this loads). */
  constructor(
    private readonly platform: Platform,
    private readonly request: RequestClient,
    readonly status: OutboxStatus = reactive({ offline: false, waiting: 0, synced: 0, refused: [] }),
  ) {}

  /** At the app's start: what waits from before is counted and sent; the network is watched. */
  async start(): Promise<void> {
    this.status.offline = !this.platform.network.online()
    this.stopListening ??= this.platform.network.onChange((online) => {
      this.status.offline = !online
      if (online) {
        this.failures = 0
        this.clearRetry()
        void this.flush()
      }
    })
    await this.flush()
  }

  stop(): void {
    this.stopListening?.()
    this.stopListening = null
    this.clearRetry()
  }

  /** A fresh id for one answer; ids are random, never derived from the question. */
  newId(): string {
    return this.platform.network.randomId()
  }

  /**
   * Sends one answer, or queues it behind those already waiting (order is kept). The reply's
   * figures go to `success`; a queued answer goes to `queued`.
   */
  async submit<T>(options: SubmitOptions<T>): Promise<void> {
    const data = { ...options.data, answer_id: this.newId() }
    if (this.status.waiting > 0 || !this.platform.network.online()) {
      await this.queue(options, data)
      return
    }
    let transient = false
    await this.request.post<T>({
      url: options.url,
      data,
      decode: options.decode,
      success: options.success,
      fail: (envelope) => {
        if (outcomeOf(envelope) === 'retry') {
          transient = true
          return
        }
        if (options.fail) options.fail(envelope)
        else this.platform.ui.toast(envelope.msg || failureTexts.server, { icon: 'none', durationMs: 2000 })
      },
    })
    if (transient) await this.queue(options, data)
  }

  /**
   * Keeps a paper's hand-in behind the answers that wait, so that it reaches the server after
   * them, also after a reload or a close. False when the phone could not keep it.
   */
  async keepHandIn(url: string, data: Record<string, unknown>): Promise<boolean> {
    const now = this.platform.clock.now()
    this.sequence += 1
    const key = `${String(now).padStart(15, '0')}-${String(this.sequence).padStart(6, '0')}-hand-in-${String(data.paper_id)}`
    try {
      await this.platform.records.put(OUTBOX_STORE, key, { url, data, at: now, kind: 'hand-in' } satisfies QueuedAnswer)
    } catch (error) {
      console.error('[outbox] could not keep a hand-in', error)
      return false
    }
    if (this.platform.network.online() && this.retryTimer === null) void this.flush()
    return true
  }

  /** Calls `fn` each time a sync leaves nothing waiting (refused answers aside). */
  onDrained(fn: () => void): () => void {
    this.drainedListeners.add(fn)
    return () => this.drainedListeners.delete(fn)
  }

  /** The bar's tap on refused answers: what the server said, then they leave the phone. */
  async showRefused(): Promise<void> {
    const refused = this.status.refused
    if (!refused.length) return
    const lines = refused.map((r) =>
      r.data.questions_id === undefined ? `交卷：${r.msg}` : `第 ${String(r.data.questions_id)} 号题：${r.msg}`,
    )
    await this.platform.ui.modal({
      title: `${refused.length} 道题未能同步`,
      content: lines.join('\n'),
      showCancel: false,
      confirmText: '知道了',
    })
    await this.dismissRefused()
  }

  /** The doctor has seen the refused answers: they leave the phone. */
  async dismissRefused(): Promise<void> {
    const refused = this.status.refused.splice(0)
    for (const r of refused) await this.platform.records.delete(OUTBOX_STORE, r.key)
  }

  /** Sends what waits, oldest first, until the queue is empty or a send must wait. */
  async flush(): Promise<void> {
    if (this.flushing) {
      this.again = true
      return
    }
    this.flushing = true
    try {
      do {
        this.again = false
        await this.sendWaiting()
      } while (this.again && this.retryTimer === null)
    } finally {
      this.flushing = false
    }
  }

  private async queue<T>(options: SubmitOptions<T>, data: Record<string, unknown>): Promise<void> {
    const now = this.platform.clock.now()
    this.sequence += 1
    // Sorts as the order of answering, also across restarts (the time leads).
    const key = `${String(now).padStart(15, '0')}-${String(this.sequence).padStart(6, '0')}-${String(data.answer_id)}`
    const record: QueuedAnswer = { url: options.url, data, at: now }
    try {
      await this.platform.records.put(OUTBOX_STORE, key, record)
    } catch (error) {
      // Not kept on the phone: the page must not act as if the answer were safe.
      console.error('[outbox] could not keep an answer', error)
      this.platform.ui.toast('答案未能保存，请检查网络后重试', { icon: 'none', durationMs: 2000 })
      return
    }
    this.status.waiting += 1
    this.status.synced = 0
    options.queued()
    if (this.platform.network.online() && this.retryTimer === null) void this.flush()
  }

  private async sendWaiting(): Promise<void> {
    const entries = await this.platform.records.all<QueuedAnswer>(OUTBOX_STORE)
    const refused: RefusedAnswer[] = []
    const isAnswer = (value: QueuedAnswer) => value.kind !== 'hand-in'
    let pending = entries.filter((e) => !e.value.refused).length
    let waiting = entries.filter((e) => !e.value.refused && isAnswer(e.value)).length
    this.status.waiting = waiting
    // No network for sure: nothing is tried until it is back (the online event sends).
    if (pending > 0 && !this.platform.network.online()) {
      this.status.refused = entries
        .filter((e) => e.value.refused)
        .map((e) => ({ key: e.key, msg: e.value.refused ?? '', data: e.value.data }))
      return
    }
    for (const { key, value } of entries) {
      if (value.refused) {
        refused.push({ key, msg: value.refused, data: value.data })
        continue
      }
      const { outcome, msg } = await this.sendOne(value)
      if (outcome === 'retry') {
        this.scheduleRetry()
        break
      }
      if (outcome === 'sent') {
        await this.platform.records.delete(OUTBOX_STORE, key)
        if (isAnswer(value)) this.sentThisRun += 1
      } else {
        const kept: QueuedAnswer = { ...value, refused: msg || '提交失败' }
        await this.platform.records.put(OUTBOX_STORE, key, kept)
        refused.push({ key, msg: kept.refused ?? '', data: value.data })
      }
      pending -= 1
      if (isAnswer(value)) waiting -= 1
      this.status.waiting = waiting
    }
    this.status.refused = refused
    if (pending === 0) this.drained()
  }

  private async sendOne(answer: QueuedAnswer): Promise<{ outcome: Outcome; msg: string }> {
    let result: { outcome: Outcome; msg: string } = { outcome: 'sent', msg: '' }
    await this.request.post({
      url: answer.url,
      data: answer.data,
      quiet: true,
      quietUnauthorized: true,
      fail: (envelope) => {
        result = { outcome: outcomeOf(envelope), msg: envelope.msg }
      },
    })
    return result
  }

  private drained(): void {
    this.failures = 0
    if (this.sentThisRun > 0) {
      this.status.synced = this.sentThisRun
      this.sentThisRun = 0
      if (this.noticeTimer !== null) this.platform.clock.clear(this.noticeTimer)
      this.noticeTimer = this.platform.clock.setTimeout(() => {
        this.noticeTimer = null
        this.status.synced = 0
      }, SYNCED_NOTICE_MS)
    }
    for (const fn of [...this.drainedListeners]) fn()
  }

  private scheduleRetry(): void {
    this.failures += 1
    this.clearRetry()
    this.retryTimer = this.platform.clock.setTimeout(() => {
      this.retryTimer = null
      void this.flush()
    }, backoffDelay(this.failures))
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.platform.clock.clear(this.retryTimer)
    this.retryTimer = null
  }
}
