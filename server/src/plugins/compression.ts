// Replies over 1 KB go out compressed when the client accepts it: brotli at a low quality
// (most of its gain for little CPU: a 500-question list compresses in a few milliseconds)
// or gzip. Built client files come precompressed at their best quality (see client.ts) and
// are passed through as they are.
import { constants } from 'node:zlib'
import fp from 'fastify-plugin'
import compress from '@fastify/compress'

export const COMPRESS_THRESHOLD = 1024
export const BROTLI_QUALITY = 4
export const GZIP_LEVEL = 6

export default fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      threshold: COMPRESS_THRESHOLD,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } },
      zlibOptions: { level: GZIP_LEVEL },
    })
  },
  { name: 'compression' },
)
