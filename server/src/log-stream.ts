// Where the request log goes in a serving process: lines gathered and written to stdout once a
// turn of the event loop (a write call a request costs more than formatting its line), and in
// development shown readably on this thread: a pretty-printer in a worker thread would take
// the same core from the requests on a one-core server.
import { writeSync } from 'node:fs'

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

/** "HH:MM:ss LEVEL: message", and the error's stack under it when there is one. */
export function readable(line: string): string {
  const r = JSON.parse(line) as { level?: number; time?: number; msg?: string; err?: { stack?: string; message?: string } }
  const t = new Date(r.time ?? Date.now())
  const hh = (n: number) => String(n).padStart(2, '0')
  const err = r.err ? `\n    ${r.err.stack ?? r.err.message ?? ''}` : ''
  return `[${hh(t.getHours())}:${hh(t.getMinutes())}:${hh(t.getSeconds())}] ${LEVELS[r.level ?? 30] ?? 'INFO'}: ${r.msg ?? ''}${err}\n`
}

export function batchedStdout(pretty: boolean): { write(line: string): void } {
  let pending: string[] = []
  const flush = () => {
    if (pending.length === 0) return
    const text = pending.join('')
    pending = []
    process.stdout.write(text)
  }
  // What is still gathered when the process ends is written before it goes.
  process.once('exit', () => {
    if (pending.length) writeSync(1, pending.join(''))
  })
  return {
    write(line: string) {
      if (pending.length === 0) setImmediate(flush)
      pending.push(pretty ? readable(line) : line)
    },
  }
}
