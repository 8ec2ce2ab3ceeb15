// Lighthouse's mobile preset (its default: a Moto G-class phone, simulated 150 ms / 1.6 Mbit/s)
// on each tab, at CPU 4× (the preset's own) and at 10× (the cheapest phones): the performance
// score and the total blocking time. Lighthouse's CLI runs in a process of its own and starts
// the same Chromium as the other benches through chrome-launcher (CHROME_PATH).
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { tabBar } from '../../src/common/routes'
import { chromiumArgs, chromiumPath } from '../chromium'
import { ms, verdict } from './lab'

const run = promisify(execFile)
const cli = resolve(import.meta.dirname, '../../node_modules/lighthouse/cli/index.js')

/** Runs per tab and CPU rate; the median run is printed, as Lighthouse's own docs advise (scores vary by a few points). */
const RUNS = Number(process.env.LH_RUNS ?? 3)

interface Audit {
  score: number
  tbt: number
  lcp: number
}

/** One run; a Lighthouse runtime error (this Lighthouse sometimes misses the navigation in a newer Chromium's trace: NO_NAVSTART) gives its message. */
async function audit(url: string, cpu: number): Promise<Audit | string> {
  const dir = mkdtempSync(join(tmpdir(), 'cheriva-lh-'))
  try {
    const out = join(dir, 'report.json')
    // Chromium will not start as root without --no-sandbox; users' machines never need it.
    const flags = ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
    const done = run(
      process.execPath,
      [
        cli,
        url,
        '--quiet',
        '--only-categories=performance',
        `--throttling.cpuSlowdownMultiplier=${cpu}`,
        `--chrome-flags=${flags.join(' ')}`,
        '--output=json',
        `--output-path=${out}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 16 * 1024 * 1024, timeout: 180_000 },
    )
    const failed = await done.then(
      () => null,
      (error: { stderr?: string; message: string }) => (error.stderr || error.message).trim().split('\n')[0],
    )
    if (failed) return failed
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: { performance: { score: number | null } }
      audits: Record<string, { numericValue?: number }>
      runtimeError?: { message: string }
    }
    if (report.runtimeError) return report.runtimeError.message
    return {
      score: Math.round((report.categories.performance.score ?? 0) * 100),
      tbt: report.audits['total-blocking-time']?.numericValue ?? NaN,
      lcp: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const median = (runs: Audit[], key: keyof Audit) => [...runs].sort((a, b) => a[key] - b[key])[runs.length >> 1][key]

/** Printable lines, each figure beside its goal. */
export async function benchLighthouse(baseUrl: string): Promise<string[]> {
  const lines = [`Lighthouse 12 mobile preset (simulated throttling), median of ${RUNS} interleaved runs per tab and CPU rate`]
  for (const tab of tabBar.list) {
    const url = `${baseUrl}/${tab.pagePath}`
    const runs: Record<number, Audit[]> = { 4: [], 10: [] }
    const errors: string[] = []
    // Interleaved, so that a busy spell of the machine falls on both rates alike. A failed run is
    // run again (twice per tab at most) and said.
    for (let i = 0; i < RUNS; i++)
      for (const cpu of [4, 10]) {
        while (runs[cpu].length <= i) {
          const r = await audit(url, cpu)
          if (typeof r !== 'string') runs[cpu].push(r)
          else if (errors.push(r) > 2) throw new Error(`Lighthouse on ${tab.pagePath}: ${errors.join('; ')}`)
        }
      }
    const s4 = median(runs[4], 'score')
    const s10 = median(runs[10], 'score')
    const t4 = median(runs[4], 'tbt')
    const t10 = median(runs[10], 'tbt')
    lines.push(
      `  ${tab.pagePath}: score ${s4} at 4× (goal ≥ 98: ${verdict(s4 >= 98)}) / ${s10} at 10× (goal ≥ 95: ${verdict(s10 >= 95)}); ` +
        `TBT ${ms(t4)} at 4×, ${ms(t10)} at 10× (goal ≤ 100: ${verdict(t10 <= 100)}); LCP ${ms(median(runs[4], 'lcp'))} at 4× (goal ≤ 1,800: ${verdict(median(runs[4], 'lcp') <= 1800)})` +
        (errors.length ? `; ${errors.length} run(s) failed and ran again: ${errors[0]}` : ''),
    )
  }
  return lines
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchLighthouse(process.argv[2] ?? 'http://127.0.0.1:8080')).join('\n'))
}
