// What the benches share: a free loopback port, a JSON call to the API, a process tree's memory,
// percentiles.
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'

export function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => done(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

/** One API call on loopback, its envelope parsed; `from` is the local address it is sent from. */
export function apiCall(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  { token, from }: { token?: string; from?: string } = {},
): Promise<Record<string, unknown>> {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api${path}`,
        localAddress: from,
        headers: { ...(token ? { token } : {}), ...(payload ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>))
      },
    )
    req.on('error', fail)
    req.end(payload)
  })
}

/** RSS of the process and its children (tsx runs the server in a child process). */
export function rssMb(pid: number): number {
  let kb = 0
  const visit = (p: number) => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))
      kb += m ? Number(m[1]) : 0
      for (const child of readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').split(' ').filter(Boolean)) visit(Number(child))
    } catch {
      // gone
    }
  }
  visit(pid)
  return Math.round(kb / 1024)
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? Math.round(s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] * 10) / 10 : 0
}
