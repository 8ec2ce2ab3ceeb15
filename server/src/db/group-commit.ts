// Group commit (PostgreSQL): the answers that arrive within a millisecond or so, from any user
// and connection of this process, are written in one transaction, and each is acknowledged
// when that commit is durable. With synchronous_commit on, every commit waits for its WAL flush;
// one flush for a batch instead of one per answer is what lets a database that flushes to disk
// keep up with an exam day.
//
// A job is the whole write of one answer (its statement and its review), run on the batch's
// connection one after the other in arrival order, so two answers of one user in one batch
// meet as they would one after the other: the second sees the first's rows (one id claimed
// once, an equal answer counted once). Nothing is acknowledged before the COMMIT has returned.
// Should a job fail inside the batch, the batch is rolled back and every job of it runs again
// on its own, each answering for itself; should the COMMIT fail, every job fails (nothing of
// the batch is acknowledged, and the phones send again under their answer ids).
import type { Kysely } from 'kysely'
import type { Database } from './schema'
import { immediate, type Trx } from './tx'

type Job<T> = (trx: Trx) => Promise<T>

interface Waiting {
  job: Job<unknown>
  done: (value: unknown) => void
  fail: (error: unknown) => void
}

export interface GroupCommitOptions {
  /** How long the first answer of a batch waits for others. */
  windowMs: number
  /** Answers in one batch at most. */
  maxBatch?: number
  /** Batches being written at once (each on a connection of the pool). */
  maxInFlight?: number
}

/** A job that failed inside its batch: the batch is rolled back and its jobs run on their own. */
class InBatch {
  constructor(readonly error: unknown) {}
}

export class GroupCommit {
  private queue: Waiting[] = []
  private timer: NodeJS.Timeout | null = null
  private inFlight = 0
  private readonly maxBatch: number
  private readonly maxInFlight: number
  private idle: Array<() => void> = []

  constructor(
    private readonly db: Kysely<Database>,
    private readonly opts: GroupCommitOptions,
  ) {
    this.maxBatch = opts.maxBatch ?? 64
    this.maxInFlight = opts.maxInFlight ?? 4
  }

  /** Runs the job in the next batch; settles once the batch's commit has returned. */
  run<T>(job: Job<T>): Promise<T> {
    return new Promise<T>((done, fail) => {
      this.queue.push({ job, done: done as (value: unknown) => void, fail })
      if (this.queue.length >= this.maxBatch) this.flush()
      else this.timer ??= setTimeout(() => this.flush(), this.opts.windowMs)
    })
  }

  /** Settles once every job handed in so far has been written or has failed. */
  async drain(): Promise<void> {
    while (this.queue.length > 0 || this.inFlight > 0) {
      this.flush()
      await new Promise<void>((done) => this.idle.push(done))
    }
  }

  private flush(): void {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = null
    }
    // Every connection for batches is busy: the answers wait for the next to come free.
    while (this.queue.length > 0 && this.inFlight < this.maxInFlight) {
      const batch = this.queue.splice(0, this.maxBatch)
      this.inFlight += 1
      void this.write(batch).finally(() => {
        this.inFlight -= 1
        if (this.queue.length > 0) this.flush()
        else if (this.inFlight === 0) for (const done of this.idle.splice(0)) done()
      })
    }
  }

  private async write(batch: Waiting[]): Promise<void> {
    let results: unknown[]
    try {
      results = await immediate(this.db, async (trx) => {
        const out: unknown[] = []
        for (const w of batch) {
          try {
            out.push(await w.job(trx))
          } catch (error) {
            throw new InBatch(error)
          }
        }
        return out
      })
    } catch (error) {
      if (!(error instanceof InBatch)) {
        for (const w of batch) w.fail(error)
        return
      }
      // One job failed and took the batch's writes with it: each job again, in its own transaction.
      await Promise.all(
        batch.map((w) =>
          immediate(this.db, w.job).then(
            (value) => w.done(value),
            (e: unknown) => w.fail(e),
          ),
        ),
      )
      return
    }
    batch.forEach((w, i) => w.done(results[i]))
  }
}

const committers = new WeakMap<Kysely<Database>, GroupCommit>()

/** Gathers this database's answer writes into group commits from now on. */
export function startGroupCommit(db: Kysely<Database>, opts: GroupCommitOptions): GroupCommit {
  const gc = new GroupCommit(db, opts)
  committers.set(db, gc)
  return gc
}

/** The database's group commit, when it has one. */
export function groupCommitOf(db: Kysely<Database>): GroupCommit | undefined {
  return committers.get(db)
}
