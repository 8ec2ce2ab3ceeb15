// Reading a scanned code: its parameters and where its `QRtype` leads.
import type { RouteAddress } from '@/common/routes'

export type ScanParams = Record<string, string>

/**
 * The parameters of a scanned text: what follows the first "?" (up to a second "?") split at
 * "&", each piece at "=" into key and value, kept as written (no decoding). A text without "?"
 * has none.
 */
export function scanParams(text: string): ScanParams {
  const params: ScanParams = {}
  if (typeof text !== 'string') return params
  const parts = text.split('?')
  if (parts.length < 2) return params
  for (const piece of parts[1].split('&')) {
    if (!piece) continue
    const [key, value] = piece.split('=')
    if (key) params[key] = value ?? ''
  }
  return params
}

export const LIVE_START_ROUTE = '/pages/index/live/start-live'

/** The targets a code may name that belong to services outside this app. */
export const OUTSIDE_TARGETS = ['user', 'page', 'category', 'goods', 'shop', 'chat'] as const
export type OutsideTarget = (typeof OUTSIDE_TARGETS)[number]

/** Said when a code names one of those targets, rather than doing nothing. */
export const OUTSIDE_TEXT = '该二维码的内容不在 Cheriva 中，暂时无法打开'

export type ScanAction =
  { kind: 'auth'; url: RouteAddress } | { kind: 'outside'; target: OutsideTarget; address: string } | { kind: 'none' }

/** Where a scanned text leads, by its `QRtype`. */
export function scanAction(text: string): ScanAction {
  const params = scanParams(text)
  const type = params.QRtype
  const id = params.id ?? ''
  switch (type) {
    case 'live':
      return { kind: 'auth', url: LIVE_START_ROUTE }
    case 'user':
      return { kind: 'outside', target: type, address: `/pages/user/info?id=${id}` }
    case 'page':
      return { kind: 'outside', target: type, address: `/pages/page/index?id=${id}` }
    case 'category':
      return { kind: 'outside', target: type, address: '/pages/product/category/category' }
    case 'goods':
    case 'shop':
    case 'chat':
      return { kind: 'outside', target: type, address: `${type}:${id}` }
    default:
      return { kind: 'none' }
  }
}
