// Picture uploads: where to send them, the upload itself (signed in, one file in the field
// "file", a picture by its bytes, at most UPLOAD_MAX_BYTES) and the stored files.
// Each user has a quota and a rate; the server takes a bounded number of uploads at once.
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { fail, ok } from '../../envelope'
import { fileEtag } from '../../media/send-file'
import { servePicture } from '../../media/serve-picture'
import { refuse, TOO_FREQUENT } from '../../refusal'
import { StorageUnavailable } from '../../storage/blob-store'
import { cdnAddress } from '../../storage/cdn'
import { MIME_BY_EXT, STORED_NAME, UPLOAD_MAX_BYTES } from '../../uploads/images'
import { asReceiveError, receiveFile, ReceiveError, type ReceiveFailure } from '../../uploads/receive'
import { recordUpload, uploadUsage } from '../../uploads/store'

export const UPLOAD_PATH = '/velmorak/common/upload'
const FILES_PATH = '/uploads'
/** Uploads of one user at once: the feedback page sends its (at most eight) pictures side by side. */
const PER_USER_IN_FLIGHT = 8

const FAILURES: Record<ReceiveFailure, { status: number; msg: string }> = {
  empty: { status: 200, msg: '文件为空' },
  'not-image': { status: 200, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' },
  'too-large': { status: 413, msg: '提交的内容过大' },
  'over-quota': { status: 200, msg: '您的上传空间已用完' },
  stalled: { status: 408, msg: '上传超时，请重试' },
  truncated: { status: 200, msg: '上传失败' },
}
const STORAGE_DOWN = '存储暂不可用，请稍后重试'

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
      refuse(FAILURES['over-quota'].msg)
    }

    inFlight += 1
    perUser.set(userId, mine + 1)
    try {
      let file: MultipartFile | undefined
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file' && !file) {
            file = part
            break
          }
          part.file.resume()
        }
      }
      if (!file) refuse('请选择要上传的文件')
      const received = await receiveFile(file.file, app.uploadDir, {
        maxBytes: UPLOAD_MAX_BYTES,
        remainingQuota,
        idleMs: app.limits.uploadIdleMs,
        totalMs: app.limits.uploadMaxMs,
      })
      await app.blobs.save(received.filename, join(app.uploadDir, received.filename), received.kind.mimetype)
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
      if (thrown instanceof StorageUnavailable) {
        req.log.warn({ err: thrown.cause }, 'upload storage unavailable')
        return reply.code(503).header('connection', 'close').send(fail(STORAGE_DOWN, 503))
      }
      // The body may end early before the file's part begins as well as inside it.
      const error = asReceiveError(thrown)
      if (!(error instanceof ReceiveError)) throw error
      const { status, msg } = FAILURES[error.reason]
      // The rest of the body is not read: the connection ends with this reply.
      return reply
        .code(status)
        .header('connection', 'close')
        .send(fail(msg, status === 200 ? 0 : status))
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
    const path = info.path
    // Resized like the media pictures when the address asks for a size.
    const picture = {
      path,
      id: `uploads/${name}`,
      size: info.size,
      mtimeMs: info.mtimeMs,
      contentType: MIME_BY_EXT[name.split('.')[1]],
      etag: fileEtag(info.size, info.mtimeMs),
    }
    return servePicture(req, reply, app.pictures, picture, {
      // Stored names are random and never reused.
      cacheControl: 'public, max-age=31536000, immutable',
      headers: {
        'content-security-policy': "default-src 'none'",
        // Shown by the packaged app too, whose pages have another origin.
        'cross-origin-resource-policy': 'cross-origin',
      },
    })
  })
}
