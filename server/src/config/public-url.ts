// The address people reach this server at (PUBLIC_URL): share links, the QR code of the app and
// the upload address are built from it, never from a request's Host or X-Forwarded-Host, which
// the caller chooses. Unset, it is the address the server prints when it starts.

/** The origin of PUBLIC_URL, or undefined when unset; anything but an http(s) address is an error. */
export function publicUrlFromEnv(vars: NodeJS.ProcessEnv): string | undefined {
  const text = (vars.PUBLIC_URL ?? '').trim()
  if (text === '') return undefined
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`PUBLIC_URL must be an http:// or https:// address (got "${text}")`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_URL must be an http:// or https:// address (got "${text}")`)
  return url.origin
}

/** Before the server listens (and in tests, which never do): the default address of `npm start`. */
export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8080'
