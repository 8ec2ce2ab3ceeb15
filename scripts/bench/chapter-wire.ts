// What the server sends for the 500-question sub-chapter: bytes on the wire by content
// encoding, and the time to the first byte of the reply (median over some requests).
import { request } from 'node:http'
import { findBenchChapter, signUp } from './exam-render'

/**
 * Signs up a new user, finds the big sub-chapter and requests its question list 20 times for each
 * of three `accept-encoding` values, one request after another so that they do not compete. It
 * uses `node:http` because `fetch` decodes a compressed body and would hide its transferred size.
 */
const RUNS = 20

interface Wire {
  bytes: number
  ttfb: number
  encoding: string
}

/**
 * The time to first byte runs until the response headers are in and includes any connecting. Only
 * body bytes are counted, still compressed. A reply without a `content-encoding` header is
 * reported as identity.
 */
function get(url: URL, headers: Record<string, string>): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = request(url, { headers }, (res) => {
      const ttfb = performance.now() - started
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve({ bytes, ttfb, encoding: String(res.headers['content-encoding'] ?? 'identity') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 20 values the index is 10, the upper
 * of the two middle ones.
 */
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function benchChapterWire(baseUrl: string): Promise<string[]> {
  const user = await signUp(baseUrl)
  const token = String(user.token)
  const chapter = await findBenchChapter(baseUrl, token)
  const url = new URL(`/api/exam/questions?cate_id=${chapter.id}`, baseUrl)
  const lines: string[] = []
  for (const accept of ['br, gzip', 'gzip', 'identity']) {
    const runs: Wire[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await get(url, { token, 'accept-encoding': accept }))
    // Size and encoding come from the last run alone; the time is the median over the whole set.
    const last = runs[runs.length - 1]
    lines.push(
      `chapter wire: ${chapter.subject_num} questions, accept-encoding "${accept}": ${(last.bytes / 1024).toFixed(1)} KB transferred as ${last.encoding}` +
        ` (budget 60 KB), time to first byte ${median(runs.map((r) => r.ttfb)).toFixed(1)} ms (median of ${RUNS})`,
    )
  }
  return lines
}
