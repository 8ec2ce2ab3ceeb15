// `npm test`: unit and server tests (Vitest), then e2e (Playwright, real Chromium, real server),
// ending with one line "N passed, N failed" summed over every run. With TEST_DATABASE_URL (a
// PostgreSQL server this user may create databases on; .ci/run starts a throw-away one) the
// server tests run a second time on PostgreSQL, and their counts join the sum.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { stripVTControlCharacters } from 'node:util'
import { join, relative, resolve } from 'node:path'
import { buildClientIfStale, buildConsoleIfStale } from './build-client'

const root = resolve(import.meta.dirname, '..')
/**
 * Both Vitest passes and Playwright write their JSON reports here, under different names, so one
 * run's counts are never read as another's. The exit handler has to delete synchronously, because
 * Node runs no asynchronous work once 'exit' fires.
 */
const out = mkdtempSync(join(tmpdir(), 'cheriva-test-'))
process.on('exit', () => rmSync(out, { recursive: true, force: true }))

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * probe has closed, so the number can be bound again by the e2e run.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => done(port))
    })
  })
}

const postgresUrl = process.env.TEST_DATABASE_URL
/**
 * A copy, so that the delete below leaves process.env alone; the PostgreSQL pass puts the variable
 * back through the env argument of run.
 */
const baseEnv = { ...process.env }
// The first pass is the SQLite one, whatever the caller's environment says.
delete baseEnv.TEST_DATABASE_URL

/**
 * Blocks until the child ends, so the runs never overlap and each report is complete when it is
 * read. Values in env win over baseEnv. A child that was killed by a signal or could not start has
 * a null status, which counts as 1.
 */
function run(label: string, args: string[], env: Record<string, string> = {}): number {
  console.log(`\n== ${label}`)
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...baseEnv, ...env } })
  return result.status ?? 1
}

/**
 * failed can exceed the number of lines in failures: a run that only exits with an error adds to
 * the count and has no line.
 */
interface Counts {
  passed: number
  failed: number
  // What failed, a line each, so the last lines of a long run say which tests to look at.
  failures: string[]
}

/**
 * The result brings its own line break and indent, so callers append it straight to a test's name;
 * a missing or blank message adds nothing.
 */
function firstLine(message: string | undefined): string {
  // The reporters colour their messages.
  const line = message && stripVTControlCharacters(message).trim().split('\n')[0]
  return line ? `\n      ${line.slice(0, 300)}` : ''
}

function vitestCounts(file: string): Counts {
  if (!existsSync(file)) return { passed: 0, failed: 1, failures: ['no report was written'] }
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number
    numFailedTests: number
    testResults?: {
      name: string
      status: string
      message?: string
      assertionResults?: { fullName: string; status: string; failureMessages?: string[] }[]
    }[]
  }
  const files = report.testResults ?? []
  const failures = files.flatMap((f) => {
    const where = relative(root, f.name)
    const tests = (f.assertionResults ?? [])
      .filter((a) => a.status === 'failed')
      .map((a) => `${where} › ${a.fullName}${firstLine(a.failureMessages?.[0])}`)
    // A file that failed to load has no tests but is a failure all the same.
    return tests.length || f.status !== 'failed' ? tests : [`${where} (did not run)${firstLine(f.message)}`]
  })
  // A file that did not load is missing from numFailedTests but has a line in failures. With 2
  // failed tests and 1 such file, the larger of 2 and 3 gives 3.
  return {
    passed: report.numPassedTests,
    failed: Math.max(report.numFailedTests, failures.length),
    failures,
  }
}

interface PlaywrightSuite {
  title: string
  specs?: {
    title: string
    file: string
    line: number
    tests: { status: string; results?: { error?: { message?: string } }[] }[]
  }[]
  suites?: PlaywrightSuite[]
}

// The top suites are the files; the ones inside are the describe blocks.
function unexpectedSpecs(suite: PlaywrightSuite, titles: string[], testDir: string): string[] {
  // One unexpected test is enough to list its spec, and the spec gets one line however many of its
  // tests failed.
  const own = (suite.specs ?? [])
    .filter((spec) => spec.tests.some((t) => t.status === 'unexpected'))
    .map((spec) => {
      const error = spec.tests.flatMap((t) => t.results ?? []).find((r) => r.error)?.error?.message
      return `${relative(root, join(testDir, spec.file))}:${spec.line} › ${[...titles, spec.title].join(' › ')}${firstLine(error)}`
    })
  // Only nested suites add their title. The file's own suite starts with an empty list, since its
  // path already opens the line: spec "b" in describe block "a" ends as "a › b".
  return [...own, ...(suite.suites ?? []).flatMap((s) => unexpectedSpecs(s, [...titles, s.title], testDir))]
}

function playwrightCounts(file: string): Counts {
  if (!existsSync(file)) return { passed: 0, failed: 1, failures: ['no report was written'] }
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    config: { rootDir: string }
    stats: { expected: number; unexpected: number; flaky: number }
    suites?: PlaywrightSuite[]
    errors?: { message?: string }[]
  }
  const failures = [
    ...(report.suites ?? []).flatMap((s) => unexpectedSpecs(s, [], report.config.rootDir)),
    ...(report.errors ?? []).map((e) => `error outside a test${firstLine(e.message)}`),
  ]
  // A flaky test failed first and passed on a retry, so it counts as passed. With 10 expected, 1
  // flaky, 2 unexpected and 1 error outside a test, this gives 11 passed and 3 failed.
  return {
    passed: report.stats.expected + report.stats.flaky,
    failed: report.stats.unexpected + (report.errors?.length ?? 0),
    failures,
  }
}

const vitestJson = join(out, 'vitest.json')
const unitStatus = run('unit and server tests (Vitest)', [
  join(root, 'node_modules/vitest/vitest.mjs'),
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
])
const unit = vitestCounts(vitestJson)
// Vitest can exit with an error although no test failed, for instance on an unhandled rejection.
// Counting one failure keeps the final sum from reporting success.
if (unitStatus !== 0 && unit.failed === 0) unit.failed = 1

let postgres: Counts | undefined
if (postgresUrl) {
  const postgresJson = join(out, 'vitest-postgres.json')
  // The argument 'server' is Vitest's path filter: only test files with it in their path run
  // again.
  const status = run(
    'server tests on PostgreSQL (Vitest)',
    [
      join(root, 'node_modules/vitest/vitest.mjs'),
      'run',
      'server',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${postgresJson}`,
    ],
    {
      TEST_DATABASE_URL: postgresUrl,
    },
  )
  postgres = vitestCounts(postgresJson)
  if (status !== 0 && postgres.failed === 0) postgres.failed = 1
}

buildClientIfStale()
buildConsoleIfStale()
const playwrightJson = join(out, 'playwright.json')
/**
 * The variable sends the JSON report to a file, leaving the terminal to the list reporter.
 */
const e2eStatus = run(
  'end-to-end tests (Playwright, Chromium)',
  [join(root, 'node_modules/@playwright/test/cli.js'), 'test', '--reporter=list,json'],
  {
    E2E_PORT: String(await freePort()),
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
  },
)
const e2e = playwrightCounts(playwrightJson)
if (e2eStatus !== 0 && e2e.failed === 0) e2e.failed = 1

const passed = unit.passed + (postgres?.passed ?? 0) + e2e.passed
const failed = unit.failed + (postgres?.failed ?? 0) + e2e.failed
const postgresPart = postgres ? ` · server on PostgreSQL: ${postgres.passed} passed, ${postgres.failed} failed` : ''
/**
 * The prefix tells a failure of the second pass from the same test failing on SQLite.
 */
const failures = [...unit.failures, ...(postgres?.failures.map((f) => `on PostgreSQL: ${f}`) ?? []), ...e2e.failures]
if (failures.length) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`)
console.log(`\nunit+server: ${unit.passed} passed, ${unit.failed} failed${postgresPart} · e2e: ${e2e.passed} passed, ${e2e.failed} failed`)
console.log(`${passed} passed, ${failed} failed`)
// A run in which nothing passed also exits with 1, so an empty run cannot look like a success.
process.exit(failed > 0 || passed === 0 ? 1 : 0)
