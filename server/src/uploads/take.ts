// One uploaded file from a multipart request, as every upload route takes it: the first file
// in the field "file" (other parts skipped), received and checked (receive.ts), then handed to
// the configured store (local disk or S3); and the reply to each way that can fail.
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { fail } from '../envelope'
import { StorageUnavailable } from '../storage/blob-store'
import { asReceiveError, receiveFile, ReceiveError, type ReceiveFailure, type ReceiveLimits, type Received } from './receive'

export const STORAGE_DOWN = '存储暂不可用，请稍后重试'

const FAILURES: Record<Exclude<ReceiveFailure, 'not-image'>, { status: number; msg: string }> = {
  empty: { status: 200, msg: '文件为空' },
  'too-large': { status: 413, msg: '提交的内容过大' },
  'over-quota': { status: 200, msg: '您的上传空间已用完' },
  stalled: { status: 408, msg: '上传超时，请重试' },
  truncated: { status: 200, msg: '上传失败' },
}

/** The first file of the field "file", or undefined; no more than `maxBytes` of it is read. */
export async function firstFile(req: FastifyRequest, maxBytes: number): Promise<MultipartFile | undefined> {
  for await (const part of req.parts({ limits: { fileSize: maxBytes } })) {
    if (part.type !== 'file') continue
    if (part.fieldname === 'file') return part
    part.file.resume()
  }
  return undefined
}

/** Receives the file into the upload folder and hands it to the store. */
export async function takeFile(app: FastifyInstance, file: MultipartFile, limits: ReceiveLimits): Promise<Received> {
  const received = await receiveFile(file.file, app.uploadDir, limits)
  await app.blobs.save(received.filename, join(app.uploadDir, received.filename), received.kind.mimetype)
  return received
}

/**
 * The reply to an upload that failed on its way in (`refused`: the text for a file of the
 * wrong kind); anything else is thrown on. The rest of the body is not read: the connection
 * ends with this reply.
 */
export function uploadFailure(req: FastifyRequest, reply: FastifyReply, thrown: unknown, refused: string): FastifyReply {
  if (thrown instanceof StorageUnavailable) {
    req.log.warn({ err: thrown.cause }, 'upload storage unavailable')
    return reply.code(503).header('connection', 'close').send(fail(STORAGE_DOWN, 503))
  }
  // The body may end early before the file's part begins as well as inside it.
  const error = asReceiveError(thrown)
  if (!(error instanceof ReceiveError)) throw error
  const { status, msg } = error.reason === 'not-image' ? { status: 200, msg: refused } : FAILURES[error.reason]
  return reply
    .code(status)
    .header('connection', 'close')
    .send(fail(msg, status === 200 ? 0 : status))
}
