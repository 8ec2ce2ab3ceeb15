// GET /media/<kind>/<name>: the media files (videos, documents, pictures) beside the app,
// open to everyone. Pictures answer the sizes their query asks for. Every other address under
// /media is a 404 envelope, never the client's page. A PDF's first page is a picture beside it
// (docs/a.pdf → docs/a.webp), kept in the media cache.
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail } from '../../envelope'
import { DocumentPreviews } from '../../media/document-previews'
import { mediaName } from '../../media/files'
import { PREVIEW_TYPE } from '../../media/pdf-preview'
import { fileEtag, sendFile } from '../../media/send-file'
import { servePicture } from '../../media/serve-picture'
import { cdnAddress } from '../../storage/cdn'

export interface MediaRoutesOptions {
  /** The folder holding video/, docs/ and images/. */
  root: string
  /** Where the PDFs' first-page pictures are kept. */
  previewDir: string
  /** Make every PDF's picture when the server is ready, rather than on first asking. */
  makeAtStart: boolean
}

/** Files keep their names when remade, so browsers check back daily (ETag makes that cheap). */
const CACHE_CONTROL = 'public, max-age=86400'

const notFound = (reply: FastifyReply) => reply.code(404).send(fail('文件不存在', 404))

export default async function media(app: FastifyInstance, opts: MediaRoutesOptions): Promise<void> {
  const previews = new DocumentPreviews(opts.root, opts.previewDir)
  // In the background: a server is up before its pictures are; one asked for meanwhile is made then.
  if (opts.makeAtStart)
    app.addHook('onReady', async () => {
      void previews.makeAll().catch((error: unknown) => app.log.warn({ err: error }, 'document previews not made'))
    })

  app.get<{ Params: { kind: string; name: string } }>('/media/:kind/:name', async (req, reply) => {
    if (req.params.kind === 'docs' && req.params.name.endsWith('.webp')) {
      const pdf = mediaName('docs', `${req.params.name.slice(0, -5)}.pdf`)
      if (!pdf) return notFound(reply)
      if (app.mediaCdn) return reply.redirect(cdnAddress(app.mediaCdn, `media/docs/${req.params.name}`, req.url), 302)
      const path = await previews.picture(pdf.name)
      const info = path ? await stat(path).catch(() => null) : null
      if (!path || !info) return notFound(reply)
      return sendFile(req, reply, {
        path,
        size: info.size,
        mtimeMs: info.mtimeMs,
        contentType: PREVIEW_TYPE,
        etag: fileEtag(info.size, info.mtimeMs),
        cacheControl: CACHE_CONTROL,
      })
    }
    const file = mediaName(req.params.kind, req.params.name)
    if (!file) return notFound(reply)
    if (app.mediaCdn) return reply.redirect(cdnAddress(app.mediaCdn, `media/${file.relative}`, req.url), 302)
    const path = join(opts.root, file.relative)
    const info = await stat(path).catch(() => null)
    if (!info?.isFile()) return notFound(reply)
    const stored = { path, size: info.size, mtimeMs: info.mtimeMs, contentType: file.contentType, etag: fileEtag(info.size, info.mtimeMs) }
    if (file.kind === 'images')
      return servePicture(req, reply, app.pictures, { ...stored, id: `media/${file.relative}` }, { cacheControl: CACHE_CONTROL })
    return sendFile(req, reply, { ...stored, cacheControl: CACHE_CONTROL })
  })

  app.get('/media/*', async (_req, reply) => notFound(reply))
}
