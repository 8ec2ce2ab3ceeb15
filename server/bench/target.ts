// A server for the benchmark, in its own process so that it does not share a core with the
// load generator. BENCH_MODE=fastify runs the real app; BENCH_MODE=bare a plain node:http
// server that answers the same routes from the same database through the same data functions,
// without framework, schema validation or plugins; BENCH_MODE=memory the same server sending
// each route's first reply again from memory (compressed once, when the client accepts it):
// the ceiling of sending those bytes. Prints "listening <port>".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { performance } from 'node:perf_hooks'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { brotliCompress, brotliCompressSync, constants, gzip } from 'node:zlib'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/open'
import { sha256Hex } from '../src/security/token'
import { benchRoutes } from './routes'

const databasePath = process.env.DATABASE ?? ''

/**
 * GET /__bench/usage: the event loop's busy time and the process's CPU time so far (ms). Per
 * request they measure a route's cost even on a busy machine, where requests/s swing with
 * whatever else runs.
 */
const USAGE = '/__bench/usage'
function usage(): { loop: number; cpu: number } {
  const cpu = process.cpuUsage()
  return { loop: performance.eventLoopUtilization().active, cpu: (cpu.user + cpu.system) / 1000 }
}
const mode = process.env.BENCH_MODE ?? 'fastify'

const PORT = Number(process.env.PORT ?? 0)

/** The app as `npm start` builds it: request log on (readable lines in development), the client beside the API. */
async function fastify(): Promise<number> {
  const dist = resolve('dist')
  const app = await buildApp({
    databasePath,
    env: 'development',
    // BENCH_LOG=off: the same without the request log, to see what the log costs.
    logger: process.env.BENCH_LOG !== 'off',
    backgroundCheckpoints: true,
    smsWorker: true,
    staticDir: existsSync(resolve(dist, 'index.html')) ? dist : undefined,
  })
  app.get(USAGE, async () => usage())
  await app.listen({ port: PORT, host: '127.0.0.1' })
  const address = app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (text += chunk))
    req.on('end', () => resolve(text))
    req.on('error', reject)
  })
}

async function bare(fromMemory: boolean): Promise<number> {
  const db = openDatabase(databasePath, { backgroundCheckpoints: true })
  const routes = await benchRoutes(db)
  const userOf = async (req: IncomingMessage): Promise<number | null> => {
    const token = req.headers.token
    if (typeof token !== 'string') return null
    const row = await db.selectFrom('user_token').select('user_id').where('token_hash', '=', sha256Hex(token)).executeTakeFirst()
    return row?.user_id ?? null
  }
  // Compressed as the real server does, when asked: brotli 4 or gzip 6 over 1 KB.
  const send = (res: ServerResponse, body: unknown, accept = '') => {
    const text = Buffer.from(JSON.stringify(body))
    const write = (bytes: Buffer, encoding?: string) => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': bytes.length,
        ...(encoding ? { 'content-encoding': encoding } : {}),
      })
      res.end(bytes)
    }
    if (text.length < 1024 || !/\b(br|gzip)\b/.test(accept)) return write(text)
    const done = (encoding: string) => (error: Error | null, out: Buffer) => (error ? write(text) : write(out, encoding))
    if (/\bbr\b/.test(accept)) brotliCompress(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }, done('br'))
    else gzip(text, { level: 6 }, done('gzip'))
  }
  const memory = new Map<string, { plain: Buffer; br: Buffer }>()
  const fromCache = (req: IncomingMessage, res: ServerResponse, path: string): boolean => {
    const hit = memory.get(path)
    if (!hit) return false
    const br = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))
    const body = br ? hit.br : hit.plain
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      ...(br ? { 'content-encoding': 'br' } : {}),
    })
    res.end(body)
    return true
  }
  const remember = (path: string, body: unknown) => {
    const plain = Buffer.from(JSON.stringify(body))
    memory.set(path, { plain, br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }) })
  }
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      if (url.pathname === USAGE) return send(res, usage())
      const route = routes.find((r) => r.method === req.method && r.path === url.pathname)
      if (!route) return send(res, { code: 404, msg: '接口不存在', data: null })
      if (fromMemory && fromCache(req, res, url.pathname)) return
      const userId = route.auth || route.optionalAuth ? await userOf(req) : null
      if (route.auth && userId === null) return send(res, { code: 401, msg: '请先登录', data: null })
      const fields =
        req.method === 'POST' ? (JSON.parse(await readBody(req)) as Record<string, unknown>) : Object.fromEntries(url.searchParams)
      const body = { code: 1, msg: '', data: await route.bare(userId, fields) }
      if (fromMemory) remember(url.pathname, body)
      send(res, body, String(req.headers['accept-encoding'] ?? ''))
    })().catch(() => send(res, { code: 500, msg: '服务器开小差了', data: null }))
  })
  await new Promise<void>((done) => server.listen(PORT, '127.0.0.1', done))
  const address = server.address()
  return typeof address === 'object' && address ? address.port : 0
}

// A normal exit on SIGTERM, so that --cpu-prof writes its profile.
process.once('SIGTERM', () => process.exit(0))
const port = mode === 'fastify' ? await fastify() : await bare(mode === 'memory')
console.log(`listening ${port}`)
