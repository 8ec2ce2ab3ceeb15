// A stored picture, or the variant its query asks for (see pictures.ts), sent with ranges and
// validators. Shared by the media route and the uploaded pictures.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { pictureSpec, type PictureCache, type SourcePicture } from './pictures'
import { sendFile } from './send-file'

export interface StoredPicture extends SourcePicture {
  contentType: string
  etag: string
}

export interface PictureReplyOptions {
  cacheControl: string
  headers?: Readonly<Record<string, string>>
}

export async function servePicture(
  req: FastifyRequest,
  reply: FastifyReply,
  cache: PictureCache,
  picture: StoredPicture,
  opts: PictureReplyOptions,
): Promise<FastifyReply> {
  const query = (req.query ?? {}) as Readonly<Record<string, unknown>>
  const spec = pictureSpec(query, picture.contentType, req.headers.accept)
  const stored = () => sendFile(req, reply, { ...picture, ...opts })
  if (!spec) return stored()
  // Without a forced format the answer depends on whether the browser takes WebP.
  if (query.f === undefined) reply.header('vary', 'Accept')
  let variant
  try {
    variant = await cache.variant(picture, spec)
  } catch (error) {
    // A picture the library cannot read (or a full disk) still has its stored bytes.
    req.log.warn({ err: error, picture: picture.id }, 'picture variant failed')
    return stored()
  }
  return sendFile(req, reply, { ...variant, mtimeMs: picture.mtimeMs, ...opts })
}
