// GET /media/<kind>/<name>: the media files (videos, documents, pictures) beside the app,
// open to everyone. Pictures answer the sizes their query asks for. Every other address under
// /media is a 404 envelope, never the client's page.
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail } from '../../envelope'
import { mediaName } from '../../media/files'
import { fileEtag, sendFile } from '../../media/send-file'
import { servePicture } from '../../media/serve-picture'
import { cdnAddress } from '../../storage/cdn'

export interface MediaRoutesOptions {
  /** The folder holding video/, docs/ and images/. */
  root: string
}

/** Files keep their names when remade, so browsers check back daily (ETag makes that cheap). */
const CACHE_CONTROL = 'public, max-age=86400'

const notFound = (reply: FastifyReply) => reply.code(404).send(fail('文件不存在', 404))

export default async function media(app: FastifyInstance, opts: MediaRoutesOptions): Promise<void> {
  app.get<{ Params: { kind: string; name: string } }>('/media/:kind/:name', async (req, reply) => {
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
