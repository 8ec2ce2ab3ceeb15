// Reads a .cpuprofile (node --cpu-prof; BENCH_PROFILE of server-bench.ts) and prints where the
// time went: the functions with the most self time, and the same summed by package or file.
//   tsx server/bench/profile-top.ts <file.cpuprofile> [rows]
import { readFileSync } from 'node:fs'

interface Node {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
interface Profile {
  nodes: Node[]
  samples: number[]
  timeDeltas: number[]
}

const [file, rowsArg] = process.argv.slice(2)
if (!file) throw new Error('usage: profile-top.ts <file.cpuprofile> [rows]')
const rows = Number(rowsArg ?? 30)
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile
const byId = new Map(profile.nodes.map((n) => [n.id, n]))
const self = new Map<number, number>()
profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
const total = [...self.values()].reduce((a, b) => a + b, 0)

/** node_modules/<package>, or the file under the repository, or the runtime's own. */
function where(url: string): string {
  if (!url) return '(native)'
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)
  if (m) return m[1]
  if (url.startsWith('node:')) return url
  const i = url.indexOf('/server/')
  return i >= 0 ? url.slice(i + 1) : url
}

const functions = new Map<string, number>()
const places = new Map<string, number>()
for (const [id, us] of self) {
  const f = byId.get(id)?.callFrame
  if (!f) continue
  const place = where(f.url)
  const key = `${f.functionName || '(anonymous)'} ${place}:${f.lineNumber + 1}`
  functions.set(key, (functions.get(key) ?? 0) + us)
  places.set(place, (places.get(place) ?? 0) + us)
}
const show = (title: string, m: Map<string, number>) => {
  console.log(`\n${title} (of ${(total / 1000).toFixed(0)} ms)`)
  for (const [k, us] of [...m].sort((a, b) => b[1] - a[1]).slice(0, rows))
    console.log(`${((100 * us) / total).toFixed(1).padStart(5)} %  ${k}`)
}
show('self time by function', functions)
show('self time by package or file', places)
