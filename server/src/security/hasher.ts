// The password hashing of a serving process: scrypt runs on a few threads of its own, one hash
// at a time each, and a bounded queue waits for them; when it is full the caller is refused at
// once (HasherBusy) instead of waiting behind a flood.
//
// The queue has two lanes. Known callers (a device cookie of the account, a new password after
// an SMS code) are served before anyone anonymous. Within a lane the sources (an address, an
// account) take turns, one hash each, and a full lane makes room for a source by refusing the
// newest hash of the source with the most waiting: a flood spread over many addresses gets as
// many turns as it has addresses, and a real user at another address waits one round instead
// of being refused behind it. One address alone (a burst, or many people behind one carrier
// address) still has the whole queue while nobody else waits.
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
  derive(job: ScryptJob, opts?: DeriveOptions): Promise<Buffer>
  /** False when a bounded derive() of this lane and source would be refused right now. */
  hasRoom(opts?: LaneOptions): boolean
}

export interface LaneOptions {
  /** Known callers are served first (default anonymous). */
  known?: boolean
  /** Whose turn this hash takes: the caller's address, or the account of a known device. */
  source?: string
}

export interface DeriveOptions extends LaneOptions {
  /**
   * Queue even past the bounds, in the known lane. For hashes that a caller can only ask for
   * with a valid SMS code in hand (a new password), which a flood cannot reach.
   */
  waitAlways?: boolean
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
  /** Hashes waiting for a thread in each lane; past it, a source's hash is refused with HasherBusy. */
  queue: number
}

/** One lane: the waiting hashes of each source, the sources in turn order. */
class Lane {
  readonly bySource = new Map<string, Pending[]>()
  size = 0

  waitingOf(source: string): number {
    return this.bySource.get(source)?.length ?? 0
  }

  /** The source with the most hashes waiting; of several, the one whose turn comes last. */
  busiest(): { source: string; waiting: number } | null {
    let best: { source: string; waiting: number } | null = null
    for (const [source, list] of this.bySource) if (!best || list.length >= best.waiting) best = { source, waiting: list.length }
    return best
  }

  /** The newest hash of a source, taken out. */
  pop(source: string): Pending | undefined {
    const list = this.bySource.get(source)
    const pending = list?.pop()
    if (list?.length === 0) this.bySource.delete(source)
    if (pending) this.size -= 1
    return pending
  }

  push(source: string, pending: Pending): void {
    const list = this.bySource.get(source)
    if (list) list.push(pending)
    else this.bySource.set(source, [pending])
    this.size += 1
  }

  /** The next source's oldest hash; that source goes to the end of the turn. */
  shift(): Pending | undefined {
    const first = this.bySource.entries().next()
    if (first.done) return undefined
    const [source, list] = first.value
    const pending = list.shift()
    this.bySource.delete(source)
    if (list.length > 0) this.bySource.set(source, list)
    this.size -= 1
    return pending
  }

  drain(): Pending[] {
    const all = [...this.bySource.values()].flat()
    this.bySource.clear()
    this.size = 0
    return all
  }
}

export class HashPool implements Hasher {
  private readonly slots: Slot[]
  private readonly known = new Lane()
  private readonly anonymous = new Lane()
  private closed = false

  constructor(private readonly opts: HashPoolOptions) {
    this.slots = Array.from({ length: Math.max(1, opts.threads) }, () => ({ worker: null, current: null }))
  }

  /** Hashes in progress and waiting (for figures and tests). */
  get load(): { running: number; waiting: number } {
    return { running: this.slots.filter((s) => s.current).length, waiting: this.known.size + this.anonymous.size }
  }

  hasRoom(opts: LaneOptions = {}): boolean {
    if (this.slots.some((s) => !s.current)) return true
    const lane = opts.known ? this.known : this.anonymous
    return lane.size < this.opts.queue || (lane.busiest()?.waiting ?? 0) > lane.waitingOf(opts.source ?? '') + 1
  }

  derive(job: ScryptJob, opts: DeriveOptions = {}): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'))
    const idle = this.slots.find((s) => !s.current)
    const source = opts.source ?? ''
    const lane = opts.known || opts.waitAlways ? this.known : this.anonymous
    if (!idle && !opts.waitAlways && lane.size >= this.opts.queue) {
      // Full: the busiest source gives up its newest hash if it would still have as many
      // waiting as this one; else this one is refused (level sources do not push each other out).
      const busiest = lane.busiest()
      if (!busiest || busiest.waiting <= lane.waitingOf(source) + 1) return Promise.reject(new HasherBusy())
      lane.pop(busiest.source)?.reject(new HasherBusy())
    }
    return new Promise<Buffer>((resolve, reject) => {
      const pending = { job, resolve, reject }
      if (idle) this.start(idle, pending)
      else lane.push(source, pending)
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const p of [...this.known.drain(), ...this.anonymous.drain()]) p.reject(new Error('hash pool closed'))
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
    const pending = this.known.shift() ?? this.anonymous.shift()
    if (pending && !this.closed) this.start(slot, pending)
    // An idle worker must not keep the process alive.
    else slot.worker?.unref()
  }
}
