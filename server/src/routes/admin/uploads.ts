// Editors' uploads: a picture, a video or a PDF document (`POST /uploads/:kind`), taken as the
// app's uploads are (the first file of the field "file", its kind from its bytes, a size limit,
// cut off when stalled) into the configured storage; and the question bank's file
// (`POST /questions/import`), answered with the importer's report row by row.
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Fields } from '../../../../contract/common'
import { immediate } from '../../db/tx'
import { audit } from '../../domain/admin/audit'
import { importQuestions } from '../../domain/admin/question-import'
import { fail, ok } from '../../envelope'
import { refuse, TOO_FREQUENT } from '../../refusal'
import { storeDocumentPreview } from '../../uploads/document-preview'
import { UPLOAD_KINDS, uploadTimeMs, type UploadKindName } from '../../uploads/kinds'
import { firstFile, takeFile, uploadFailure } from '../../uploads/take'
import { FILES_PATH, NO_FILE } from '../common/upload'
import { actorOf } from './guard'

/** A question bank file: the importer reads it whole, as `npm run content:import` does. */
export const IMPORT_MAX_BYTES = 20 * 1024 * 1024
const TOO_LARGE = '提交的内容过大'

const KindParams = Fields({
  kind: Type.Union([Type.Literal('picture'), Type.Literal('video'), Type.Literal('document')]),
})

export default async function editorUploads(app: FastifyInstance, opts: { editor: preHandlerAsyncHookHandler }): Promise<void> {
  const { editor } = opts
  // Editors' uploads count against the same bound as the doctors' (the server's disk and
  // bandwidth), in a tally of their own.
  let inFlight = 0

  app.post<{ Params: Static<typeof KindParams> }>(
    '/uploads/:kind',
    { schema: { params: KindParams }, preHandler: editor },
    async (req, reply) => {
      if (!req.isMultipart()) refuse(NO_FILE)
      if (inFlight >= app.limits.uploadsInFlight) {
        reply.header('connection', 'close')
        refuse(TOO_FREQUENT)
      }
      const name: UploadKindName = req.params.kind
      const kind = UPLOAD_KINDS[name]
      inFlight += 1
      try {
        const file = await firstFile(req, kind.maxBytes)
        if (!file) refuse(NO_FILE)
        const received = await takeFile(app, file, {
          maxBytes: kind.maxBytes,
          // Operators have no quota: the size limit is theirs.
          remainingQuota: kind.maxBytes,
          idleMs: app.limits.uploadIdleMs,
          totalMs: uploadTimeMs(kind, app.limits.uploadMaxMs),
          detect: kind.detect,
        })
        if (name === 'document' && !(await storeDocumentPreview(app, received.filename)))
          req.log.info({ file: received.filename }, 'no first-page picture for this document')
        const stored = { kind: name, filename: received.filename, mimetype: received.kind.mimetype, size: received.size }
        const now = app.now()
        await immediate(app.db, (trx) => audit(trx, actorOf(req), 'upload.add', `upload:${received.filename}`, null, stored, now))
        const url = `/api${FILES_PATH}/${received.filename}`
        return ok({ url, fullurl: `${app.publicUrl}${url}`, mimetype: stored.mimetype, size: stored.size }, '上传成功')
      } catch (thrown) {
        return uploadFailure(req, reply, thrown, kind.refused)
      } finally {
        inFlight -= 1
      }
    },
  )

  app.post('/questions/import', { preHandler: editor }, async (req, reply) => {
    if (!req.isMultipart()) refuse(NO_FILE)
    const file = await firstFile(req, IMPORT_MAX_BYTES)
    if (!file) refuse(NO_FILE)
    const bytes = await file.toBuffer().catch((error: unknown) => {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return null
      throw error
    })
    if (bytes === null) return reply.code(413).header('connection', 'close').send(fail(TOO_LARGE, 413))
    const result = await importQuestions(app.db, actorOf(req), bytes, app.now())
    if (result.ok) return ok({ counts: result.counts }, '导入成功')
    return fail(`${result.rejected.length} 处问题，未导入任何内容`, 0, { rejected: result.rejected })
  })
}
