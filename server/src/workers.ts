// WORKERS=N: one instance as N server processes on one port (node:cluster), so an instance uses
// N cores. The supervisor serves nothing itself: it starts the workers, starts another when one
// dies, and passes SIGINT/SIGTERM on. Only on PostgreSQL: every worker is then an instance of
// its own towards the database and the live-room bus, which is what several instances already
// are; on SQLite the live rooms' bus lives inside one process.
import cluster, { type Worker } from 'node:cluster'
import { fileURLToPath } from 'node:url'

export const MAX_WORKERS = 64

/** WORKERS as a count, or why it cannot be one. */
export function workerCount(value: string | undefined, onPostgres: boolean): { count: number } | { problem: string } {
  if (value === undefined || value === '') return { count: 1 }
  const count = Number(value)
  if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS)
    return { problem: `WORKERS=${value} is not a whole number from 1 to ${MAX_WORKERS}` }
  if (count > 1 && !onPostgres) return { problem: 'WORKERS above 1 needs DATABASE_URL (PostgreSQL); on SQLite one process serves' }
  return { count }
}

const STOP_GRACE_MS = 15_000
/** A worker that falls over is replaced after this long, so one that falls at once does not spin. */
const RESTART_MS = 500
/** Workers falling over this often are not replaced any more: the instance ends, for its manager to see. */
const FALLS = { count: 5, withinMs: 60_000 }

/** Whether these falls (times in ms) are too many to go on replacing workers. */
export function fallingTooOften(falls: readonly number[], now: number): boolean {
  return falls.filter((t) => now - t < FALLS.withinMs).length >= FALLS.count
}

export function superviseWorkers(count: number): void {
  cluster.setupPrimary({ exec: fileURLToPath(new URL('./serve.ts', import.meta.url)) })
  let stopping = false
  const running = new Set<Worker>()
  const listening = new Set<Worker>()
  const falls: number[] = []

  const fork = () => {
    if (!stopping) running.add(cluster.fork())
  }
  for (let i = 0; i < count; i++) fork()
  cluster.on('listening', (worker) => listening.add(worker))

  cluster.on('exit', (worker, code, signal) => {
    const served = listening.has(worker)
    running.delete(worker)
    listening.delete(worker)
    if (stopping) {
      if (running.size === 0) process.exit(process.exitCode ?? 0)
      return
    }
    // A worker that never listened was refused its start (it said why): the others would be
    // too, so the instance ends with its code, as a single process would.
    if (!served) {
      process.exitCode = code || 1
      stop()
      return
    }
    falls.push(Date.now())
    if (fallingTooOften(falls, Date.now())) {
      console.error(
        `Cheriva cannot go on: ${FALLS.count} workers ended within ${FALLS.withinMs / 1000} s; the last was ${worker.process.pid} (${signal ?? `code ${code}`}).`,
      )
      process.exitCode = 1
      stop()
      return
    }
    console.error(`Cheriva worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another.`)
    setTimeout(fork, RESTART_MS)
  })

  const stop = () => {
    if (stopping) return
    stopping = true
    if (running.size === 0) process.exit(process.exitCode ?? 0)
    for (const worker of running) worker.process.kill('SIGTERM')
    setTimeout(() => {
      for (const worker of running) worker.process.kill('SIGKILL')
      process.exit(1)
    }, STOP_GRACE_MS).unref()
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop)
}
