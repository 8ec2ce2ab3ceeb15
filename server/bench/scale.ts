// Several instances on PostgreSQL behind haproxy, on loopback: 4 instances of 2 processes, 2,000
// users answering a 500-question chapter; one instance is SIGKILLed and restarted mid-run.
// Prints submits/s, latency percentiles, acknowledged answers lost, answers counted twice and
// the window of failed requests. Bounded: about a minute. Run through server/bench/scale.sh
// (which starts the PostgreSQL cluster): `npm run bench:scale`.
//   SCALE_INSTANCES (4), SCALE_USERS (2000), SCALE_RATE (8000 submits/s offered), SCALE_SECONDS (20),
//   SCALE_LOADERS (4), SCALE_WORKERS (2: server processes per instance, the server's WORKERS),
//   SCALE_POOL (8: PostgreSQL connections per process), SCALE_MAXCONN (64: haproxy's per instance);
//   SCALE_CPU_PROF=dir: each instance writes a V8 CPU profile there when it stops;
//   SCALE_KIND (chapter: practice answers; paper: the same 500 questions as one mock paper that
//   everyone sits at once, each user's first answer opening their attempt)
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect, createServer, type Socket } from 'node:net'
import { setPriority, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { issueToken } from '../src/accounts/tokens'
import { openDatabase } from '../src/db/open'
import pg from 'pg'
import { blankProfile } from '../src/accounts/users'

const root = resolve(import.meta.dirname, '../..')
const INSTANCES = Number(process.env.SCALE_INSTANCES) || 4
const USERS = Number(process.env.SCALE_USERS) || 2000
const SECONDS = Number(process.env.SCALE_SECONDS) || 20
const LOADERS = Number(process.env.SCALE_LOADERS) || 4
const MAXCONN = Number(process.env.SCALE_MAXCONN) || 64
/** Server processes per instance (the server's WORKERS). */
const WORKERS = Number(process.env.SCALE_WORKERS) || 2
/** Submits a second offered by all users together. */
const RATE = Number(process.env.SCALE_RATE) || 8000
const QUESTIONS = 500
const KIND = process.env.SCALE_KIND === 'paper' ? 'paper' : 'chapter'

interface Plan {
  base: string
  chapter: number
  /** the mock paper answered in, when SCALE_KIND=paper */
  paper: number | null
  questions: { id: number; answer: string }[]
  tokens: string[]
  /** Each user's first question: 0 for everyone ("one question"), or spread out. */
  spread: boolean
  seconds: number
  /** ms between one user's answers */
  interval: number
}

interface LoaderResult {
  acked: [user: number, question: number][]
  latencies: number[]
  /** when each answer of `latencies` was due, ms from the start */
  dues: number[]
  failures: number[]
  /** Why requests failed: an HTTP status, an envelope message or the fetch error, with counts. */
  reasons: Record<string, number>
  sent: number
  /** ms from the first answer due to the last reply */
  elapsed: number
}

// ---- a loader process: its share of the users, each answering at the offered pace ----
// Each user sends one answer every `interval` ms (2,000 users at 8,000 submits/s: one every
// 250 ms). Latency counts from when the answer was due, not from when it could be sent, so a
// server that falls behind shows it (no coordinated omission). A user whose answer is late
// sends the next one at once, never two at a time.
/**
 * One user's keep-alive HTTP/1.1 connection, one request at a time. Far leaner than
 * http.request: the loaders share the machine with what they measure, and Node's HTTP client
 * took about 0.4 ms of CPU per request, a sixth of the machine at 6,000 answers/s.
 */
class UserConnection {
  private socket: Socket | null = null
  private chunks: Buffer[] = []
  private waiting: { done: (r: { status: number; text: string }) => void; fail: (e: Error) => void } | null = null

  constructor(private readonly base: URL) {}

  post(path: string, token: string, body: string): Promise<{ status: number; text: string }> {
    const socket = this.socket ?? this.open()
    const bytes = Buffer.byteLength(body)
    return new Promise((done, fail) => {
      this.waiting = { done, fail }
      socket.write(
        `POST ${path} HTTP/1.1\r\nhost: ${this.base.host}\r\ncontent-type: application/json\r\n` +
          `content-length: ${bytes}\r\ntoken: ${token}\r\n\r\n${body}`,
      )
    })
  }

  close(): void {
    this.socket?.destroy()
  }

  private open(): Socket {
    const socket = connect({ host: this.base.hostname, port: Number(this.base.port) })
    socket.setNoDelay(true)
    socket.on('data', (chunk: Buffer) => {
      this.chunks.push(chunk)
      this.parse()
    })
    const lost = (error?: Error) => {
      if (this.socket === socket) this.socket = null
      this.chunks = []
      const w = this.waiting
      this.waiting = null
      w?.fail(error ?? new Error('connection closed'))
    }
    socket.on('error', lost)
    socket.on('close', () => lost())
    this.socket = socket
    return socket
  }

  /** A whole response (status line, headers, content-length body) in the chunks: hand it over. */
  private parse(): void {
    const all = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks)
    this.chunks = [all]
    const headEnd = all.indexOf('\r\n\r\n')
    if (headEnd < 0) return
    const head = all.toString('latin1', 0, headEnd)
    const length = /\r\ncontent-length: *(\d+)/i.exec(head)
    const w = this.waiting
    if (!length) {
      this.waiting = null
      this.socket?.destroy()
      w?.fail(new Error('response without content-length'))
      return
    }
    const bodyStart = headEnd + 4
    const bodyEnd = bodyStart + Number(length[1])
    if (all.length < bodyEnd) return
    this.chunks = all.length > bodyEnd ? [all.subarray(bodyEnd)] : []
    this.waiting = null
    if (/\r\nconnection: *close/i.test(head)) {
      this.socket?.destroy()
      this.socket = null
    }
    w?.done({ status: Number(head.slice(9, 12)), text: all.toString('utf8', bodyStart, bodyEnd) })
  }
}

if (process.env.SCALE_ROLE === 'loader') {
  const plan = JSON.parse(readFileSync(process.env.SCALE_PLAN ?? '', 'utf8')) as Plan
  const [from, to] = (process.env.SCALE_SLICE ?? '0,0').split(',').map(Number)
  const result: LoaderResult = { acked: [], latencies: [], dues: [], failures: [], reasons: {}, sent: 0, elapsed: 0 }
  const base = new URL(plan.base)
  const connections = Array.from({ length: to - from }, () => new UserConnection(base))
  // Before the clock starts, every user's connection is opened and the loader's own code has
  // run: otherwise the first seconds measure a fresh process compiling and 2,000 connections
  // opening at once, not the server. Each user sends a few answers to a question that does not
  // exist (refused, nothing written). The phase starts when every loader is ready.
  for (let round = 0; round < 3; round++) {
    await Promise.all(
      Array.from({ length: to - from }, (_, i) =>
        connections[i].post(
          '/api/exam/submit_answer',
          plan.tokens[from + i],
          JSON.stringify({
            questions_id: 2_000_000_000,
            cate_id: plan.chapter,
            paper_id: '',
            answer: 'A',
            answer_id: `w${round}x${i}x${process.pid}`,
          }),
        ),
      ),
    )
  }
  process.send?.('ready')
  await new Promise((go) => process.once('message', go))
  process.disconnect?.()
  const t0 = performance.now()
  const end = t0 + plan.seconds * 1000
  const failed = (reason: string) => {
    result.failures.push(Math.round(performance.now() - t0))
    result.reasons[reason] = (result.reasons[reason] ?? 0) + 1
  }
  const user = async (u: number) => {
    let k = plan.spread ? (u * 7) % QUESTIONS : 0
    // Users start spread over one interval, as people do.
    let due = t0 + ((u - from) / (to - from)) * plan.interval
    for (let n = 0; n < QUESTIONS; n++, k = (k + 1) % QUESTIONS, due += plan.interval) {
      // A user still this far behind at the end has answers it never sent: they count as missed.
      if (due >= end || performance.now() >= end) break
      const wait = due - performance.now()
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
      const q = plan.questions[k]
      // As the app sends it: each answer under an id of its own, so a send repeated (by the
      // balancer, or the phone) is recorded once.
      const body = JSON.stringify({
        questions_id: q.id,
        cate_id: plan.paper === null ? plan.chapter : '',
        paper_id: plan.paper ?? '',
        answer: q.answer,
        answer_id: `a${u}x${n}x${process.pid}`,
      })
      result.sent += 1
      try {
        const res = await connections[u - from].post('/api/exam/submit_answer', plan.tokens[u], body)
        result.latencies.push(performance.now() - due)
        result.dues.push(due - t0)
        const env = res.status === 200 ? (JSON.parse(res.text) as { code: number; msg: string }) : undefined
        if (env?.code === 1) result.acked.push([u, q.id])
        else failed(env ? `code ${env.code}: ${env.msg}` : `HTTP ${res.status}`)
      } catch (error) {
        failed(error instanceof Error ? error.message : 'error')
      }
    }
  }
  await Promise.all(Array.from({ length: to - from }, (_, i) => user(from + i)))
  for (const c of connections) c.close()
  result.elapsed = performance.now() - t0
  writeFileSync(process.env.SCALE_OUT ?? '', JSON.stringify(result))
  process.exit(0)
}

/** n free ports, all held open until all are known, so that no two are the same. */
async function freePorts(n: number): Promise<number[]> {
  const servers = Array.from({ length: n }, () => createServer())
  const ports = await Promise.all(
    servers.map(
      (s) =>
        new Promise<number>((done, fail) => {
          s.once('error', fail)
          s.listen(0, '127.0.0.1', () => {
            const a = s.address()
            done(typeof a === 'object' && a ? a.port : 0)
          })
        }),
    ),
  )
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))))
  return ports
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done) => {
    const c = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
    c.on('exit', (code) => done(code ?? 1))
  })
}

function startInstance(port: number, url: string): ChildProcess {
  const profile = process.env.SCALE_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.SCALE_CPU_PROF)}`] : []
  return spawn(process.execPath, [...profile, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: url,
      NODE_ENV: 'production',
      LOG_LEVEL: 'silent',
      // Behind one proxy, as the README's haproxy lines set it up.
      TRUST_PROXY: '1',
      // As the README's "Running at scale" advises for busy instances.
      NODE_OPTIONS: [process.env.NODE_OPTIONS, '--max-semi-space-size=32'].filter(Boolean).join(' '),
      PG_POOL_SIZE: process.env.SCALE_POOL ?? '8',
      WORKERS: String(WORKERS),
      UPLOAD_DIR: join(tmpdir(), 'cheriva-scale-uploads'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

async function healthy(port: number, deadline = Date.now() + 30_000): Promise<void> {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`instance on ${port} did not come up`)
}

const TICK_S = 1 / 100

/** CPU seconds used so far (user + system, from /proc) by pid and its children. */
function cpuOf(pid: number, stats: Map<number, { ppid: number; cpu: number }>): number {
  let total = stats.get(pid)?.cpu ?? 0
  for (const st of stats.values()) if (st.ppid === pid) total += st.cpu
  return total
}

/** CPU seconds so far of the instances (with their workers) and of PostgreSQL's processes. */
function cpuByKind(instances: ChildProcess[]): { server: number; postgres: number } {
  const stats = new Map<number, { ppid: number; cpu: number }>()
  let postgres = 0
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'))
      // After "pid (comm) ": state, ppid, ...; utime, stime, cutime, cstime are fields 14-17 of
      // the line. cutime/cstime hold the children that ended (PostgreSQL's backends that closed,
      // workers replaced), so each process is counted once, whether it still runs or not.
      const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      const cpu = (Number(rest[11]) + Number(rest[12]) + Number(rest[13]) + Number(rest[14])) * TICK_S
      stats.set(Number(entry), { ppid: Number(rest[1]), cpu })
      if (comm === 'postgres') postgres += cpu
    } catch {
      // ended meanwhile
    }
  }
  let server = 0
  for (const c of instances) if (c.pid !== undefined) server += cpuOf(c.pid, stats)
  return { server, postgres }
}

/** The p99 of the answers due in each window of ms, rounded to ms. */
function p99ByWindow(results: LoaderResult[], ms: number): string[] {
  const windows: number[][] = []
  for (const r of results) r.dues.forEach((due, i) => (windows[Math.floor(due / ms)] ??= []).push(r.latencies[i]))
  return Array.from(windows, (l = []) =>
    percentile(
      l.sort((a, b) => a - b),
      99,
    ).toFixed(0),
  )
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/**
 * One caller asks for SMS codes with a different forged X-Forwarded-For each time, one number
 * each: the per-address limit (RATE_SMS_PER_MIN, 5) must still count one caller, so the sends
 * past it are refused. Were the header believed, every send would count for another address.
 */
async function forgedAddresses(front: number): Promise<void> {
  const SENDS = 8
  const statuses: number[] = []
  for (let i = 0; i < SENDS; i += 1) {
    const res = await fetch(`http://127.0.0.1:${front}/api/velmorak/sms/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i + 1}` },
      body: JSON.stringify({ mobile: `1390000${String(i).padStart(4, '0')}`, event: 'register' }),
    })
    await res.arrayBuffer()
    statuses.push(res.status)
  }
  const refused = statuses.filter((s) => s === 429).length
  console.log(`\nforged X-Forwarded-For: ${SENDS} SMS sends from one caller under ${SENDS} forged addresses, ${refused} refused (429)`)
  if (refused === 0) throw new Error('the forged addresses were believed: every per-address limit can be bypassed')
}

async function main(): Promise<void> {
  const admin = process.env.BENCH_ADMIN_URL
  if (!admin) throw new Error('BENCH_ADMIN_URL: run through server/bench/scale.sh (npm run bench:scale)')
  const dir = mkdtempSync(join(tmpdir(), 'cheriva-scale-'))
  const client = new pg.Client({ connectionString: admin })
  await client.connect()
  await client.query('drop database if exists cheriva_scale with (force)')
  await client.query('create database cheriva_scale')
  await client.end()
  const url = new URL(admin)
  url.pathname = '/cheriva_scale'
  const dbUrl = url.toString()
  console.log(`PostgreSQL ${admin.replace(/\/[^/]*$/, '')}; migrating and seeding (npm run migrate)...`)
  if ((await run(process.execPath, ['--import', 'tsx', 'server/src/migrate.ts'], { DATABASE_URL: dbUrl, NODE_ENV: 'production' })) !== 0)
    throw new Error('migrate failed')

  // A 500-question chapter and the users, straight into the database.
  const db = openDatabase(dbUrl)
  const now = Math.floor(Date.now() / 1000)
  const group = await db.insertInto('exam_subject_groups').values({ name: '压测', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  const subject = await db
    .insertInto('exam_subjects')
    .values({ group_id: group.id, name: '压测科目', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const top = await db
    .insertInto('exam_chapters')
    .values({ subject_id: subject.id, parent_id: null, name: '压测章', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const chapter = await db
    .insertInto('exam_chapters')
    .values({ subject_id: subject.id, parent_id: top.id, name: '压测节', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const options = JSON.stringify(['A', 'B', 'C', 'D'].map((id) => ({ id, selected: `选项${id}` })))
  const questions = await db
    .insertInto('exam_questions')
    .values(
      Array.from({ length: QUESTIONS }, (_, i) => ({
        subject_id: subject.id,
        chapter_id: chapter.id,
        type: 1,
        remark: `第${i + 1}题`,
        options,
        answer: 'ABCD'[i % 4],
        analyze_content: '',
        score: 1,
        sort: i,
      })),
    )
    .returning(['id', 'answer'])
    .execute()
  // The mock paper of a province's exam day: open all day, every question of the chapter in it.
  const paper =
    KIND === 'paper'
      ? await db
          .insertInto('exam_papers')
          .values({ subject_id: subject.id, kind: 2, name: '压测模拟考', minutes: 120, start_at: now - 3600, end_at: now + 86400, sort: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      : null
  if (paper) {
    await db
      .insertInto('exam_paper_questions')
      .values(questions.map((q, i) => ({ paper_id: paper.id, question_id: q.id, sort: i })))
      .execute()
  }
  const makeUsers = async (tag: string) => {
    const ids = await db
      .insertInto('user')
      .values(
        Array.from({ length: USERS }, (_, i) => ({
          username: `${tag}${i}`,
          nickname: `${tag}${i}`,
          mobile: null,
          password_hash: null,
          avatar: '',
          ...blankProfile(now),
        })),
      )
      .returning('id')
      .execute()
    const tokens: string[] = []
    for (const { id } of ids) tokens.push(await issueToken(db, id, now))
    return { ids: ids.map((r) => r.id), tokens }
  }
  const hotUsers = await makeUsers('hot')
  const spreadUsers = await makeUsers('spread')
  const killUsers = await makeUsers('kill')
  const warmUsers = await makeUsers('warm')

  // The instances, and haproxy in front with the health check.
  const [front, ...ports] = await freePorts(INSTANCES + 1)
  const instances = ports.map((p) => startInstance(p, dbUrl))
  // Whatever happens, no instance outlives the bench.
  process.on('exit', () => {
    for (const c of instances) c.kill('SIGKILL')
  })
  await Promise.all(ports.map((p) => healthy(p)))
  const cfg = join(dir, 'haproxy.cfg')
  writeFileSync(
    cfg,
    [
      'global',
      '  maxconn 8000',
      // haproxy takes a thread per core by default; sharing the machine with the instances, its
      // threads contended on the queues and spent 2-3 cores at 5,000 requests/s. Four do it on one.
      '  nbthread 4',
      'defaults',
      '  mode http',
      '  timeout connect 1s',
      '  timeout queue 10s',
      '  timeout check 2s',
      '  timeout client 30s',
      '  timeout server 30s',
      // A request whose connection failed, that got no answer or a 5xx goes to another instance.
      // Sending an answer again is harmless: it goes under its id, and is recorded once.
      '  retries 3',
      '  option redispatch 1',
      '  retry-on all-retryable-errors',
      '  http-reuse always',
      'frontend api',
      `  bind 127.0.0.1:${front}`,
      '  default_backend cheriva',
      'backend cheriva',
      '  balance roundrobin',
      // The caller's address from the connection: a header the caller sent is replaced.
      '  http-request set-header X-Forwarded-For %[src]',
      '  option httpchk GET /api/health',
      '  http-request disable-l7-retry if METH_POST !{ path /api/exam/submit_answer }',
      // Each instance gets at most SCALE_MAXCONN requests at once; the rest wait in haproxy's
      // queue. A Node process with hundreds of requests in flight spends its time on them all
      // (sockets, promises, garbage) and answers each later than if it took them in turn.
      // One refused connection marks an instance down at once, before its health check fails.
      ...ports.map(
        (p, i) =>
          `  server s${i} 127.0.0.1:${p} maxconn ${MAXCONN} check inter 250ms fall 2 rise 2 observe layer4 error-limit 1 on-error mark-down`,
      ),
      '',
    ].join('\n'),
  )
  const haproxy = spawn('haproxy', ['-f', cfg, '-db'], { stdio: ['ignore', 'ignore', 'inherit'] })
  // Without the balancer every figure would be of something else.
  haproxy.once('exit', (code, signal) => {
    if (signal !== 'SIGTERM') {
      console.error(`haproxy ended (${signal ?? `code ${code}`}): no figures`)
      process.exit(1)
    }
  })
  await healthy(front)

  const questionIds = questions.map((q) => q.id)
  const phase = async (label: string, users: { ids: number[]; tokens: string[] }, spread: boolean, seconds: number, kill: boolean) => {
    const planFile = join(dir, `${label}.json`)
    writeFileSync(
      planFile,
      JSON.stringify({
        base: `http://127.0.0.1:${front}`,
        chapter: chapter.id,
        paper: paper?.id ?? null,
        questions,
        tokens: users.tokens,
        spread,
        seconds,
        interval: (USERS / RATE) * 1000,
      } satisfies Plan),
    )
    const per = Math.ceil(USERS / LOADERS)
    const children = Array.from({ length: LOADERS }, (_, i) =>
      spawn(process.execPath, ['--import', 'tsx', 'server/bench/scale.ts'], {
        cwd: root,
        env: {
          ...process.env,
          SCALE_ROLE: 'loader',
          SCALE_PLAN: planFile,
          SCALE_SLICE: `${i * per},${Math.min(USERS, (i + 1) * per)}`,
          SCALE_OUT: join(dir, `${label}-${i}.out.json`),
        },
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      }),
    )
    // The loaders stand in for phones on other machines: ahead of the servers on the CPU, so that
    // a reply waiting for its loader to be scheduled does not count as the server's latency.
    // (Raising a priority needs root; elsewhere they run as they are.)
    for (const c of children) {
      try {
        if (c.pid) setPriority(c.pid, -5)
      } catch {
        break
      }
    }
    const loaders = children.map((c) => new Promise((done) => c.on('exit', done)))
    await Promise.all(children.map((c) => new Promise((ready) => c.once('message', ready))))
    const cpuBefore = cpuByKind(instances)
    for (const c of children) c.send('go')
    const started = Date.now()
    let killedAt = 0
    let restartedAt = 0
    if (kill) {
      await new Promise((r) => setTimeout(r, (seconds * 1000) / 3))
      killedAt = Date.now() - started
      instances[1].kill('SIGKILL')
      await new Promise((r) => setTimeout(r, 2000))
      instances[1] = startInstance(ports[1], dbUrl)
      await healthy(ports[1])
      restartedAt = Date.now() - started
    }
    await Promise.all(loaders)
    const cpuAfter = cpuByKind(instances)
    const results = Array.from(
      { length: LOADERS },
      (_, i) => JSON.parse(readFileSync(join(dir, `${label}-${i}.out.json`), 'utf8')) as LoaderResult,
    )
    const elapsed = Math.max(...results.map((r) => r.elapsed)) / 1000
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
    const acked = results.flatMap((r) => r.acked)
    const failures = results.flatMap((r) => r.failures).sort((a, b) => a - b)
    const sent = results.reduce((n, r) => n + r.sent, 0)
    const reasons = new Map<string, number>()
    for (const r of results) for (const [k, n] of Object.entries(r.reasons)) reasons.set(k, (reasons.get(k) ?? 0) + n)
    // Every acknowledged answer is stored; each stored answer was counted once.
    const stored = await db
      .selectFrom(KIND === 'paper' ? 'exam_attempt_answers' : 'exam_chapter_answers')
      .select(['user_id', 'question_id'])
      .where('user_id', 'in', users.ids)
      .execute()
    const storedKeys = new Set(stored.map((r) => `${r.user_id}:${r.question_id}`))
    const lost = acked.filter(([u, q]) => !storedKeys.has(`${users.ids[u]}:${q}`)).length
    const twice = await db
      .selectFrom('exam_user_question_stats')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', 'in', users.ids)
      .where('user_num', '>', 1)
      .executeTakeFirstOrThrow()
    // Everyone's counts, once the instances have taken in the answers waiting for them, hold
    // every answer stored in the chapter so far exactly once (each user answers a question once).
    const settled = Date.now() + 5000
    while ((await db.selectFrom('exam_question_stat_deltas').select('id').limit(1).execute()).length > 0 && Date.now() < settled) {
      await new Promise((r) => setTimeout(r, 100))
    }
    const counted = await db
      .selectFrom('exam_question_stats')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('do_num'), eb.val(0)).as('n'))
      .where('question_id', 'in', questionIds)
      .executeTakeFirstOrThrow()
    const storedInChapter =
      KIND === 'paper'
        ? await db
            .selectFrom('exam_attempt_answers')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        : await db
            .selectFrom('exam_chapter_answers')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('chapter_id', '=', chapter.id)
            .executeTakeFirstOrThrow()
    const window = failures.length ? failures[failures.length - 1] - failures[0] : 0
    console.log(
      `\n${label}: ${USERS} users offering ${RATE} ${KIND} submits/s, ${seconds} s, ${INSTANCES} instances${WORKERS > 1 ? ` of ${WORKERS} processes` : ''} behind haproxy${kill ? `; instance 2 SIGKILLed at ${(killedAt / 1000).toFixed(1)} s, back at ${(restartedAt / 1000).toFixed(1)} s` : ''}`,
    )
    const offered = Math.round(RATE * seconds)
    console.log(
      `  submits/s ${Math.round(acked.length / elapsed)} (acknowledged ${acked.length} of ${sent} sent in ${elapsed.toFixed(1)} s; ${Math.max(0, offered - sent)} due and never sent)`,
    )
    console.log(
      `  latency ms p50 ${percentile(latencies, 50).toFixed(1)} · p99 ${percentile(latencies, 99).toFixed(1)} · max ${(latencies.at(-1) ?? 0).toFixed(1)}`,
    )
    // p99 second by second: a tail from one stall shows apart from a server that is slow throughout.
    console.log(`  p99 ms second by second: ${p99ByWindow(results, 1000).join(' ')}`)
    const perAnswer = (kind: 'server' | 'postgres') => (((cpuAfter[kind] - cpuBefore[kind]) * 1000) / Math.max(1, acked.length)).toFixed(2)
    // (not across a kill: the killed instance's time goes with it)
    if (!kill) console.log(`  CPU per answer: server processes ${perAnswer('server')} ms · PostgreSQL ${perAnswer('postgres')} ms`)
    if (process.env.SCALE_FINE) console.log(`  p99 by 100ms: ${p99ByWindow(results, 100).slice(0, 40).join(' ')}`)
    console.log(`  acknowledged answers lost ${lost} · counted twice ${Number(twice.n)} · stored ${stored.length}`)
    console.log(`  everyone's counts: ${Number(counted.n)} answers counted for ${Number(storedInChapter.n)} stored in the ${KIND}`)
    console.log(
      `  failed requests ${failures.length}${failures.length ? `, window ${window} ms (from ${(failures[0] / 1000).toFixed(2)} s)` : ''}`,
    )
    for (const [reason, n] of [...reasons].sort((a, b) => b[1] - a[1])) console.log(`    ${n} × ${reason}`)
  }

  try {
    await forgedAddresses(front)
    // Freshly started instances compile their hot code in the first seconds: not measured.
    await phase('warm-up (not a measurement)', warmUsers, true, 5, false)
    await phase('one question (everyone starts on question 1, in step)', hotUsers, false, Math.max(5, Math.round(SECONDS / 2)), false)
    await phase('spread (each user from another question)', spreadUsers, true, SECONDS, false)
    await phase('spread, one instance SIGKILLed and restarted', killUsers, true, SECONDS, true)
  } finally {
    haproxy.kill('SIGTERM')
    await Promise.all(
      instances.map((c) => new Promise((done) => (c.kill('SIGTERM') && c.exitCode === null ? c.once('exit', done) : done(null)))),
    )
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
