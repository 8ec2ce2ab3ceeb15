// Which addresses the in-app web page may show. Only web addresses load; every other scheme
// (`javascript:`, `data:`, `file:`, an app's own) is refused before anything runs.

export type AddressKind = 'web' | 'refused' | 'empty'

/** Drops what a browser itself ignores in an address (tabs, line breaks, leading controls), so the check sees what would run. */
function normalised(address: string): string {
  const chars = [...String(address)].filter((ch) => ch !== '\t' && ch !== '\n' && ch !== '\r')
  const blank = (ch: string | undefined) => ch !== undefined && ch.charCodeAt(0) <= 32
  while (blank(chars[0])) chars.shift()
  while (blank(chars[chars.length - 1])) chars.pop()
  return chars.join('')
}

export function addressKind(address: string): AddressKind {
  const text = normalised(address)
  if (!text) return 'empty'
  if (/^https?:\/\//i.test(text)) return 'web'
  // A path of this site or a "//host" address: the web page resolves it against the app's own address.
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return 'refused'
  return 'web'
}
