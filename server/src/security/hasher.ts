// The password hashing of a serving process: scrypt runs on a few threads of its own, one hash
// at a time each, and a short queue waits for them; when the queue is full the caller is
// refused at once (HasherBusy) instead of waiting behind a flood.
//
// Why own threads: node's crypto.scrypt runs on libuv's shared pool (four threads), the same
// pool that opens and reads files. A burst of sign-ins would fill it and every static file,
// upload and picture would wait behind the hashes. Here scryptSync runs inside worker threads,
// so the pool stays free for the files whatever the sign-in load.
import { Worker } from 'node:worker_threads'
import { scrypt, type ScryptOptions } from 'node:crypto'
import { Refusal, TOO_FREQUENT } from '../refusal'

export interface ScryptJob {
  password: string
  salt: Buffer
  keyLength: number
  options: ScryptOptions
}

/** Derives a scrypt key; the one seam between the password rules and where they run. */
export interface Hasher {
  /**
   * `waitAlways`: queue even past the bound. For hashes that a caller can only ask for with a
   * valid SMS code in hand (a new password), which a flood cannot reach.
   */
  derive(job: ScryptJob, opts?: { waitAlways?: boolean }): Promise<Buffer>
  /** False when a bounded derive() would be refused right now. */
  hasRoom(): boolean
}

/** A refusal: the caller reads "请求过于频繁，请稍后再试" and may try again in a moment. */
export class HasherBusy extends Refusal {
  override name = 'HasherBusy'
  constructor() {
    super(TOO_FREQUENT)
  }
}

/** On libuv's pool, unbounded: for tools, seeding and tests that hash outside a server. */
export const directHasher: Hasher = {
  hasRoom: () => true,
  derive({ password, salt, keyLength, options }) {
    return new Promise((resolve, reject) => {
      scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)))
    })
  },
}

const WORKER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, job.options)
    parentPort.postMessage({ key })
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) })
  }
})
`

interface Pending {
  job: ScryptJob
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

interface Slot {
  worker: Worker | null
  current: Pending | null
}

export interface HashPoolOptions {
  /** Hashes at once, each on its own thread. */
  threads: number
  /** Hashes waiting for a thread; one more is refused with HasherBusy. */
  queue: number
}

export class HashPool implements Hasher {
  private readonly slots: Slot[]
  private readonly waiting: Pending[] = []
  private closed = false

  constructor(private readonly opts: HashPoolOptions) {
    this.slots = Array.from({ length: Math.max(1, opts.threads) }, () => ({ worker: null, current: null }))
  }

  /** Hashes in progress and waiting (for figures and tests). */
  get load(): { running: number; waiting: number } {
    return { running: this.slots.filter((s) => s.current).length, waiting: this.waiting.length }
  }

  hasRoom(): boolean {
    return this.slots.some((s) => !s.current) || this.waiting.length < this.opts.queue
  }

  derive(job: ScryptJob, opts: { waitAlways?: boolean } = {}): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'))
    const idle = this.slots.find((s) => !s.current)
    if (!idle && !opts.waitAlways && this.waiting.length >= this.opts.queue) return Promise.reject(new HasherBusy())
    return new Promise<Buffer>((resolve, reject) => {
      const pending = { job, resolve, reject }
      if (idle) this.start(idle, pending)
      else this.waiting.push(pending)
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const p of this.waiting.splice(0)) p.reject(new Error('hash pool closed'))
    await Promise.all(this.slots.map((s) => s.worker?.terminate()))
  }

  private start(slot: Slot, pending: Pending): void {
    slot.current = pending
    const worker = slot.worker ?? this.spawn(slot)
    worker.ref()
    const { password, salt, keyLength, options } = pending.job
    worker.postMessage({ password, salt, keyLength, options })
  }

  private spawn(slot: Slot): Worker {
    // Plain JavaScript: the worker needs no loader or flag of the main thread.
    const worker = new Worker(WORKER, { eval: true })
    worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const done = slot.current
      slot.current = null
      if (m.key) done?.resolve(Buffer.from(m.key))
      else done?.reject(new Error(m.error ?? 'scrypt failed'))
      this.next(slot)
    })
    worker.on('error', (error: Error) => {
      slot.current?.reject(error)
      slot.current = null
      slot.worker = null
      this.next(slot)
    })
    slot.worker = worker
    return worker
  }

  private next(slot: Slot): void {
    const pending = this.waiting.shift()
    if (pending && !this.closed) this.start(slot, pending)
    // An idle worker must not keep the process alive.
    else slot.worker?.unref()
  }
}
