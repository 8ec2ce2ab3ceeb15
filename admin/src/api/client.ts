// The console's one way to the server: the session cookie goes with every call (same origin),
// the CSRF token lives in this module's memory only (never in storage: a reload signs in again)
// and rides on every POST. A 401 ends the session on the page; every other failure is told to
// the operator in the server's own words. Files go up by XHR, which alone reports how much of
// the body has been sent (a 200 MB video over a county line takes minutes).

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** A list the server pages: `page` from 1, `limit` up to 100. */
export interface Paged<T> {
  data: T[]
  total: number
  last_page: number
  current_page: number
  per_page: number
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** A refusal's `data` (code 0), for the callers whose refusal carries a report. */
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
export const SERVER_FAILED = '服务器开小差了，请稍后再试'
export const NOT_ALLOWED = '无权进行此操作'

export interface ClientHooks {
  /** The session is gone (signed out, expired, disabled): show the sign-in screen. */
  onSignedOut: (message: string) => void
  /** A failure to show the operator (ElMessage in the app). */
  onError: (message: string) => void
}

export type Query = Record<string, string | number | boolean | undefined | null>

export interface CallOptions {
  /** The caller shows the refusal itself (the sign-in form). */
  quiet?: boolean
}

export interface UploadOptions extends CallOptions {
  /** The share of the file sent so far, 0 to 1. */
  onProgress?: (sent: number) => void
}

export interface Client {
  get<T>(path: string, query?: Query, options?: CallOptions): Promise<T>
  post<T>(path: string, body?: Record<string, unknown>, options?: CallOptions): Promise<T>
  /** A multipart POST with the file in the field `file`, as the server's uploads take it. */
  upload<T>(path: string, file: Blob & { name?: string }, options?: UploadOptions): Promise<T>
  setCsrf(token: string | null): void
}

/** What came back for a request: its HTTP status and its body's text. */
export interface Answer {
  status: number
  text: string
}

/** Sends a multipart body; rejects when no answer came (the network). */
export type Uploader = (
  url: string,
  form: FormData,
  headers: Record<string, string>,
  onProgress?: (sent: number) => void,
) => Promise<Answer>

export const xhrUploader: Uploader = (url, form, headers, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total)
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new TypeError('upload failed'))
    xhr.send(form)
  })

const BASE = '/api/admin'

function queryString(query: Query): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

function parse<T>(text: string): Envelope<T> | null {
  try {
    return JSON.parse(text) as Envelope<T>
  } catch {
    return null
  }
}

export function createClient(
  hooks: ClientHooks,
  fetcher: typeof fetch = (...args) => fetch(...args),
  uploader: Uploader = xhrUploader,
): Client {
  let csrf: string | null = null

  const changing = (headers: Record<string, string>) => (csrf ? { ...headers, 'x-csrf-token': csrf } : headers)

  async function call<T>(send: () => Promise<Answer>, options: CallOptions): Promise<T> {
    const fail = (message: string, status: number, data: unknown = null): never => {
      if (!options.quiet) hooks.onError(message)
      throw new ApiError(message, status, data)
    }
    let answer: Answer
    try {
      answer = await send()
    } catch {
      return fail(NETWORK_FAILED, 0)
    }
    const { status } = answer
    const body = parse<T>(answer.text)
    if (status === 401) {
      csrf = null
      const message = body?.msg || '请先登录'
      hooks.onSignedOut(message)
      throw new ApiError(message, 401)
    }
    if (status === 403) return fail(body?.msg || NOT_ALLOWED, 403)
    if (!body || typeof body.code !== 'number') return fail(SERVER_FAILED, status)
    if (body.code !== 1) return fail(body.msg || SERVER_FAILED, status, body.code === 0 ? (body.data ?? null) : null)
    return body.data
  }

  const fetched = (path: string, init: RequestInit) => async (): Promise<Answer> => {
    const res = await fetcher(`${BASE}${path}`, { ...init, credentials: 'same-origin' })
    return { status: res.status, text: await res.text().catch(() => '') }
  }

  return {
    get: (path, query = {}, options = {}) => call(fetched(`${path}${queryString(query)}`, { method: 'GET' }), options),
    post: (path, body = {}, options = {}) =>
      call(
        fetched(path, { method: 'POST', headers: changing({ 'content-type': 'application/json' }), body: JSON.stringify(body) }),
        options,
      ),
    upload: (path, file, options = {}) => {
      const form = new FormData()
      form.append('file', file, file.name ?? 'file')
      return call(() => uploader(`${BASE}${path}`, form, changing({}), options.onProgress), options)
    },
    setCsrf: (token) => {
      csrf = token
    },
  }
}
