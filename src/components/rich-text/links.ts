// Where a link inside rich text goes: the in-app web page, with the address passed whole
// (encoded, so an address with its own query or fragment arrives intact).

export const WEB_PAGE_ROUTE = '/pages/library-details/webview/webview'

export function webPageAddress(href: string): string {
  return `${WEB_PAGE_ROUTE}?src=${encodeURIComponent(href)}`
}
