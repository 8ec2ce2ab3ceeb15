// The return route of the sign-in pages: where a doctor lands after signing in. It is carried
// between the account pages URI-component-encoded and decoded once, at the relaunch.
import { findRoute, type RouteAddress } from '@/common/routes'
import { parseAddress } from '@/common/address'
import type { PageBelow } from '@/common/navigator'

export const HOME_ROUTE = '/pages/index/index' satisfies RouteAddress

/** Pages a password sign-in never returns to: it lands on the home page instead. */
const SETTINGS_ROUTES = ['pages/setting/user/user', 'pages/setting/setting']

/** Query option values as a page may hold them (texts from a route, or arrays). */
export type OptionValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>

/**
 * The query text of a page's options: empty values are left out, an array gives one
 * `key[]=element` pair per element (brackets not encoded), pairs joined with "&".
 */
export function queryParams(options: Record<string, OptionValue> | null | undefined): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(options ?? {})) {
    if (value === '' || value === undefined || value === null) continue
    const name = encodeURIComponent(key)
    if (Array.isArray(value)) {
      for (const element of value) pairs.push(`${name}[]=${encodeURIComponent(String(element))}`)
    } else {
      pairs.push(`${name}=${encodeURIComponent(String(value))}`)
    }
  }
  return pairs.join('&')
}

/**
 * The encoded return route for the page below a sign-in page. The password page sends a
 * doctor who came from settings to the home page; without a page below, home as well.
 */
export function returnRoute(below: Pick<PageBelow, 'route' | 'options'> | undefined, settingsGoHome: boolean): string {
  if (!below) return encodeURIComponent(HOME_ROUTE)
  const route = below.route.replace(/^\//, '')
  if (settingsGoHome && SETTINGS_ROUTES.includes(route)) return encodeURIComponent(HOME_ROUTE)
  return encodeURIComponent(`/${route}?${queryParams(below.options)}`)
}

/**
 * The address a received `url` may lead to: only an in-app page of the route table that is not
 * itself an account page; anything else (another origin, a scheme, a malformed text, an unknown
 * route) gives the home page.
 */
export function safeReturnAddress(encoded: string | null | undefined): RouteAddress {
  if (typeof encoded !== 'string' || !encoded) return HOME_ROUTE
  let address: string
  try {
    address = decodeURIComponent(encoded)
  } catch {
    return HOME_ROUTE
  }
  if (!address.startsWith('/') || address.startsWith('//')) return HOME_ROUTE
  const parsed = parseAddress(address)
  const route = parsed && findRoute(parsed.path)
  if (!route || route.path.startsWith('pages/user/auth/')) return HOME_ROUTE
  // A route of the table, as checked just above.
  return address as RouteAddress
}
