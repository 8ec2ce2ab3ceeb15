import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'

/** Text files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
const MIN_BYTES = 1024
/**
 * Up to this size the gzip copy is made with zopfli (about 5 % smaller than gzip -9, for the
 * browsers that offer only gzip: Chromium over plain http to a named host); the larger files
 * (the PDF engine), which zopfli would take long over, get gzip -9.
 */
const ZOPFLI_MAX_BYTES = 256 * 1024

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? files(full) : [full]
  })
}

/** A worker that gzips the files it is sent with zopfli (WebAssembly, one file at a time). */
const ZOPFLI_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { gzipAsync } = require(workerData)
parentPort.on('message', async ({ id, body }) => {
  const copy = await gzipAsync(body, { numiterations: 5 })
  parentPort.postMessage({ id, copy }, [copy.buffer])
})
`

/** Zopfli's gzip over a few threads: on one, it would add some 20 s to each build. */
function zopfliPool(): { gzip(body: Buffer): Promise<Uint8Array>; close(): Promise<void> } {
  const module = createRequire(import.meta.url).resolve('@gfx/zopfli')
  const workers = Array.from(
    { length: Math.min(8, availableParallelism()) },
    () => new Worker(ZOPFLI_WORKER, { eval: true, workerData: module }),
  )
  const waiting = new Map<number, { done(copy: Uint8Array): void; fail(error: Error): void }>()
  for (const w of workers) {
    w.on('message', ({ id, copy }: { id: number; copy: Uint8Array }) => waiting.get(id)?.done(copy))
    w.on('error', (error: Error) => waiting.forEach((job) => job.fail(error)))
  }
  let next = 0
  return {
    gzip(body) {
      const id = next++
      const copy = new Promise<Uint8Array>((done, fail) => waiting.set(id, { done, fail }))
      workers[id % workers.length].postMessage({ id, body })
      return copy.finally(() => waiting.delete(id))
    },
    close: async () => void (await Promise.all(workers.map((w) => w.terminate()))),
  }
}

/**
 * Writes `file.br` (brotli, best quality) and `file.gz` (gzip, see above) beside each built text file,
 * so that the server sends the copy a browser accepts without compressing on each request.
 * A copy is written only when it is smaller than the file.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'cheriva:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const zopfli = zopfliPool()
      const gzips: Promise<void>[] = []
      for (const file of files(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const body = readFileSync(file)
        if (body.length < MIN_BYTES) continue
        const br = brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
        if (br.length < body.length) writeFileSync(`${file}.br`, br)
        const gz = body.length <= ZOPFLI_MAX_BYTES ? zopfli.gzip(body) : Promise.resolve(gzipSync(body, { level: 9 }))
        gzips.push(
          gz.then((copy) => {
            if (copy.length < body.length) writeFileSync(`${file}.gz`, copy)
          }),
        )
      }
      await Promise.all(gzips).finally(() => zopfli.close())
    },
  }
}
