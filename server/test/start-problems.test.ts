/*
 * Checks how a start that fails because of its settings is reported: as one line naming the
 * setting to change, while other errors keep their trace. The first tests pass made-up errors and
 * PORT values straight to the functions that judge them. The rest run the real server as a child
 * process through runServer, which gathers its output until it ends: run is for starts that must
 * be refused, startAndStop for those that must listen and are then told to stop. Each process test
 * works on a temporary folder or database and removes it in a finally block.
 */
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { NotMigrated, portProblem, startupProblem } from '../src/start-problems'
import { onPostgres, TEST_DATABASE_URL } from './helper'

/**
 * The TypeScript source itself; the child loads it through tsx, so no build is needed first.
 */
const mainModule = fileURLToPath(new URL('../src/main.ts', import.meta.url))
const settings = { port: 8080, host: '127.0.0.1', databasePath: '/data/x.db' }
/**
 * A real Error carrying the fields, such as code and syscall, by which startupProblem tells the
 * cases apart.
 */
const fault = (fields: Record<string, unknown>) => Object.assign(new Error('fault'), fields)

describe('a start refused by its settings', () => {
  // The code alone does not decide: EACCES from listen points to PORT, but from mkdir to DATABASE.
  // In the wrapped rows the telling error is only the cause of the outer one.
  it.each([
    ['a port taken', fault({ code: 'EADDRINUSE', syscall: 'listen' }), 'set PORT'],
    ['a port kept for the system', fault({ code: 'EACCES', syscall: 'listen' }), 'set PORT'],
    ['a host of another machine', fault({ code: 'EADDRNOTAVAIL', syscall: 'listen' }), 'set HOST'],
    ['a file that is no database', fault({ code: 'SQLITE_NOTADB' }), 'DATABASE /data/x.db is not a SQLite database; set DATABASE'],
    ['a folder as the database', fault({ code: 'SQLITE_CANTOPEN' }), 'set DATABASE'],
    ['a folder that cannot be made', fault({ code: 'EACCES', syscall: 'mkdir' }), 'set DATABASE'],
    ['a wrapped cause', new Error('plugin failed', { cause: fault({ code: 'SQLITE_NOTADB' }) }), 'set DATABASE'],
    [
      'migrations not run',
      new Error('plugin failed', { cause: new NotMigrated(['011_a', '012_b']) }),
      '(011_a, 012_b not run); run npm run migrate',
    ],
  ])('%s names the setting', (_, error, text) => {
    expect(startupProblem(error, settings)).toContain(text)
  })

  // Thrown values need not be errors: a string and null must be judged without failing as well.
  it.each([[new Error('a bug')], [fault({ code: 'SQLITE_CONSTRAINT' })], ['text'], [null]])(
    'anything else (%s) keeps its trace',
    (error) => {
      expect(startupProblem(error, settings)).toBeUndefined()
    },
  )

  // 0 is accepted and lets the system pick a free port, as the process tests do. An unset PORT
  // passes while an empty one is refused, and 70000 is above the highest port, 65535.
  it.each([
    [undefined, false],
    ['8080', false],
    ['0', false],
    ['abc', true],
    ['', true],
    ['70000', true],
    ['80.5', true],
  ])('PORT %j refused: %s', (value, refused) => {
    expect(portProblem(value) !== undefined).toBe(refused)
  })
})

// A start loads some 240 server modules through tsx's loader, then migrates and seeds a fresh
// database: about 2.5 s on an idle machine, 9 to 16 s with the whole suite and the e2e servers
// busy on every core. Each process gets nearly four times that worst case; past it the child is
// killed (no server left holding a port) and the test fails with what it printed so far.
const START_BOUND_MS = 60_000
/**
 * Five seconds more than the child gets, so the kill and its message with the output come before
 * Vitest's own timeout.
 */
const PROCESS_TEST = { timeout: START_BOUND_MS + 5_000 }

/**
 * The code is null when a signal ended the process.
 */
interface Ended {
  code: number | null
  stdout: string
  stderr: string
}

/**
 * Runs the server until it ends; with `stopWhenListening`, sends SIGTERM once it has said where it
 * listens. A start that is refused ends on its own.
 */
function runServer(env: Record<string, string>, stopWhenListening: boolean): Promise<Ended> {
  // Later entries win: the test's own settings override the fixed ones, and those override the
  // environment of the test process, which the child otherwise inherits.
  const child = spawn(process.execPath, ['--import', 'tsx', mainModule], {
    env: { ...process.env, HOST: '127.0.0.1', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout?.on('data', (chunk: Buffer) => {
    // The whole output so far is searched, since the address may arrive split over two chunks.
    stdout += chunk.toString()
    if (stopWhenListening && stdout.includes('http://')) child.kill('SIGTERM')
  })
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  return new Promise((resolve, reject) => {
    const bound = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the server neither listened nor ended within ${START_BOUND_MS} ms\nstdout: ${stdout}\nstderr: ${stderr}`))
    }, START_BOUND_MS)
    // Clearing the timer lets the test process go on without it. After a timeout this event still
    // comes, but the promise is already rejected and keeps that result.
    child.on('exit', (code) => {
      clearTimeout(bound)
      resolve({ code, stdout, stderr })
    })
  })
}

/**
 * Leaves stdout out, so a refusal can be compared as a whole object.
 */
async function run(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const { code, stderr } = await runServer(env, false)
  return { code, stderr }
}

function startAndStop(env: Record<string, string>): Promise<Ended> {
  // The defaults come before env, so a test can replace them.
  return runServer({ LOG_LEVEL: 'silent', PORT: '0', ...env }, true)
}

describe('the server process with uploads in object storage', PROCESS_TEST, () => {
  // The tests start no store at this endpoint, so the server has to start without reaching one.
  const s3 = { S3_BUCKET: 'cheriva', S3_ENDPOINT: 'http://127.0.0.1:9', S3_REGION: 'us-east-1' }
  it.each([
    ['its own key pair', { S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' }],
    ['the AWS variables', { AWS_ACCESS_KEY_ID: 'id', AWS_SECRET_ACCESS_KEY: 'secret' }],
  ])('starts with %s and warns of nothing', async (_, keys) => {
    const dir = mkdtempSync(join(tmpdir(), 'cheriva-test-'))
    try {
      const started = await startAndStop({ ...s3, ...keys, DATABASE: join(dir, 'a.db') })
      expect(started.stdout).toContain('http://')
      // Any warning would show here, a deprecation notice of a library included.
      expect(started.stderr).toBe('')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses a bucket without a key pair with one line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cheriva-test-'))
    try {
      // All four names are set because the child inherits the test process's environment, whose
      // own keys could otherwise reach it.
      const keys = { S3_ACCESS_KEY_ID: '', S3_SECRET_ACCESS_KEY: '', AWS_ACCESS_KEY_ID: '', AWS_SECRET_ACCESS_KEY: '' }
      expect(await run({ ...s3, ...keys, DATABASE: join(dir, 'a.db'), PORT: '0' })).toEqual({
        code: 1,
        stderr: 'Cheriva cannot start: S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY.\n',
      })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the server process', PROCESS_TEST, () => {
  it('refuses a taken port and a file that is no database with one line and exit code 1', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cheriva-test-'))
    const taken = createServer()
    try {
      const notes = join(dir, 'notes.txt')
      writeFileSync(notes, 'not a database, only words '.repeat(40))
      // The port stays occupied while the child starts. Its number is known only once listening
      // has begun, hence the wait.
      await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done))
      const port = (taken.address() as AddressInfo).port
      // Each start has one fault only, a bad file with a free port or a fresh file with a taken
      // port, so the message cannot come from the other. They share nothing and can run together.
      const [badFile, busyPort] = await Promise.all([
        run({ DATABASE: notes, PORT: '0' }),
        run({ DATABASE: join(dir, 'fresh.db'), PORT: String(port) }),
      ])
      expect(badFile).toEqual({
        code: 1,
        stderr: `Cheriva cannot start: DATABASE ${notes} is not a SQLite database; set DATABASE to a database file or a new file name.\n`,
      })
      expect(busyPort).toEqual({
        code: 1,
        stderr: `Cheriva cannot start: port ${port} on 127.0.0.1 is already in use; set PORT to a free port.\n`,
      })
    } finally {
      taken.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(!onPostgres)('the server process on PostgreSQL', PROCESS_TEST, () => {
  it('started before npm run migrate refuses with one line and exit code 1', async () => {
    // The process id keeps test runs going on at the same time on one server from using the same
    // database.
    const name = `cheriva_unmigrated_${process.pid}`
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL })
    await admin.connect()
    try {
      // An earlier run that was cut short may have left a database of this name, and creating it
      // again would fail.
      await admin.query(`drop database if exists "${name}"`)
      await admin.query(`create database "${name}"`)
      const url = new URL(TEST_DATABASE_URL ?? '')
      // Only the database name is replaced; user, host and options stay those of the test address.
      url.pathname = `/${name}`
      const started = await run({ DATABASE_URL: url.toString(), PORT: '0' })
      expect(started.code).toBe(1)
      // The last migration is matched by its form, so adding one does not change this test.
      expect(started.stderr).toMatch(
        /^Cheriva cannot start: the database postgres:\/\/\S+ is not migrated \(001_accounts … \d+_\w+ not run\); run npm run migrate with the same DATABASE_URL first\.\n$/,
      )
    } finally {
      // With force the server closes connections still open to the database, which would otherwise
      // block the drop.
      await admin.query(`drop database if exists "${name}" with (force)`)
      await admin.end()
    }
  })
})
