// The CDN's address of a media file or upload, keeping the request's query (picture sizes).
export function cdnAddress(base: string, path: string, requestUrl: string): string {
  const q = requestUrl.indexOf('?')
  return `${base}/${path}${q >= 0 ? requestUrl.slice(q) : ''}`
}
