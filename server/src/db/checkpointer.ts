// WAL checkpoints on a worker thread.
//
// In WAL mode SQLite appends each commit to the -wal file and now and then copies those pages
// back into the database file (a checkpoint), syncing both files. By default the connection
// that commits does it, at the commit that fills the log past 1000 pages: on a busy server
// that commit, and so the whole event loop, stalls for milliseconds (the sync writes out
// everything appended since the last one), and every request in flight waits for it.
//
// Here a second connection on a worker thread checkpoints instead, PASSIVE (it never takes
// the write lock, so commits go on meanwhile), every INTERVAL_MS. Under load without a pause
// the log cannot start over (that needs a moment when it is copied through to its end), so
// once it has grown past RESTART_FRAMES a RESTART checkpoint waits for the write lock, copies
// the few frames the passive one left and lets the next commit begin the log anew.
// If the worker cannot start, the connection goes back to checkpointing itself.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Database as SQLiteDatabase } from 'better-sqlite3'

const INTERVAL_MS = 100
const RESTART_FRAMES = 10_000
/** SQLite's own default, restored when the worker is not there. */
const AUTO_CHECKPOINT_PAGES = 1000

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path, { fileMustExist: true })
db.pragma('busy_timeout = 5000')
let timer
function round() {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)')
    if (r && r.log >= workerData.restartFrames) db.pragma('wal_checkpoint(RESTART)')
  } catch {
    // busy or closed underneath: the next round tries again
  }
  timer = setTimeout(round, workerData.intervalMs)
}
timer = setTimeout(round, workerData.intervalMs)
parentPort.on('message', (m) => {
  if (m !== 'stop') return
  clearTimeout(timer)
  db.close()
  parentPort.close()
})
`

/** Starts checkpointing the database file of this connection in the background; answers a stop. */
export function checkpointInBackground(sqlite: SQLiteDatabase, path: string): () => void {
  sqlite.pragma('wal_autocheckpoint = 0')
  // A log that has grown under load is cut back to this size once it starts over.
  sqlite.pragma(`journal_size_limit = ${64 * 1024 * 1024}`)
  const fallBack = () => {
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`)
  }
  let worker: Worker
  try {
    worker = new Worker(WORKER, {
      eval: true,
      // The worker runs plain JavaScript: no loaders or flags of the main thread.
      execArgv: [],
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        path,
        intervalMs: INTERVAL_MS,
        restartFrames: RESTART_FRAMES,
      },
    })
  } catch {
    fallBack()
    return () => {}
  }
  worker.unref()
  let stopped = false
  worker.on('error', fallBack)
  worker.on('exit', () => {
    if (!stopped) fallBack()
  })
  return () => {
    stopped = true
    worker.postMessage('stop')
  }
}
