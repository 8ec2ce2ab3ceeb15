// Receiving one uploaded file: streamed to a temporary file beside the stored ones (never held
// in memory whole), its kind decided from the first bytes (refused as soon as they are not of
// the kind wanted, a picture unless the caller says otherwise), cut off when it sends nothing
// for a while or takes too long in all, and moved into place under a random name only once it
// arrived complete.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { detectImage, type ImageKind } from './images'

/** Bytes that decide the kind (the longest signature: RIFF....WEBP; MP4's ....ftyp is shorter). */
const HEAD_BYTES = 12

export type ReceiveFailure = 'empty' | 'not-image' | 'too-large' | 'over-quota' | 'stalled' | 'truncated'

export class ReceiveError extends Error {
  constructor(readonly reason: ReceiveFailure) {
    super(reason)
  }
}

/**
 * The multipart parser's fault for a body that ends before its closing boundary (a client that
 * sent less than it announced, a connection cut by a proxy): the sender's fault, not ours.
 */
export function asReceiveError(error: unknown): unknown {
  return error instanceof Error && error.message === 'Unexpected end of multipart data' ? new ReceiveError('truncated') : error
}

export interface ReceiveLimits {
  /** The size limit of one file. */
  maxBytes: number
  /** What is left of the user's quota; below maxBytes it is the limit that applies. */
  remainingQuota: number
  idleMs: number
  totalMs: number
  /** The kind of file wanted, from its first bytes; default a picture. */
  detect?: (head: Buffer) => ImageKind | null
}

export interface Received {
  filename: string
  kind: ImageKind
  size: number
}

/** Checks the head and counts bytes as they pass; fails the stream at the first fault. */
function inspector(
  limit: number,
  overReason: ReceiveFailure,
  detect: (head: Buffer) => ImageKind | null,
  onChunk: (size: number) => void,
  onKind: (kind: ImageKind) => void,
): Transform {
  let head = Buffer.alloc(0)
  let size = 0
  let decided = false
  const decide = (final: boolean): Error | null => {
    if (decided || (head.length < HEAD_BYTES && !final)) return null
    decided = true
    if (head.length === 0) return new ReceiveError('empty')
    const kind = detect(head)
    if (!kind) return new ReceiveError('not-image')
    onKind(kind)
    return null
  }
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      onChunk(size)
      if (size > limit) return done(new ReceiveError(overReason))
      if (!decided) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      done(decide(false), chunk)
    },
    flush(done) {
      done(decide(true))
    },
  })
}

export async function receiveFile(file: Readable & { truncated?: boolean }, dir: string, limits: ReceiveLimits): Promise<Received> {
  await mkdir(dir, { recursive: true })
  const name = randomBytes(16).toString('hex')
  const temp = join(dir, `.${name}.part`)
  const limit = Math.min(limits.maxBytes, limits.remainingQuota)
  let kind: ImageKind | null = null
  let size = 0

  const abort = new AbortController()
  let idle: NodeJS.Timeout | undefined
  const stall = () => abort.abort(new ReceiveError('stalled'))
  const touch = () => {
    clearTimeout(idle)
    idle = setTimeout(stall, limits.idleMs)
  }
  const total = setTimeout(stall, limits.totalMs)
  touch()
  const overReason = limits.remainingQuota < limits.maxBytes ? 'over-quota' : 'too-large'
  const seen = (n: number) => {
    size = n
    touch()
  }
  const out = createWriteStream(temp, { flags: 'wx' })
  try {
    await pipeline(
      file,
      inspector(limit, overReason, limits.detect ?? detectImage, seen, (k) => (kind = k)),
      out,
      { signal: abort.signal },
    )
    if (file.truncated) throw new ReceiveError('too-large')
    if (!kind) throw new ReceiveError('empty')
    const found: ImageKind = kind
    const filename = `${name}.${found.ext}`
    await rename(temp, join(dir, filename))
    return { filename, kind: found, size }
  } catch (error) {
    // A body that fails at once may do so before the file is even open: it is removed once the
    // stream has opened and closed it ('close' comes after 'error', which a pipeline has seen).
    if (!out.closed) await new Promise((closed) => out.once('close', closed))
    await rm(temp, { force: true })
    const reason = abort.signal.aborted ? abort.signal.reason : error
    throw reason instanceof ReceiveError ? reason : asReceiveError(error)
  } finally {
    clearTimeout(idle)
    clearTimeout(total)
  }
}
