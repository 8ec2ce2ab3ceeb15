// Server benchmark (part of `npm run bench`): requests/s and p99 latency of the real server,
// of a bare node:http server answering the same rows from the same database, and of that
// server sending its first reply again from memory (the ceiling), on loopback, each route
// for a bounded time, asking with and without compression. Prints figures; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { buildApp } from '../src/app'
import { issueToken } from '../src/accounts/tokens'
import { demoUserId } from '../src/seed/index'

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5)
/** Load before each measured run, not counted: the figures are of a warmed-up server (JIT, caches). */
const WARMUP_S = Number(process.env.BENCH_WARMUP_SECONDS ?? 1)
const CONNECTIONS = 50
const target = fileURLToPath(new URL('./target.ts', import.meta.url))

interface Workload {
  name: string
  method: 'GET' | 'POST'
  path: string
  /** sent as accept-encoding; none: the reply comes uncompressed */
  encoding?: string
  /** Varies the request (e.g. which question is answered, so every submit writes). */
  next(): { query?: string; body?: string }
}

interface Figures {
  rps: number
  p99: number
  failures: number
  /** bytes a reply, as sent */
  bytes: number
  /** the server's event-loop busy time and CPU time (all threads) a request, ms */
  loopMs: number
  cpuMs: number
}

type Mode = 'fastify' | 'bare' | 'memory'
/** BENCH_MODES=fastify,bare and BENCH_ROUTES=questions narrow a run down while tuning. */
const MODES = (process.env.BENCH_MODES?.split(',') ?? ['fastify', 'bare', 'memory']) as readonly Mode[]
const ROUTE_FILTER = process.env.BENCH_ROUTES ?? ''

/** Builds and seeds the database, and finds what the workloads need in it. */
async function prepare(databasePath: string): Promise<{ token: string; workloads: Workload[] }> {
  const app = await buildApp({ databasePath, env: 'development', logger: false })
  try {
    const userId = await demoUserId(app.db)
    if (userId === null) throw new Error('no demo user')
    const token = await issueToken(app.db, userId, app.now())
    const workloads: Workload[] = [
      {
        name: 'GET  help_list (12 rows)',
        method: 'GET',
        path: '/api/velmorak/common/help_list',
        next: () => ({ query: 'page=1&limit=30' }),
      },
    ]
    const biggest = await sql<{ chapter_id: number; n: number }>`
      select chapter_id, count(*) as n from exam_questions group by chapter_id order by n desc limit 1`
      .execute(app.db)
      .catch(() => null)
    const chapter = biggest?.rows[0]
    if (chapter) {
      const singles = await sql<{ id: number }>`
        select id from exam_questions where chapter_id = ${chapter.chapter_id} and type = 1 order by id`.execute(app.db)
      const ids = singles.rows.map((r) => r.id)
      let i = 0
      const questions = (encoding?: string): Workload => ({
        name: `GET  exam/questions (${chapter.n} questions${encoding ? `, accept-encoding ${encoding}` : ', uncompressed'})`,
        method: 'GET',
        path: '/api/exam/questions',
        encoding,
        next: () => ({ query: `cate_id=${chapter.chapter_id}` }),
      })
      workloads.push(questions(), questions('br'), questions('gzip'), {
        name: 'POST exam/submit_answer',
        method: 'POST',
        path: '/api/exam/submit_answer',
        next: () => {
          i += 1
          // Alternating A and B over the chapter: each submit changes the recorded answer.
          const answer = Math.floor(i / ids.length) % 2 === 0 ? 'A' : 'B'
          return { body: JSON.stringify({ questions_id: ids[i % ids.length], answer, cate_id: chapter.chapter_id }) }
        },
      })
    }
    const busiest = await sql<{ type_id: number; n: number }>`
      select type_id, count(*) as n from content_courses group by type_id order by n desc limit 1`
      .execute(app.db)
      .catch(() => null)
    const courseType = busiest?.rows[0]
    const article = await sql<{ id: number }>`
      select item_id as id from content_comments where kind = 'news' group by item_id order by count(*) desc limit 1`
      .execute(app.db)
      .catch(() => null)
    if (courseType && courseType.n >= 30 && article?.rows[0]) {
      const consult = article.rows[0].id
      workloads.push(
        {
          name: 'GET  demo/course (30 rows)',
          method: 'GET',
          path: '/api/demo/course',
          next: () => ({ query: `page=1&limit=30&keyword=&type=${courseType.type_id}` }),
        },
        {
          name: 'GET  demo/consult_details',
          method: 'GET',
          path: '/api/demo/consult_details',
          next: () => ({ query: `consult_id=${consult}` }),
        },
      )
    }
    return { token, workloads }
  } finally {
    await app.close()
  }
}

function startTarget(mode: Mode, databasePath: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', target], {
    env: { ...process.env, BENCH_MODE: mode, DATABASE: databasePath, NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening (\d+)/.exec(out)
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}` })
    })
    child.on('exit', (code) => reject(new Error(`bench target ${mode} exited (${code})`)))
  })
}

async function usage(base: string): Promise<{ loop: number; cpu: number }> {
  return (await (await fetch(`${base}/__bench/usage`)).json()) as { loop: number; cpu: number }
}

async function measure(base: string, token: string, w: Workload): Promise<Figures> {
  if (WARMUP_S > 0) await load(base, token, w, WARMUP_S)
  const before = await usage(base)
  const result = await load(base, token, w, DURATION_S)
  const after = await usage(base)
  const n = Math.max(1, result.requests.total)
  const failures = result.errors + result.timeouts + result.non2xx
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures,
    bytes: result.throughput.total / n,
    loopMs: (after.loop - before.loop) / n,
    cpuMs: (after.cpu - before.cpu) / n,
  }
}

function load(base: string, token: string, w: Workload, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: w.method,
        path: w.path,
        setupRequest: (req) => {
          const v = w.next()
          return {
            ...req,
            path: v.query ? `${w.path}?${v.query}` : w.path,
            headers: {
              token,
              ...(w.encoding ? { 'accept-encoding': w.encoding } : {}),
              ...(v.body ? { 'content-type': 'application/json' } : {}),
            },
            body: v.body,
          }
        },
      },
    ],
  })
}

/** One sample answer, to be sure the load is made of successes, not refusals. */
async function sample(base: string, token: string, w: Workload): Promise<string> {
  const v = w.next()
  const res = await fetch(`${base}${w.path}${v.query ? `?${v.query}` : ''}`, {
    method: w.method,
    headers: { token, ...(v.body ? { 'content-type': 'application/json' } : {}) },
    body: v.body,
  })
  const body = (await res.json()) as { code: number; msg: string }
  return body.code === 1 ? '' : ` (answers code ${body.code}: ${body.msg})`
}

export async function benchServer(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'cheriva-bench-'))
  const databasePath = join(dir, 'bench.db')
  const lines = [`Server (autocannon, ${CONNECTIONS} connections, ${DURATION_S} s a route after ${WARMUP_S} s of warm-up, loopback)`]
  try {
    const prepared = await prepare(databasePath)
    const token = prepared.token
    const workloads = prepared.workloads.filter((w) => w.name.includes(ROUTE_FILTER))
    const figures = new Map<string, Partial<Record<Mode, Figures>>>()
    const notes: string[] = []
    for (const mode of MODES) {
      const { child, base } = await startTarget(mode, databasePath)
      try {
        for (const w of workloads) {
          const problem = await sample(base, token, w)
          if (problem) notes.push(`  ${mode} ${w.name.trim()}${problem}`)
          figures.set(w.name, { ...figures.get(w.name), [mode]: await measure(base, token, w) })
        }
      } finally {
        child.kill('SIGTERM')
      }
    }
    const show = (x?: Figures) =>
      x
        ? `${Math.round(x.rps)} req/s, p99 ${x.p99} ms, loop ${x.loopMs.toFixed(2)} ms/cpu ${x.cpuMs.toFixed(2)} ms a request${x.failures ? `, ${x.failures} failed` : ''}`
        : 'n/a'
    const pct = (a?: Figures, b?: Figures) => (a && b && b.rps > 0 ? `${Math.round((100 * a.rps) / b.rps)} %` : 'n/a')
    for (const w of workloads) {
      const f = figures.get(w.name) ?? {}
      lines.push(
        `  ${w.name}: server ${show(f.fastify)}, ${((f.fastify?.bytes ?? 0) / 1024).toFixed(1)} KB a reply | bare node:http ${show(f.bare)} | from memory ${show(f.memory)}` +
          ` → ${pct(f.fastify, f.bare)} of bare, ${pct(f.fastify, f.memory)} of the memory ceiling`,
      )
    }
    const plain = workloads.find((w) => w.encoding === undefined && w.path === '/api/exam/questions')
    for (const w of workloads.filter((x) => x.encoding !== undefined)) {
      const a = plain && figures.get(plain.name)?.fastify
      const b = figures.get(w.name)?.fastify
      if (!a || !b) continue
      // The event loop is what one server process runs out of: its busy time a request bounds
      // the requests/s, and unlike requests/s it does not swing with the rest of the machine.
      const byLoop = `${Math.round((100 * a.loopMs) / b.loopMs)} %`
      lines.push(
        `  compression (${w.encoding}) on exam/questions: ${pct(b, a)} of the uncompressed requests/s as measured, ${byLoop} by event-loop time a request` +
          ` (+${(b.cpuMs - a.cpuMs).toFixed(2)} ms CPU a request, on the thread pool); budget: no less than 85 %`,
      )
    }
    if (!workloads.some((w) => w.path.startsWith('/api/exam/'))) lines.push('  (no examination tables: exam routes not measured)')
    lines.push(...notes)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  return lines
}

// Run directly: tsx server/bench/server-bench.ts
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log((await benchServer()).join('\n'))
}
