// Picture uploads: where to send them, the upload itself (signed in, one file in the field
// "file", a picture by its bytes, at most UPLOAD_MAX_BYTES) and the stored files.
import { randomBytes } from 'node:crypto'
import { mkdir, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { fail, ok } from '../../envelope'
import { fileEtag } from '../../media/send-file'
import { servePicture } from '../../media/serve-picture'
import { detectImage, MIME_BY_EXT, STORED_NAME, UPLOAD_MAX_BYTES } from '../../uploads/images'
import { originOf } from './config'

export const UPLOAD_PATH = '/velmorak/common/upload'
const FILES_PATH = '/uploads'

export default async function upload(app: FastifyInstance): Promise<void> {
  app.get('/velmorak/common/uploadData', async (req) =>
    ok({ uploadurl: `${originOf(req)}/api${UPLOAD_PATH}`, storage: 'local', multipart: {}, maxsize: UPLOAD_MAX_BYTES }),
  )

  app.post(UPLOAD_PATH, { preHandler: app.authenticate }, async (req, reply) => {
    if (!req.isMultipart()) return reply.code(415).send(fail('请以 multipart/form-data 上传文件', 415))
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
    if (!file) return fail('请选择要上传的文件')
    // Throws FST_REQ_FILE_TOO_LARGE past the limit; the error handler answers 413.
    const bytes = await file.toBuffer()
    if (bytes.length === 0) return fail('文件为空')
    const kind = detectImage(bytes)
    if (!kind) return fail('只能上传 PNG、JPEG、GIF 或 WebP 图片')

    const filename = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await mkdir(app.uploadDir, { recursive: true })
    await writeFile(join(app.uploadDir, filename), bytes, { flag: 'wx' })
    await app.db
      .insertInto('upload')
      .values({ user_id: req.userId as number, filename, mimetype: kind.mimetype, size: bytes.length, createtime: app.now() })
      .execute()
    const url = `/api${FILES_PATH}/${filename}`
    return ok({ url, fullurl: `${originOf(req)}${url}` }, '上传成功')
  })

  app.get<{ Params: { name: string } }>(`${FILES_PATH}/:name`, async (req, reply) => {
    const { name } = req.params
    if (!STORED_NAME.test(name)) return reply.code(404).send(fail('文件不存在', 404))
    const path = join(app.uploadDir, name)
    const info = await stat(path).catch(() => null)
    if (!info?.isFile()) return reply.code(404).send(fail('文件不存在', 404))
    // Resized like the media pictures when the address asks for a size.
    const picture = { path, id: `uploads/${name}`, size: info.size, mtimeMs: info.mtimeMs, contentType: MIME_BY_EXT[name.split('.')[1]], etag: fileEtag(info.size, info.mtimeMs) }
    return servePicture(req, reply, app.pictures, picture, {
      // Stored names are random and never reused.
      cacheControl: 'public, max-age=31536000, immutable',
      headers: { 'content-security-policy': "default-src 'none'" },
    })
  })
}
