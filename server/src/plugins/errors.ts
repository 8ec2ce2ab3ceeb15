// One place where every failure becomes the envelope. Fastify's own error bodies
// ({ statusCode, code: "FST_ERR_…", … }) would be misread by the client, and a stack trace
// must never reach it.
//   validation failure        → HTTP 200, code 0, msg naming the field
//   unreadable body (bad JSON, __proto__/constructor keys, empty JSON) → HTTP 400, code 400
//   body over the limit       → HTTP 413, code 413
//   unsupported content type  → HTTP 415, code 415
//   unknown endpoint          → HTTP 404, code 404
//   a refusal (refuse())      → HTTP 200, code 0 (or the refusal's own code), its message
//   a NUL in a text (PostgreSQL) → HTTP 200, code 0
//   too many calls            → HTTP 429, code 429
//   anything thrown by a bug  → HTTP 500, code 500, logged (without the request body)
//   unreadable at the HTTP level (header over 16 KiB, broken request line, time-out)
//                             → 431 / 400 / 408 written on the socket by clientErrorHandler
import { createReadStream } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import fp from 'fastify-plugin'
import type { FastifyError } from 'fastify'
import { fail } from '../envelope'
import { Refusal, TOO_FREQUENT } from '../refusal'
import { validationMessage, type ValidationIssue } from '../schemas/messages'

type HttpishError = Partial<Omit<FastifyError, 'validation'>> & {
  validation?: ValidationIssue[]
}

function describe(error: HttpishError): { status: number; msg: string } {
  if (error.validation && error.validation.length > 0) {
    return { status: 200, msg: validationMessage(error.validation[0]) }
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, msg: '提交的内容过大' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, msg: '不支持的提交格式' }
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, msg: '提交的内容为空' }
    // PostgreSQL's text cannot hold a NUL character (SQLite keeps it): a refusal, not a bug.
    case '22021':
    case '22P05':
      return { status: 200, msg: '内容含有无法保存的字符' }
  }
  if (status === 413) return { status, msg: '提交的内容过大' }
  if (status === 429) return { status, msg: TOO_FREQUENT }
  if (status >= 400 && status < 500) return { status, msg: '提交的内容无法识别' }
  return { status: 500, msg: '服务器开小差了，请稍后再试' }
}

export interface ErrorsOptions {
  /** The built client is served: unknown GETs outside /api answer its index.html. */
  historyFallback?: boolean
  /** The operator console's build is served: unknown GETs under /admin/ answer its index.html. */
  consoleDir?: string
}

/** The console's own paths: never the phone's page, and nothing at all without the console. */
export function isConsolePath(path: string): boolean {
  return path === '/admin' || path.startsWith('/admin/')
}

export default fp<ErrorsOptions>(
  async (app, opts) => {
    app.setErrorHandler((error: HttpishError, request, reply) => {
      if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.code))
      const { status, msg } = describe(error)
      if (status >= 500) request.log.error({ err: error }, 'request failed')
      return reply.code(status).send(fail(msg, status === 200 ? 0 : status))
    })

    app.setNotFoundHandler((request, reply) => {
      const page = request.method === 'GET' || request.method === 'HEAD'
      // App routes have no file extension; a missing script or picture is a 404, not the app's page.
      const path = request.url.split('?')[0]
      const isFile = /\.[a-z0-9]+$/i.test(path.slice(path.lastIndexOf('/') + 1))
      if (isConsolePath(path)) {
        if (opts.consoleDir === undefined || !page || isFile) return reply.code(404).send(fail('接口不存在', 404))
        return reply
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(createReadStream(join(opts.consoleDir, 'index.html')))
      }
      if (opts.historyFallback && page && !isFile && !path.startsWith('/api/') && path !== '/api') {
        return reply.header('cache-control', 'no-cache').sendFile('index.html')
      }
      return reply.code(404).send(fail('接口不存在', 404))
    })
  },
  { name: 'errors' },
)

function clientFailure(err: NodeJS.ErrnoException): { status: number; msg: string } {
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, msg: '请求超时，请重试' }
  if (err.code === 'HPE_HEADER_OVERFLOW') return { status: 431, msg: '请求的地址或头部过长' }
  return { status: 400, msg: '提交的内容无法识别' }
}

/**
 * Fastify's clientErrorHandler: Node's HTTP parser refused the request before any route saw
 * it. The reply is written on the socket by hand (there is no request object), as an envelope.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const { status, msg } = clientFailure(err)
  const body = JSON.stringify(fail(msg, status))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}
