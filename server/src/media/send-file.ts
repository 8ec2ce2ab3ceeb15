// Sends one file from disk the way media players expect: `Accept-Ranges`, single byte ranges
// (206, or 416 past the end), validators (ETag, Last-Modified) and the conditional requests
// that use them (304, If-Range).
import { createReadStream } from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../envelope'

export type RangeAnswer = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' }

const WHOLE: RangeAnswer = { kind: 'whole' }
const UNSATISFIABLE: RangeAnswer = { kind: 'unsatisfiable' }

/**
 * What a Range header asks of a file of `size` bytes. A header that cannot be read, and a
 * request for several ranges, are ignored (the whole file is sent, which HTTP allows); a
 * readable range that starts past the end cannot be met.
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return WHOLE
  const m = /^bytes=[ \t]*(\d*)[ \t]*-[ \t]*(\d*)[ \t]*$/i.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return WHOLE
  if (m[1] === '') {
    // The last n bytes.
    const suffix = Number(m[2])
    if (suffix === 0 || size === 0) return UNSATISFIABLE
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const last = m[2] === '' ? Infinity : Number(m[2])
  if (last < start) return WHOLE
  if (start >= size) return UNSATISFIABLE
  return { kind: 'part', start, end: Math.min(last, size - 1) }
}

export interface FileToSend {
  path: string
  size: number
  mtimeMs: number
  contentType: string
  /** A quoted strong validator, unique to these bytes. */
  etag: string
  cacheControl: string
  headers?: Readonly<Record<string, string>>
}

/** A validator from a file's size and time: it changes whenever the file is rewritten. */
export function fileEtag(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`
}

const opaque = (tag: string) => tag.trim().replace(/^W\//, '')

function noneMatch(header: string, etag: string): boolean {
  if (header.trim() === '*') return true
  return header.split(',').some((tag) => opaque(tag) === etag)
}

/** Whole seconds, as HTTP dates carry them. */
const httpSeconds = (ms: number) => Math.floor(ms / 1000)

function notModified(req: FastifyRequest, file: FileToSend): boolean {
  const tags = req.headers['if-none-match']
  if (tags !== undefined) return noneMatch(tags, file.etag)
  const since = req.headers['if-modified-since']
  if (since === undefined) return false
  const date = Date.parse(since)
  return !Number.isNaN(date) && httpSeconds(file.mtimeMs) <= httpSeconds(date)
}

/** A Range is honoured only for the representation its If-Range names. */
function rangeStillApplies(req: FastifyRequest, file: FileToSend): boolean {
  const header = req.headers['if-range']
  if (typeof header !== 'string') return header === undefined
  const ifRange = header.trim()
  if (ifRange.startsWith('"') || ifRange.startsWith('W/')) return ifRange === file.etag
  const date = Date.parse(ifRange)
  return !Number.isNaN(date) && httpSeconds(date) === httpSeconds(file.mtimeMs)
}

export function sendFile(req: FastifyRequest, reply: FastifyReply, file: FileToSend): FastifyReply {
  reply
    .header('accept-ranges', 'bytes')
    .header('etag', file.etag)
    .header('last-modified', new Date(file.mtimeMs).toUTCString())
    .header('cache-control', file.cacheControl)
    .header('x-content-type-options', 'nosniff')
  for (const [name, value] of Object.entries(file.headers ?? {})) reply.header(name, value)

  if (notModified(req, file)) return reply.code(304).send()

  const range = rangeStillApplies(req, file) ? parseRange(req.headers.range, file.size) : WHOLE
  if (range.kind === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${file.size}`).send(fail('请求的范围超出文件长度', 416))
  }
  reply.header('content-type', file.contentType)
  if (range.kind === 'whole') {
    return reply.header('content-length', file.size).send(file.size === 0 ? '' : createReadStream(file.path))
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
    .header('content-length', range.end - range.start + 1)
    .send(createReadStream(file.path, { start: range.start, end: range.end }))
}
