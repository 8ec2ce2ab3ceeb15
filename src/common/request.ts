import type { Http, HttpResponse, Platform } from '@/platform/types'
import { timeouts } from './config'
import type { SharedState } from './state'
import type { Decoder } from './decode'
import type { Navigator } from './navigator'
import { SIGN_IN_ROUTE } from './routes'

export interface ServerEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions<T> {
  url: string
  data?: Record<string, unknown>
  /** Text of a loading indicator shown while the request runs. */
  loadingTip?: string
  /** The endpoint's reply check: `success` gets only data that fits, a reply that does not is a failure. */
  decode?: Decoder<T>
  success?: (data: T) => void
  /**
   * Called with the whole envelope for a failure (any code but 1 and 401). A 401 calls neither
   * handler: it opens sign-in. A page with a busy flag resets it when the returned promise ends.
   */
  fail?: (envelope: ServerEnvelope<unknown>) => void
  /** A 401 goes to `fail` instead of opening sign-in: signing out with a token the server already forgot. */
  quietUnauthorized?: boolean
  /**
   * A call in the background of a page that shows nothing for it (the full-screen video): no
   * loading indicator and no toast; a failure goes only to `fail`, when given. A 401 still signs
   * out and opens sign-in.
   */
  quiet?: boolean
  /** Hears a GET reply's text so far as it arrives, before it is checked (see json-prefix.ts). */
  partial?: (textSoFar: string) => void
}

export interface UploadOptions<T> {
  url: string
  filePath: string
  name?: string
  formData?: Record<string, string>
  decode?: Decoder<T>
  success?: (data: T) => void
  fail?: (envelope: ServerEnvelope<unknown>) => void
}

/** The code of failures that never reached a server envelope (network, time-out, bad body). */
export const TRANSPORT_FAILURE = -1

export const failureTexts = {
  network: '网络连接失败，请检查网络后重试',
  timeout: '网络请求超时，请稍后重试',
  server: '服务器繁忙，请稍后重试',
  badReply: '服务器返回的数据有误，请稍后重试',
} as const

/** The server could not be reached at all (no network, or no answer in time): what the phone kept may stand in. */
export function unreachable(envelope: Pick<ServerEnvelope, 'code' | 'msg'>): boolean {
  return envelope.code === TRANSPORT_FAILURE && (envelope.msg === failureTexts.network || envelope.msg === failureTexts.timeout)
}

type RunOptions<T> = Pick<RequestOptions<T>, 'loadingTip' | 'decode' | 'success' | 'fail' | 'quiet' | 'quietUnauthorized'>

/** Masks every token-like field, at any depth, before anything is logged. */
export function maskTokens(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => maskTokens(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = /token|password|pwd|captcha|secret/i.test(k) && v !== '' && v !== null && v !== undefined ? '***' : maskTokens(v, depth + 1)
  }
  return out
}

/** Bodies above this are logged as their size: copying a whole chapter to mask it costs a slow phone tens of ms. */
const LOG_BODY_LIMIT = 8 * 1024

function logged(outcome: ServerEnvelope | string, size: number): unknown {
  if (typeof outcome === 'string') return outcome
  if (size > LOG_BODY_LIMIT) return { code: outcome.code, msg: outcome.msg, data: `(${Math.round(size / 1024)} KB)` }
  return maskTokens(outcome)
}

function parseEnvelope(res: HttpResponse): ServerEnvelope | string {
  let body: unknown
  try {
    body = JSON.parse(res.body)
  } catch {
    return res.status >= 400 ? failureTexts.server : failureTexts.badReply
  }
  if (!body || typeof body !== 'object' || typeof (body as { code?: unknown }).code !== 'number') {
    return res.status >= 400 ? failureTexts.server : failureTexts.badReply
  }
  const env = body as { code: number; msg?: unknown; data?: unknown }
  return { code: env.code, msg: typeof env.msg === 'string' ? env.msg : '', data: env.data ?? null }
}

/**
 * The one road from the pages to the server. Failures never throw into a page: each one ends
 * in `fail` when given, else in one toast, and the loading indicator is always hidden.
 */
export class RequestClient {
  private signInOpening = false
  /** Requests sent and not yet handled, and who waits for there to be none. */
  private inFlight = 0
  private settledWaiters: (() => void)[] = []

  constructor(
    private readonly platform: Platform,
    private readonly state: SharedState,
    private readonly navigator: Pick<Navigator, 'top' | 'push'>,
  ) {}

  get<T = unknown>(options: RequestOptions<T>): Promise<void> {
    return this.send('GET', options)
  }

  post<T = unknown>(options: RequestOptions<T>): Promise<void> {
    return this.send('POST', options)
  }

  upload<T = unknown>(options: UploadOptions<T>): Promise<void> {
    const http: Http = this.platform.http
    return this.run(options.url, options, () =>
      http.upload({
        url: this.address(options.url),
        filePath: options.filePath,
        name: options.name ?? 'file',
        formData: options.formData,
        headers: this.headers(),
        timeoutMs: timeouts.uploadFile,
      }),
    )
  }

  private send<T>(method: 'GET' | 'POST', options: RequestOptions<T>): Promise<void> {
    return this.run(options.url, options, () =>
      this.platform.http.request({
        method,
        url: this.address(options.url),
        headers: { ...this.headers(), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
        data: options.data,
        timeoutMs: timeouts.request,
        ...(method === 'GET' && options.partial ? { onText: options.partial } : {}),
      }),
    )
  }

  private address(url: string): string {
    if (/^https?:\/\//i.test(url)) return url
    return this.state.common.appUrl.api.replace(/\/$/, '') + (url.startsWith('/') ? url : `/${url}`)
  }

  private headers(): Record<string, string> {
    return { token: this.state.user.token || '' }
  }

  /** Resolves once no request is on its way or being handled (at once when none is). */
  settled(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve()
    return new Promise((done) => this.settledWaiters.push(done))
  }

  private async run<T>(url: string, options: RunOptions<T>, call: () => Promise<HttpResponse>): Promise<void> {
    this.inFlight++
    try {
      await this.handle(url, options, call)
    } finally {
      if (--this.inFlight === 0) for (const done of this.settledWaiters.splice(0)) done()
    }
  }

  private async handle<T>(url: string, options: RunOptions<T>, call: () => Promise<HttpResponse>): Promise<void> {
    const ui = this.platform.ui
    const loadingTip = options.quiet ? undefined : options.loadingTip
    if (loadingTip) ui.showLoading(loadingTip)
    let outcome: ServerEnvelope | string
    let size = 0
    try {
      const response = await call()
      size = response.body.length
      outcome = parseEnvelope(response)
    } catch (error) {
      outcome = error instanceof Error && /time ?out|timed out|abort/i.test(error.message) ? failureTexts.timeout : failureTexts.network
    }
    if (loadingTip) ui.hideLoading()
    console.log('[request]', url, logged(outcome, size))

    if (typeof outcome === 'string') {
      if (!options.quiet) ui.hideLoading()
      this.failed({ code: TRANSPORT_FAILURE, msg: outcome, data: null }, options)
      return
    }
    if (outcome.code === 1) {
      let data: T
      try {
        data = options.decode ? options.decode(outcome.data) : (outcome.data as T)
      } catch (error) {
        // A reply the page cannot read is the server's fault: the page's state stays as it was.
        console.error('[request] reply does not fit its schema', url, error instanceof Error ? error.message : error)
        if (!options.quiet) ui.hideLoading()
        this.failed({ code: TRANSPORT_FAILURE, msg: failureTexts.badReply, data: null }, options)
        return
      }
      try {
        options.success?.(data)
      } catch (error) {
        // A handler's own fault must not surface as an unhandled rejection with a spinner left on.
        if (!options.quiet) ui.hideLoading()
        console.error('[request] success handler failed', url, error)
      }
      return
    }
    if (!options.quiet) ui.hideLoading()
    if (outcome.code === 401 && !options.quietUnauthorized) {
      // The server no longer knows this token: the local sign-in is over too.
      if (this.state.user.isLogin) this.state.dispatch('user/logout')
      this.openSignIn()
      return
    }
    this.failed(outcome, options)
  }

  private failed(envelope: ServerEnvelope<unknown>, { fail, quiet }: Pick<RunOptions<unknown>, 'fail' | 'quiet'>): void {
    if (fail) {
      try {
        fail(envelope)
      } catch (error) {
        console.error('[request] fail handler failed', error)
      }
      return
    }
    if (quiet) return
    this.platform.ui.toast(envelope.msg || failureTexts.server, { icon: 'none', durationMs: 2000 })
  }

  /** Several 401s at once open one sign-in page, not one each. */
  private openSignIn(): void {
    if (this.signInOpening) return
    this.signInOpening = true
    if (this.navigator.top?.route.path !== SIGN_IN_ROUTE.slice(1)) void this.navigator.push(SIGN_IN_ROUTE)
    // Released on the next turn, once the page is on the stack and the stack itself refuses doubles.
    this.platform.clock.setTimeout(() => {
      this.signInOpening = false
    }, 1000)
  }
}
