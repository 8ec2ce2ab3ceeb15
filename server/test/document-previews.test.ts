// A PDF's first page as a picture, for the app to show while its viewer loads: the media
// folder's documents (the demo content's, and those a content file names) and the editors'
// uploads each get one at the page's proportions, where pdftoppm is installed; anything else,
// or a file poppler cannot read, has none and is served as before.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEDIA_DIR } from '../src/media/files'
import { canDrawPdf, PREVIEW_WIDTH } from '../src/media/pdf-preview'
import { createOperator, signInOperator, type ConsoleSession } from './admin-helper'
import { buildTestApp } from './helper'
import { multipart } from './multipart'

const drawable = await canDrawPdf()
if (!drawable) console.warn('pdftoppm (poppler-utils) is not installed: the first-page picture tests are skipped')

let app: FastifyInstance
let editor: ConsoleSession
let cacheDir: string

beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'cheriva-preview-test-'))
  app = await buildTestApp({ mediaCacheDir: cacheDir })
  editor = await signInOperator(app, await createOperator(app, 'editor'))
})
afterAll(async () => {
  await app.close()
  rmSync(cacheDir, { recursive: true, force: true })
})

async function upload(content: Buffer): Promise<string> {
  const body = multipart([{ name: 'file', filename: 'guide.pdf', content }])
  const res = await app.inject({
    method: 'POST',
    url: '/api/admin/uploads/document',
    headers: { ...body.headers, cookie: editor.cookie, 'x-csrf-token': editor.csrf },
    payload: body.payload,
  })
  expect(res.json()).toMatchObject({ code: 1 })
  return res.json<{ data: { url: string } }>().data.url
}

const pictureOf = (pdfUrl: string) => app.inject({ url: pdfUrl.replace(/\.pdf$/, '.webp') })

describe.skipIf(!drawable)('a PDF’s first-page picture', () => {
  it.each([
    ['a media document', async () => '/media/docs/guide-1.pdf'],
    ['an uploaded document', () => upload(readFileSync(join(DEMO_MEDIA_DIR, 'docs/guide-2.pdf')))],
  ])('%s has one, a phone wide at the page’s proportions', async (_what, address) => {
    const res = await pictureOf(await address())
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/webp'])
    const { width, height, format } = await sharp(res.rawPayload).metadata()
    expect([format, width]).toEqual(['webp', PREVIEW_WIDTH])
    // The demo guides are A4.
    expect((height ?? 0) / (width ?? 1)).toBeCloseTo(Math.SQRT2, 2)
  })

  it.each([
    ['a media file that is no PDF', async () => '/media/docs/slides-1.pdf'],
    ['a PDF poppler cannot read (the upload itself is kept)', () => upload(Buffer.from('%PDF-1.4\n% not a document\n'))],
  ])('%s has none', async (_what, address) => {
    expect((await pictureOf(await address())).statusCode).toBe(404)
  })
})
