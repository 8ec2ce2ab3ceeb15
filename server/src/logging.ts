// Request logging: one line a request (method, path without its query, status, time),
// written once the reply is sent, in place of Fastify's two (incoming, completed) plus its
// "route not found". Production writes JSON lines for a log collector; development prints
// them readably (log-stream.ts). Lines carry no host name nor request id, and no per-request
// child logger is made: the line itself says which request it is.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { AppEnv } from './env'
import { batchedStdout } from './log-stream'

export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const path = request.url.split('?')[0]
    const ms = Math.round(reply.elapsedTime * 10) / 10
    const line = { method: request.method, path, status: reply.statusCode, ms }
    const text = `${request.method} ${path} ${reply.statusCode} ${ms} ms`
    // A reply cut short (the client went away) carries the error; its line says so.
    if (error) reply.log.warn({ ...line, reason: error.message }, `${text} (${error.message})`)
    else reply.log.info(line, text)
  }
}

/** `stream`: where the lines go instead of stdout (tests read them). */
export function loggerOptions(
  enabled: boolean,
  env: AppEnv,
  stream?: { write(line: string): void },
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  if (!enabled) return { logger: false }
  return {
    logger: {
      stream: stream ?? batchedStdout(env === 'development'),
      base: { pid: process.pid },
      // Tokens travel in a header; never let a log line carry one, whatever logs headers later.
      redact: { paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
      serializers: {
        // The query string is left out: GET fields may carry a mobile number or other personal data.
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      },
    },
    logController: new OneLineRequestLog(),
    childLoggerFactory: (logger) => logger,
  }
}
