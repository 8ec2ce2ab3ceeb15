import type { DownloadProgress, DownloadResult, Http, HttpRequest, HttpResponse, UploadRequest } from '../types'

export interface RecordedRequest {
  method: string
  /** The endpoint path after the API base ("/exam/index"). */
  path: string
  headers: Record<string, string>
  data: Record<string, unknown>
}

/** A scripted answer: an envelope's `data` (via `ok`), a whole raw response, a fault or a function of the request. */
export type Script =
  { kind: 'response'; status: number; body: string } | { kind: 'error'; message: string } | ((req: RecordedRequest) => Script)

export const ok = (data: unknown, msg = ''): Script => ({ kind: 'response', status: 200, body: JSON.stringify({ code: 1, msg, data }) })
export const failure = (msg: string, code = 0, data: unknown = null): Script => ({
  kind: 'response',
  status: 200,
  body: JSON.stringify({ code, msg, data }),
})
export const raw = (status: number, body: string): Script => ({ kind: 'response', status, body })
export const offline = (): Script => ({ kind: 'error', message: 'Failed to fetch' })
export const timeout = (): Script => ({ kind: 'error', message: 'request timed out' })

interface Deferred {
  release(script?: Script): void
}

/**
 * In-memory HTTP: answers from scripts keyed by "METHOD /path", records every request, and can
 * hold answers back (`hold`) so a test decides when a reply arrives.
 */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = []
  private readonly scripts = new Map<string, Script[]>()
  private readonly held = new Map<string, { resolve: () => void }[]>()
  private readonly holding = new Set<string>()
  private readonly holdOnly = new Map<string, (req: RecordedRequest) => boolean>()
  private pending = 0
  private apiBase = '/api'

  /** Answers `method path` with `script` every time (or once per call when given several). */
  on(method: 'GET' | 'POST', path: string, ...scripts: Script[]): this {
    this.scripts.set(`${method} ${path}`, scripts)
    return this
  }

  /** Holds answers to `method path` (only those `which` picks, when given) until `release()` is called. */
  hold(method: 'GET' | 'POST', path: string, which?: (req: RecordedRequest) => boolean): Deferred {
    const key = `${method} ${path}`
    this.holding.add(key)
    if (which) this.holdOnly.set(key, which)
    else this.holdOnly.delete(key)
    return {
      release: (script?: Script) => {
        this.holding.delete(key)
        this.holdOnly.delete(key)
        if (script) this.on(method, path, script)
        for (const waiter of this.held.get(key)?.splice(0) ?? []) waiter.resolve()
      },
    }
  }

  sent(method: 'GET' | 'POST', path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path)
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.requests.filter((r) => r.path === path) : this.requests
    return list[list.length - 1]
  }

  get inFlight(): number {
    return this.pending
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const path = req.url.startsWith(this.apiBase) ? req.url.slice(this.apiBase.length) : req.url
    const key = `${req.method} ${path}`
    const listener = req.onText
    if (listener) this.listeners.set(key, [...(this.listeners.get(key) ?? []), listener])
    return this.answer(req.method, { method: req.method, path, headers: { ...req.headers }, data: { ...(req.data ?? {}) } }).finally(() => {
      if (listener)
        this.listeners.set(
          key,
          (this.listeners.get(key) ?? []).filter((l) => l !== listener),
        )
    })
  }

  private readonly listeners = new Map<string, ((textSoFar: string) => void)[]>()

  /** The first `text` of a reply on its way (held) reaches the requests that listen for it. */
  partial(method: 'GET' | 'POST', path: string, text: string): void {
    for (const listener of this.listeners.get(`${method} ${path}`) ?? []) listener(text)
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const path = req.url.startsWith(this.apiBase) ? req.url.slice(this.apiBase.length) : req.url
    return this.answer('POST', {
      method: 'POST',
      path,
      headers: { ...req.headers },
      data: { ...(req.formData ?? {}), [req.name]: req.filePath },
    })
  }

  /** Answers downloads of `url`: a status (with the bytes reported on the way) or a network fault. */
  onDownload(url: string, answer: { status: number; size?: number } | Error): this {
    this.downloadAnswers.set(url, answer)
    return this
  }

  /** Every download asked for, in order. */
  readonly downloads: string[] = []
  private readonly downloadAnswers = new Map<string, { status: number; size?: number } | Error>()

  async download(url: string, _timeoutMs: number, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadResult> {
    this.downloads.push(url)
    this.pending++
    try {
      await Promise.resolve()
      const answer = this.downloadAnswers.get(url) ?? { status: 404 }
      if (answer instanceof Error) throw answer
      if (answer.status !== 200) return { status: answer.status, path: '' }
      const size = answer.size ?? 1000
      onProgress?.({ received: Math.floor(size / 2), total: size })
      onProgress?.({ received: size, total: size })
      return { status: 200, path: `fake-download://${url}` }
    } finally {
      this.pending--
    }
  }

  private async answer(method: string, recorded: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(recorded)
    const key = `${method} ${recorded.path}`
    this.pending++
    try {
      if (this.holding.has(key) && (this.holdOnly.get(key)?.(recorded) ?? true)) {
        await new Promise<void>((resolve) => {
          const list = this.held.get(key) ?? []
          list.push({ resolve })
          this.held.set(key, list)
        })
      }
      await Promise.resolve()
      let script = this.next(key) ?? raw(404, JSON.stringify({ code: 0, msg: `no script for ${key}`, data: null }))
      while (typeof script === 'function') script = script(recorded)
      if (script.kind === 'error') throw new Error(script.message)
      return { status: script.status, body: script.body }
    } finally {
      this.pending--
    }
  }

  private next(key: string): Script | undefined {
    const list = this.scripts.get(key)
    if (!list || !list.length) return undefined
    return list.length > 1 ? list.shift() : list[0]
  }
}
