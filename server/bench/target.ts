// A server for the benchmark, in its own process so that it does not share a core with the
// load generator. BENCH_MODE=fastify runs the real app; BENCH_MODE=bare a plain node:http
// server that answers the same routes from the same database through the same data functions,
// without framework, schema validation or plugins. Prints "listening <port>".
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/open'
import { sha256Hex } from '../src/security/token'
import { benchRoutes } from './routes'

const databasePath = process.env.DATABASE ?? ''
const mode = process.env.BENCH_MODE ?? 'fastify'

async function fastify(): Promise<number> {
  const app = await buildApp({ databasePath, env: 'development', logger: false, backgroundCheckpoints: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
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

async function bare(): Promise<number> {
  const db = openDatabase(databasePath, { backgroundCheckpoints: true })
  const routes = await benchRoutes(db)
  const userOf = async (req: IncomingMessage): Promise<number | null> => {
    const token = req.headers.token
    if (typeof token !== 'string') return null
    const row = await db.selectFrom('user_token').select('user_id').where('token_hash', '=', sha256Hex(token)).executeTakeFirst()
    return row?.user_id ?? null
  }
  const send = (res: ServerResponse, body: unknown) => {
    const text = JSON.stringify(body)
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) })
    res.end(text)
  }
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      const route = routes.find((r) => r.method === req.method && r.path === url.pathname)
      if (!route) return send(res, { code: 404, msg: '接口不存在', data: null })
      const userId = route.auth || route.optionalAuth ? await userOf(req) : null
      if (route.auth && userId === null) return send(res, { code: 401, msg: '请先登录', data: null })
      const fields = req.method === 'POST' ? (JSON.parse(await readBody(req)) as Record<string, unknown>) : Object.fromEntries(url.searchParams)
      send(res, { code: 1, msg: '', data: await route.bare(userId, fields) })
    })().catch(() => send(res, { code: 500, msg: '服务器开小差了', data: null }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  return typeof address === 'object' && address ? address.port : 0
}

const port = mode === 'bare' ? await bare() : await fastify()
console.log(`listening ${port}`)
