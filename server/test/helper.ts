// Test apps: each on its own temp database, env "test" (SMS codes go to app.smsOutbox), a
// clock the test can move, and helpers to make and sign in users.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import { inject } from 'vitest'
import { insertUser } from '../src/accounts/users'
import { buildApp, type BuildAppOptions } from '../src/app'
import type { ServerEnvelope } from '../src/envelope'
import { issueToken } from '../src/accounts/tokens'
import { hashPassword } from '../src/security/password'
import type { SmsOutbox } from '../src/sms/sender'
import type { Clock } from '../src/clock'
import { openDatabase } from '../src/db/open'
import { prepareDatabase } from '../src/db/prepare'
import type { AppEnv } from '../src/env'

/** A clock that stands still until moved. */
export class TestClock {
  constructor(public ms = Date.UTC(2025, 4, 12, 2, 0, 0)) {}
  readonly now = (): number => this.ms
  advance(ms: number): void {
    this.ms += ms
  }
}

export type TestAppOptions = Partial<Omit<BuildAppOptions, 'databasePath'>> & { databasePath?: string }

/** Set: the server tests run on PostgreSQL (see pg-setup.ts); tests of SQLite internals skip. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL
export const onPostgres = Boolean(TEST_DATABASE_URL)

export async function buildTestApp(opts: TestAppOptions = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'cheriva-test-'))
  const env = opts.env ?? 'test'
  const clock = opts.clock ?? new TestClock().now
  const postgres = !opts.databasePath && TEST_DATABASE_URL ? await postgresTestDatabase(TEST_DATABASE_URL, env, clock) : undefined
  let app: FastifyInstance
  try {
    app = await buildApp({
      logger: false,
      ...opts,
      env,
      clock,
      databasePath: opts.databasePath ?? postgres?.url ?? join(dir, 'test.db'),
      uploadDir: opts.uploadDir ?? join(dir, 'uploads'),
    })
  } catch (error) {
    await postgres?.drop()
    throw error
  }
  databases.set(app, opts.databasePath ?? postgres?.url ?? join(dir, 'test.db'))
  app.addHook('onClose', async () => {
    rmSync(dir, { recursive: true, force: true })
    await postgres?.drop()
  })
  return app
}

const databases = new WeakMap<FastifyInstance, string>()

/** The database of a test app, for a second app on the same one (another server process); close that one first. */
export function databaseOf(app: FastifyInstance): string {
  const location = databases.get(app)
  if (!location) throw new Error('not a test app')
  return location
}

let databaseSeq = 0

function databaseUrl(admin: string, name: string): string {
  const url = new URL(admin)
  url.pathname = `/${name}`
  return url.toString()
}

/**
 * A fresh PostgreSQL database for one test app: a copy of a template migrated and seeded for
 * this env and start time (made once per run and kind; seeding takes seconds, a copy a few ms).
 */
async function postgresTestDatabase(admin: string, env: AppEnv, clock: Clock): Promise<{ url: string; drop: () => Promise<void> }> {
  const run = inject('pgRun')
  const template = `${run}_s${env[0]}${clock()}`
  databaseSeq += 1
  const name = `${run}_${process.pid}_${databaseSeq}`
  await withAdmin(admin, async (client) => {
    await client.query('select pg_advisory_lock(hashtextextended($1, 0))', [template])
    try {
      const exists = await client.query('select 1 from pg_database where datname = $1', [template])
      if (!exists.rowCount) {
        // Built under another name and renamed when complete, so no copy is ever half seeded.
        const building = `${template}_b`
        await client.query(`drop database if exists "${building}"`)
        await client.query(`create database "${building}"`)
        const db = openDatabase(databaseUrl(admin, building), { poolSize: 2 })
        try {
          await prepareDatabase(db, env, clock)
        } finally {
          await db.destroy()
        }
        await client.query(`alter database "${building}" rename to "${template}"`)
      }
    } finally {
      await client.query('select pg_advisory_unlock(hashtextextended($1, 0))', [template])
    }
    await client.query(`create database "${name}" template "${template}"`)
  })
  return {
    url: databaseUrl(admin, name),
    drop: () => withAdmin(admin, (client) => client.query(`drop database if exists "${name}" with (force)`)).then(() => {}),
  }
}

async function withAdmin<T>(admin: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: admin })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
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
  const row = await insertUser(
    app.db,
    { mobile, username: `u${mobile}`, nickname: `用户${mobile.slice(-4)}`, passwordHash: await hashPassword(password) },
    now,
  )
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
