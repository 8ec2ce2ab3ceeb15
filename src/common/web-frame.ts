// The sandbox of a web page framed inside the app (the in-app web page, adverts).

const BASE = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/**
 * A page of another site keeps its own origin (its sign-in and storage work) and still cannot
 * reach the app. A page of the app's own origin gets an opaque one instead: with both scripts
 * and its real origin it could read the app's storage (the sign-in token) and script the app
 * around it. An address that cannot be read counts as the app's own.
 */
export function frameSandbox(address: string, appOrigin: string): string {
  let origin: string
  try {
    origin = new URL(address, appOrigin).origin
  } catch {
    return BASE
  }
  return origin !== 'null' && origin !== appOrigin ? `${BASE} allow-same-origin` : BASE
}
