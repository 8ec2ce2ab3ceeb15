// `npm run bench`: budgets measured on this machine, printed as figures (never asserted).
import { execFileSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { freePort } from '../server/bench/measure'
import { buildClientIfStale } from './build-client'
import { benchFirstScreen } from './bench/first-screen'
import { benchLighthouse } from './bench/lighthouse'
import { benchChapterWire } from './bench/chapter-wire'
import { benchSlowLink } from './bench/slow-link'
import { benchWorker } from './bench/worker'

/**
 * Builds the client if it is stale, starts the test server as a child process on a free port, runs
 * the page and wire benches against it and stops it; the server bench comes last and is given no
 * address. The benches return printable lines, which are collected in `lines` and printed together
 * at the end, so a bench that throws ends the run before any figure appears.
 */
const root = resolve(import.meta.dirname, '..')

/**
 * Makes up to 200 tries with pauses of 100 ms, so about 20 seconds plus the time of the requests.
 * A refused connection and a status that is not ok both lead to another try.
 */
async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`server did not start: ${url}`)
}

// `npm run bench -- --first-screen`: only the first screens' bytes and requests, for tuning the chunking.
const firstScreenOnly = process.argv.includes('--first-screen')
// `npm run bench -- --worker`: only the shell's worker on the weak link.
const workerOnly = process.argv.includes('--worker')
// Lighthouse takes minutes: `--first-screen` leaves it out unless `--lighthouse` is given too.
const withLighthouse = !workerOnly && (!firstScreenOnly || process.argv.includes('--lighthouse'))
buildClientIfStale()
const port = await freePort()
const baseUrl = `http://127.0.0.1:${port}`
const server = spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/e2e-server.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port) },
  stdio: 'ignore',
})
// The machine's load goes with the figures: on a busy machine they are slower than they can be.
const load = () => execFileSync('uptime', { encoding: 'utf8' }).trim()
const lines: string[] = [`load at the start: ${load()}`]
try {
  await waitFor(`${baseUrl}/api/velmorak/common/init`)
  if (!workerOnly) lines.push(...(await benchFirstScreen(baseUrl)))
  if (withLighthouse) lines.push(...(await benchLighthouse(baseUrl)))
  if (!firstScreenOnly && !workerOnly) lines.push(...(await benchSlowLink(baseUrl)))
  if (!firstScreenOnly) lines.push(...(await benchWorker(baseUrl)))
  if (!firstScreenOnly && !workerOnly) lines.push(...(await benchChapterWire(baseUrl)))
  const examRender = resolve(root, 'scripts/bench/exam-render.ts')
  if (!firstScreenOnly && !workerOnly && existsSync(examRender)) {
    const { benchExamRender } = (await import(examRender)) as { benchExamRender(url: string): Promise<string[]> }
    lines.push(...(await benchExamRender(baseUrl)))
  }
} finally {
  server.kill('SIGTERM')
}
const serverBench = resolve(root, 'server/bench/server-bench.ts')
if (!firstScreenOnly && !workerOnly && existsSync(serverBench)) {
  const { benchServer } = (await import(serverBench)) as { benchServer(): Promise<string[]> }
  lines.push(...(await benchServer()))
}
lines.push(`load at the end: ${load()}`)
console.log('\n' + lines.join('\n'))
