// Where a link inside rich text goes: the in-app web page, with the address passed whole
// (encoded, so an address with its own query or fragment arrives intact).
import { pageAddress } from '@/common/address'
import type { RouteAddress } from '@/common/routes'

export const WEB_PAGE_ROUTE = '/pages/library-details/webview/webview' satisfies RouteAddress

export function webPageAddress(href: string): RouteAddress {
  return pageAddress(WEB_PAGE_ROUTE, { src: href })
}
