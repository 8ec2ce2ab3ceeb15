// The console's one way to the server: the session cookie goes with every call (same origin),
// the CSRF token lives in this module's memory only (never in storage: a reload signs in again)
// and rides on every POST. A 401 ends the session on the page; every other failure is told to
// the operator in the server's own words.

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

export interface Client {
  get<T>(path: string, query?: Query, options?: CallOptions): Promise<T>
  post<T>(path: string, body?: Record<string, unknown>, options?: CallOptions): Promise<T>
  setCsrf(token: string | null): void
}

const BASE = '/api/admin'

function queryString(query: Query): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

export function createClient(hooks: ClientHooks, fetcher: typeof fetch = (...args) => fetch(...args)): Client {
  let csrf: string | null = null

  async function call<T>(method: 'GET' | 'POST', path: string, init: RequestInit, options: CallOptions): Promise<T> {
    const fail = (message: string, status: number): never => {
      if (!options.quiet) hooks.onError(message)
      throw new ApiError(message, status)
    }
    let res: Response
    try {
      res = await fetcher(`${BASE}${path}`, { ...init, method, credentials: 'same-origin' })
    } catch {
      return fail(NETWORK_FAILED, 0)
    }
    const body = await (res.json() as Promise<Envelope<T>>).catch(() => null)
    if (res.status === 401) {
      csrf = null
      const message = body?.msg || '请先登录'
      hooks.onSignedOut(message)
      throw new ApiError(message, 401)
    }
    if (res.status === 403) return fail(body?.msg || NOT_ALLOWED, 403)
    if (!body || typeof body.code !== 'number') return fail(SERVER_FAILED, res.status)
    if (body.code !== 1) return fail(body.msg || SERVER_FAILED, res.status)
    return body.data
  }

  return {
    get: (path, query = {}, options = {}) => call('GET', `${path}${queryString(query)}`, {}, options),
    post: (path, body = {}, options = {}) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (csrf) headers['x-csrf-token'] = csrf
      return call('POST', path, { headers, body: JSON.stringify(body) }, options)
    },
    setCsrf: (token) => {
      csrf = token
    },
  }
}
