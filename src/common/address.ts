// Route addresses: "/pages/a/b?x=1", or relative to the current page's folder ("../c/c?x=1").

export type Query = Record<string, string>

export interface ParsedAddress {
  /** Route path without the leading slash. */
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function stringifyQuery(query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/**
 * Resolves an address against the current page's route. Answers null for anything that is not
 * an in-app page address (another origin, a scheme such as `javascript:`, a protocol-relative
 * "//host", a malformed text).
 */
export function parseAddress(address: string, currentPath = ''): ParsedAddress | null {
  if (typeof address !== 'string') return null
  const text = address.trim()
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//') || text.includes('\\')) return null
  const q = text.indexOf('?')
  const pathPart = q < 0 ? text : text.slice(0, q)
  const search = q < 0 ? '' : text.slice(q + 1)
  let segments: string[]
  if (pathPart.startsWith('/')) {
    segments = pathPart.slice(1).split('/')
  } else {
    segments = currentPath.split('/').slice(0, -1).concat(pathPart.split('/'))
  }
  const resolved: string[] = []
  for (const seg of segments) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') {
      if (!resolved.length) return null
      resolved.pop()
    } else resolved.push(seg)
  }
  if (!resolved.length) return null
  return { path: resolved.join('/'), query: parseQuery(search) }
}

/** A page's address with its query, each value encoded: the one way pages build the addresses they open. */
export function pageAddress<A extends string>(path: A, query: Record<string, string | number> = {}): A | `${A}?${string}` {
  const texts: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) texts[key] = String(value ?? '')
  return (path + stringifyQuery(texts)) as A | `${A}?${string}`
}
