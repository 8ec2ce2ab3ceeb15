// Picture uploads: where to send them, the upload itself (signed in, one file in the field
// "file", a picture by its bytes, at most UPLOAD_MAX_BYTES) and the stored files.
// Each user has a quota and a rate; the server takes a bounded number of uploads at once.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../envelope'
import { fileEtag, sendFile } from '../../media/send-file'
import { servePicture } from '../../media/serve-picture'
import { refuse, TOO_FREQUENT } from '../../refusal'
import { StorageUnavailable } from '../../storage/blob-store'
import { cdnAddress } from '../../storage/cdn'
import { MIME_BY_EXT, PICTURE_NAME, STORED_NAME, UPLOAD_MAX_BYTES } from '../../uploads/images'
import { UPLOAD_KINDS } from '../../uploads/kinds'
import { recordUpload, uploadUsage } from '../../uploads/store'
import { firstFile, STORAGE_DOWN, takeFile, uploadFailure } from '../../uploads/take'

export const UPLOAD_PATH = '/velmorak/common/upload'
export const FILES_PATH = '/uploads'
/** Uploads of one user at once: the feedback page sends its (at most eight) pictures side by side. */
const PER_USER_IN_FLIGHT = 8
export const NO_FILE = '请选择要上传的文件'
const OVER_QUOTA = '您的上传空间已用完'

export default async function upload(app: FastifyInstance): Promise<void> {
  let inFlight = 0
  const perUser = new Map<number, number>()

  app.get('/velmorak/common/uploadData', async () =>
    ok({ uploadurl: `${app.publicUrl}/api${UPLOAD_PATH}`, storage: 'local', multipart: {}, maxsize: UPLOAD_MAX_BYTES }),
  )

  app.post(UPLOAD_PATH, { preHandler: app.authenticate }, async (req, reply) => {
    if (!req.isMultipart()) return reply.code(415).send(fail('请以 multipart/form-data 上传文件', 415))
    const userId = req.userId as number
    const mine = perUser.get(userId) ?? 0
    // Refused before a byte of the body is read; the connection is closed with the reply.
    if (inFlight >= app.limits.uploadsInFlight || mine >= PER_USER_IN_FLIGHT) {
      reply.header('connection', 'close')
      refuse(TOO_FREQUENT)
    }
    const usage = await uploadUsage(app.db, userId, app.now() - 3600)
    if (usage.recent >= app.limits.uploadsPerHour) {
      reply.header('connection', 'close')
      refuse(TOO_FREQUENT)
    }
    const remainingQuota = app.limits.uploadQuotaBytes - usage.bytes
    if (remainingQuota <= 0) {
      reply.header('connection', 'close')
      refuse(OVER_QUOTA)
    }

    inFlight += 1
    perUser.set(userId, mine + 1)
    try {
      const file = await firstFile(req, UPLOAD_MAX_BYTES)
      if (!file) refuse(NO_FILE)
      const received = await takeFile(app, file, {
        maxBytes: UPLOAD_MAX_BYTES,
        remainingQuota,
        idleMs: app.limits.uploadIdleMs,
        totalMs: app.limits.uploadMaxMs,
      })
      await recordUpload(app.db, {
        userId,
        filename: received.filename,
        mimetype: received.kind.mimetype,
        size: received.size,
        now: app.now(),
      })
      const url = `/api${FILES_PATH}/${received.filename}`
      return ok({ url, fullurl: `${app.publicUrl}${url}` }, '上传成功')
    } catch (thrown) {
      return uploadFailure(req, reply, thrown, UPLOAD_KINDS.picture.refused)
    } finally {
      inFlight -= 1
      const left = (perUser.get(userId) ?? 1) - 1
      if (left > 0) perUser.set(userId, left)
      else perUser.delete(userId)
    }
  })

  app.get<{ Params: { name: string } }>(`${FILES_PATH}/:name`, async (req, reply) => {
    const { name } = req.params
    if (!STORED_NAME.test(name)) return reply.code(404).send(fail('文件不存在', 404))
    if (app.mediaCdn) return reply.redirect(cdnAddress(app.mediaCdn, `uploads/${name}`, req.url), 302)
    const info = await app.blobs.open(name).catch((error: unknown) => {
      if (error instanceof StorageUnavailable) return 'down' as const
      throw error
    })
    if (info === 'down') return reply.code(503).send(fail(STORAGE_DOWN, 503))
    if (!info) return reply.code(404).send(fail('文件不存在', 404))
    const stored = {
      path: info.path,
      size: info.size,
      mtimeMs: info.mtimeMs,
      contentType: MIME_BY_EXT[name.split('.')[1]],
      etag: fileEtag(info.size, info.mtimeMs),
    }
    // Stored names are random and never reused.
    const cacheControl = 'public, max-age=31536000, immutable'
    const headers = {
      'content-security-policy': "default-src 'none'",
      // Shown by the packaged app too, whose pages have another origin.
      'cross-origin-resource-policy': 'cross-origin',
    }
    // Pictures are resized like the media pictures when the address asks for a size; videos
    // and documents (editors' uploads) answer byte ranges like the media files.
    if (!PICTURE_NAME.test(name)) return sendFile(req, reply, { ...stored, cacheControl, headers })
    return servePicture(req, reply, app.pictures, { ...stored, id: `uploads/${name}` }, { cacheControl, headers })
  })
}
