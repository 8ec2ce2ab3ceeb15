// Protection every route shares:
//   app.limits               – the abuse limits (config/limits.ts)
//   app.hasher               – password hashing on its own threads, bounded (security/hasher.ts)
//   app.throttle.account     – onRequest hooks: calls per address per minute, one count for
//   app.throttle.sms           all account endpoints and one for code requests (429 envelope)
//   security headers         – CSP and friends on every reply (helmet); HSTS over HTTPS
//   closed request schemas   – a route whose body or query schema lets unknown keys through
//                              is refused when it is registered
//   finite numbers           – "Infinity" passes ajv's integer check once coerced from text;
//                              it is refused here as a field error like any malformed number
import fp from 'fastify-plugin'
import helmet from 'helmet'
import type { onRequestAsyncHookHandler, RouteOptions } from 'fastify'
import { limitsFor, type Limits } from '../config/limits'
import { countCall } from '../security/call-limit'
import { HashPool, type Hasher } from '../security/hasher'
import type { ValidationIssue } from '../schemas/messages'
import { TOO_FREQUENT } from '../refusal'

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits
    hasher: Hasher
    throttle: { account: onRequestAsyncHookHandler; sms: onRequestAsyncHookHandler }
  }
}

export interface SecurityOptions {
  limits?: Partial<Limits>
  /** Origins besides our own that pictures, audio and video come from (the CDN). */
  mediaOrigins?: string[]
  /** Origins besides our own that the client calls (an API or socket on another host). */
  connectOrigins?: string[]
}

type SchemaLike = { type?: unknown; additionalProperties?: unknown; properties?: Record<string, { title?: string }> }

/** Why a request schema lets unknown keys through, or null when it does not. */
export function openSchemaProblem(route: Pick<RouteOptions, 'method' | 'url' | 'schema'>): string | null {
  for (const part of ['body', 'querystring', 'params'] as const) {
    const schema = route.schema?.[part] as SchemaLike | undefined
    if (schema && schema.type === 'object' && schema.additionalProperties !== false) {
      return `${String(route.method)} ${route.url}: the ${part} schema must set additionalProperties: false`
    }
  }
  return null
}

function nonFiniteField(fields: unknown): string | null {
  if (!fields || typeof fields !== 'object') return null
  for (const [key, value] of Object.entries(fields)) {
    const values: unknown[] = Array.isArray(value) ? value : [value]
    if (values.some((v) => typeof v === 'number' && !Number.isFinite(v))) return key
  }
  return null
}

function originOf(text: string): string | null {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'wss:' || url.protocol === 'ws:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * The origins of the settings: CDN_URL (pictures, audio and video; the client's VITE_CDNURL),
 * MEDIA_CDN_URL (where /media and /uploads redirect)
 * and API_ORIGINS (space-separated hosts the client calls besides its own: an API or socket
 * elsewhere). Relative or malformed values add nothing.
 */
export function cspFromEnv(vars: NodeJS.ProcessEnv): Omit<SecurityOptions, 'limits'> {
  const cdns = [vars.CDN_URL ?? vars.VITE_CDNURL ?? '', vars.MEDIA_CDN_URL ?? ''].map(originOf).filter((o): o is string => o !== null)
  const connect = (vars.API_ORIGINS ?? '')
    .split(/\s+/)
    .map(originOf)
    .filter((o): o is string => o !== null)
  return { mediaOrigins: [...new Set(cdns)], connectOrigins: connect }
}

/** A year, for this host only: other hosts of the domain are not this server's to decide. */
export const HSTS = 'max-age=31536000'

class FieldError extends Error {
  readonly statusCode = 400
  constructor(readonly validation: ValidationIssue[]) {
    super('invalid field')
  }
}

export default fp<SecurityOptions>(
  async (app, opts) => {
    const limits = limitsFor(app.env, opts.limits)
    app.decorate('limits', limits)

    const pool = new HashPool({ threads: limits.hashThreads, queue: limits.hashQueue })
    app.decorate('hasher', pool)
    app.addHook('onClose', () => pool.close())

    app.addHook('onRoute', (route) => {
      const problem = openSchemaProblem(route)
      if (problem) throw new Error(problem)
    })

    app.addHook('preHandler', async (request) => {
      for (const part of ['query', 'body'] as const) {
        const key = nonFiniteField(request[part])
        if (key === null) continue
        const schema = request.routeOptions.schema?.[part === 'query' ? 'querystring' : 'body'] as SchemaLike | undefined
        throw new FieldError([{ keyword: 'type', instancePath: `/${key}`, params: {}, parentSchema: schema?.properties?.[key] }])
      }
    })

    // Counted in the database (security/call-limit.ts), shared by every server process.
    const perMinute = (name: string, max: number): onRequestAsyncHookHandler => {
      return async (request, reply) => {
        const count = await countCall(app.db, `${name}:${request.ip}`, app.now())
        if (count.hits > max) {
          reply.header('retry-after', count.retryAfter)
          throw Object.assign(new Error(TOO_FREQUENT), { statusCode: 429 })
        }
      }
    }
    app.decorate('throttle', { account: perMinute('account', limits.accountPerMinute), sms: perMinute('sms', limits.smsPerMinute) })

    const media = opts.mediaOrigins ?? []
    // Built once: the policy is the same for every reply (a plugin that rebuilt it per request
    // spent a few per cent of a busy server's time on parsing it again).
    const securityHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // The app shell's service worker (/sw.js) and the PDF viewer's worker are our own files.
          workerSrc: ["'self'"],
          // Vue and Vant set styles through the CSSOM (element.style), which the policy allows;
          // style elements and attributes in markup are refused like inline scripts.
          styleSrc: ["'self'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...media],
          mediaSrc: ["'self'", 'blob:', ...media],
          fontSrc: ["'self'", 'data:'],
          // Documents are downloaded (fetched) from the CDN too.
          connectSrc: ["'self'", ...media, ...(opts.connectOrigins ?? [])],
          // The in-app web page and the advert page frame any web address (in a sandboxed frame).
          frameSrc: ["'self'", 'https:', 'http:'],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      // Shared links and CDN pictures (which may check where a request comes from) get our
      // origin, never the path of the page with its query.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // Sent below, only when the request did come over HTTPS.
      strictTransportSecurity: false,
      // Pictures of uploads are also shown by the packaged app, which has another origin.
      crossOriginResourcePolicy: { policy: 'same-site' },
      crossOriginEmbedderPolicy: false,
      xFrameOptions: { action: 'deny' },
    })
    // helmet throws its own faults; it calls next() only to go on.
    app.addHook('onRequest', (request, reply, done) => {
      // Over HTTPS (here, or at a trusted proxy that says so in X-Forwarded-Proto) browsers are
      // told to keep to it; over plain HTTP the header would mean nothing and is left out.
      if (request.protocol === 'https') reply.header('strict-transport-security', HSTS)
      securityHeaders(request.raw, reply.raw, () => done())
    })
  },
  { name: 'security', dependencies: ['services'] },
)
