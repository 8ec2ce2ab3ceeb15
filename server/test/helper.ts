// Test apps: each on its own temp database, env "test" (SMS codes go to app.smsOutbox), a
// clock the test can move, and helpers to make and sign in users.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { insertUser } from '../src/accounts/users'
import { buildApp, type BuildAppOptions } from '../src/app'
import type { ServerEnvelope } from '../src/envelope'
import { issueToken } from '../src/accounts/tokens'
import { hashPassword } from '../src/security/password'
import type { SmsOutbox } from '../src/sms/sender'

/** A clock that stands still until moved. */
export class TestClock {
  constructor(public ms = Date.UTC(2025, 4, 12, 2, 0, 0)) {}
  readonly now = (): number => this.ms
  advance(ms: number): void {
    this.ms += ms
  }
}

export type TestAppOptions = Partial<Omit<BuildAppOptions, 'databasePath'>> & { databasePath?: string }

export async function buildTestApp(opts: TestAppOptions = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'cheriva-test-'))
  const app = await buildApp({
    env: 'test',
    logger: false,
    clock: new TestClock().now,
    ...opts,
    databasePath: opts.databasePath ?? join(dir, 'test.db'),
    uploadDir: opts.uploadDir ?? join(dir, 'uploads'),
  })
  app.addHook('onClose', async () => {
    rmSync(dir, { recursive: true, force: true })
  })
  return app
}

export function outbox(app: FastifyInstance): SmsOutbox {
  if (!app.smsOutbox) throw new Error('this app has no SMS outbox')
  return app.smsOutbox
}

/** The parsed envelope of a reply. */
export function envelope<T = unknown>(res: LightMyRequestResponse): ServerEnvelope<T> {
  return res.json<ServerEnvelope<T>>()
}

/** Injects and parses; `token` is sent as the header of that name. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  data?: Record<string, unknown>,
  token?: string,
): Promise<ServerEnvelope<T>> {
  const options: InjectOptions = { method, url: url.startsWith('/api') ? url : `/api${url}`, headers: token ? { token } : {} }
  if (method === 'GET' && data) options.query = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]))
  if (method === 'POST') options.payload = data ?? {}
  return envelope<T>(await app.inject(options))
}

let mobileSeq = 0
/** A fresh valid mobile number, unique within this test process. */
export function newMobile(): string {
  mobileSeq += 1
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileSeq).padStart(4, '0')}`
}

/** Creates a user directly in the database (no SMS round trip); answers its id. */
export async function createUser(app: FastifyInstance, mobile = newMobile(), password = 'secret123'): Promise<number> {
  const now = app.now()
  // The same insert as a real sign-up, with a name and nickname derived from the number.
  const row = await insertUser(app.db, { mobile, username: `u${mobile}`, nickname: `用户${mobile.slice(-4)}`, passwordHash: await hashPassword(password) }, now)
  return row.id
}

/**
 * Signs in through the API and answers the token. Without arguments: the demo account.
 * Costs one scrypt (~0.3 s); sign in once per file and reuse the token.
 */
export async function signIn(app: FastifyInstance, mobile = '13800138000', password = 'cheriva123'): Promise<string> {
  const res = await call<{ token: string }>(app, 'POST', '/velmorak/user/login', { account: mobile, password })
  if (res.code !== 1) throw new Error(`sign-in of ${mobile} failed: ${res.msg}`)
  return res.data.token
}

/** A token for a user without going through the password check (fast). */
export async function tokenFor(app: FastifyInstance, userId: number): Promise<string> {
  return issueToken(app.db, userId, app.now())
}
