// Replies over 1 KB go out compressed when the client accepts it: brotli at a low quality
// (most of its gain for little CPU) or gzip. Built client files come precompressed at their
// best quality (see client.ts) and are passed through as they are.
//
// A reply up to a few KB is compressed in one synchronous call. A bigger one (a question list
// of hundreds of questions) is compressed whole by one job on libuv's thread pool, off the
// event loop: a zlib stream would take the 300 KB text in 16 KB pieces, each piece a round
// trip between the loop and the pool, which costs the loop more than the compression saves.
// A process given one CPU (a container's quota aside, its affinity: taskset, cpuset) compresses
// every reply in the one call: the pool's four threads would only take turns with the loop on
// that core, and four big replies compressed side by side cost nearly twice the CPU of the same
// four one after the other (each thread's working set pushes the others' out of the cache).
import { availableParallelism } from 'node:os'
import { Transform } from 'node:stream'
import * as zlib from 'node:zlib'
import fp from 'fastify-plugin'
import compress from '@fastify/compress'

export const COMPRESS_THRESHOLD = 1024
export const BROTLI_QUALITY = 4
export const GZIP_LEVEL = 6
/** Bigger replies go to the thread pool, when there is a second CPU for it. */
export const SYNC_LIMIT = availableParallelism() > 1 ? 8 * 1024 : Number.MAX_SAFE_INTEGER

type OneShot = (input: Buffer, done: (error: Error | null, output: Buffer) => void) => void

/** A transform that gathers its whole input and compresses it in one asynchronous call. */
function whole(compressAll: OneShot): Transform {
  const chunks: Buffer[] = []
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      chunks.push(chunk)
      done()
    },
    flush(done) {
      compressAll(Buffer.concat(chunks), (error, output) => done(error, output))
    },
  })
}

const brotliOptions: zlib.BrotliOptions = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
}
const gzipOptions: zlib.ZlibOptions = { level: GZIP_LEVEL }

/**
 * Brotli sized to the reply: a window just over its length (brotli's default is 4 MB, set up
 * for every reply) and the length as a hint. Same bytes out for a third less CPU.
 */
function brotliFor(length: number): zlib.BrotliOptions {
  const lgwin = Math.min(24, Math.max(16, Math.ceil(Math.log2(length + 1))))
  return {
    params: {
      ...brotliOptions.params,
      [zlib.constants.BROTLI_PARAM_LGWIN]: lgwin,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: length,
    },
  }
}

const wholeZlib = {
  createBrotliCompress: () => whole((input, done) => zlib.brotliCompress(input, brotliFor(input.length), done)),
  createGzip: () => whole((input, done) => zlib.gzip(input, gzipOptions, done)),
  brotliCompressSync: (input: Buffer) => zlib.brotliCompressSync(input, brotliFor(input.length)),
  gzipSync: zlib.gzipSync,
}

export default fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      threshold: COMPRESS_THRESHOLD,
      syncThreshold: SYNC_LIMIT,
      encodings: ['br', 'gzip'],
      brotliOptions,
      zlibOptions: gzipOptions,
      // The library takes any object with zlib's factory and one-call functions.
      zlib: wholeZlib as unknown as typeof zlib,
    })
  },
  { name: 'compression' },
)
