// Server benchmark (part of `npm run bench`): requests/s and p99 latency of the real server as
// `npm start` runs it (request log on, the client's files beside the API), pinned to one core,
// next to a bare node:http server answering the same rows from the same database on that core
// (the ceiling), on loopback, each route for a bounded time, asking with and without
// compression. Prints figures beside their goals; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { buildApp } from '../src/app'
import { freePort } from './measure'
import { issueToken } from '../src/accounts/tokens'
import { demoUserId } from '../src/seed/index'
import { THREAD_ROUTES } from '../src/routes/demo/threads'

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5)
/** Load before each measured run, not counted: the figures are of a warmed-up server (JIT, caches). */
const WARMUP_S = Number(process.env.BENCH_WARMUP_SECONDS ?? 1)
const CONNECTIONS = 50
/** The one core the server runs on (BENCH_CORE; default the last). */
const CORE = Number(process.env.BENCH_CORE ?? availableParallelism() - 1)
const target = fileURLToPath(new URL('./target.ts', import.meta.url))

interface Workload {
  name: string
  method: 'GET' | 'POST'
  path: string
  /** sent as accept-encoding; none: the reply comes uncompressed */
  encoding?: string
  /** Varies the request (e.g. which question is answered, so every submit writes). */
  next(): { query?: string; body?: string }
  /** The figures this route must reach; routes without are measured only with BENCH_ALL=1. */
  goal?: { rps: number; p99?: number }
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
/** BENCH_MODES=fastify,bare,memory and BENCH_ROUTES=questions widen or narrow a run while tuning. */
const MODES = (process.env.BENCH_MODES?.split(',') ?? ['fastify', 'bare']) as readonly Mode[]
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
        goal: encoding ? { rps: 500 } : { rps: 0 },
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
        goal: { rps: 10_000, p99: 10 },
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
    const thread = await sql<{ kind: string; item_id: number; n: number }>`
      select kind, item_id, count(*) as n from content_comments where root_id is null
      group by kind, item_id order by n desc limit 1`
      .execute(app.db)
      .catch(() => null)
    const biggestThread = thread?.rows[0]
    const routes = biggestThread && THREAD_ROUTES.find((t) => t.kind === biggestThread.kind)
    if (biggestThread && routes && biggestThread.n >= 30) {
      workloads.unshift({
        name: `GET  ${routes.list.path.slice(1)} (30 comments with their replies)`,
        method: 'GET',
        path: `/api${routes.list.path}`,
        next: () => ({ query: `page=1&limit=30&${routes.list.field}=${biggestThread.item_id}` }),
        goal: { rps: 6000 },
      })
    }
    return { token, workloads: process.env.BENCH_ALL ? workloads : workloads.filter((w) => w.goal) }
  } finally {
    await app.close()
  }
}

async function startTarget(mode: Mode, databasePath: string, logFile: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort()
  // The request log goes to a file, as a terminal or a collector would take it.
  const out = openSync(logFile, 'a')
  // BENCH_PROFILE=<folder>: the server writes a CPU profile there when it stops (see profile-top.ts).
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []
  const child = spawn('taskset', ['-c', String(CORE), process.execPath, ...profile, '--import', 'tsx', target], {
    env: { ...process.env, BENCH_MODE: mode, DATABASE: databasePath, NODE_ENV: 'development', PORT: String(port) },
    stdio: ['ignore', out, 'inherit'],
  })
  closeSync(out)
  const base = `http://127.0.0.1:${port}`
  let exited: number | null = null
  child.on('exit', (code) => (exited = code ?? -1))
  for (let i = 0; i < 300; i++) {
    if (exited !== null) throw new Error(`bench target ${mode} exited (${exited})`)
    if (
      await fetch(`${base}${'/__bench/usage'}`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { child, base }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill('SIGTERM')
  throw new Error(`bench target ${mode} did not start`)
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
  const lines = [
    `Server (autocannon, ${CONNECTIONS} connections, ${DURATION_S} s a route after ${WARMUP_S} s of warm-up, loopback; server pinned to core ${CORE}, request log on)`,
  ]
  const logFile = join(dir, 'requests.log')
  try {
    const prepared = await prepare(databasePath)
    const token = prepared.token
    const workloads = prepared.workloads.filter((w) => w.name.includes(ROUTE_FILTER))
    const figures = new Map<string, Partial<Record<Mode, Figures>>>()
    const notes: string[] = []
    for (const mode of MODES) {
      const { child, base } = await startTarget(mode, databasePath, logFile)
      try {
        for (const w of workloads) {
          const problem = await sample(base, token, w)
          if (problem) notes.push(`  ${mode} ${w.name.trim()}${problem}`)
          figures.set(w.name, { ...figures.get(w.name), [mode]: await measure(base, token, w) })
        }
      } finally {
        const gone = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await gone
      }
    }
    const show = (x?: Figures) =>
      x
        ? `${Math.round(x.rps)} req/s, p99 ${x.p99} ms, loop ${x.loopMs.toFixed(2)} ms/cpu ${x.cpuMs.toFixed(2)} ms a request${x.failures ? `, ${x.failures} failed` : ''}`
        : 'n/a'
    const pct = (a?: Figures, b?: Figures) => (a && b && b.rps > 0 ? `${Math.round((100 * a.rps) / b.rps)} %` : 'n/a')
    for (const w of workloads) {
      const f = figures.get(w.name) ?? {}
      const x = f.fastify
      const goal =
        w.goal && w.goal.rps > 0 && x
          ? ` (goal ≥ ${w.goal.rps.toLocaleString('en')} req/s${w.goal.p99 ? `, p99 < ${w.goal.p99} ms` : ''}: ${
              x.rps >= w.goal.rps && (!w.goal.p99 || x.p99 < w.goal.p99) ? 'ok' : 'MISSED'
            })`
          : ''
      lines.push(
        `  ${w.name}: server ${show(x)}, ${((x?.bytes ?? 0) / 1024).toFixed(1)} KB a reply${goal}`,
        `      bare node:http ${show(f.bare)} → server at ${pct(x, f.bare)} of bare` +
          (f.memory ? ` | from memory ${show(f.memory)} → ${pct(x, f.memory)} of the memory ceiling` : ''),
      )
    }
    const plain = workloads.find((w) => w.encoding === undefined && w.path === '/api/exam/questions')
    for (const w of workloads.filter((x) => x.encoding !== undefined)) {
      const a = plain && figures.get(plain.name)?.fastify
      const b = figures.get(w.name)?.fastify
      if (!a || !b) continue
      // On one core the compression's thread-pool work shares the core with the event loop, so
      // the requests/s lost is what compressing costs.
      const cost = 100 - (100 * b.rps) / a.rps
      lines.push(
        `  compression (${w.encoding}) on exam/questions costs ${cost.toFixed(0)} % of the uncompressed requests/s` +
          ` (+${(b.cpuMs - a.cpuMs).toFixed(2)} ms CPU a request) (goal ≤ 15 %: ${cost <= 15 ? 'ok' : 'MISSED'})`,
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
