// Every reply of the API is this envelope. `code` 1 is success, 401 means "sign in first",
// anything else is a failure whose `msg` the client shows to the user as it stands.

export interface ServerEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = ''): ServerEnvelope<T> {
  return { code: 1, msg, data }
}

export function fail<T = null>(msg: string, code = 0, data: T = null as T): ServerEnvelope<T> {
  return { code, msg, data }
}

/** Code of the envelope that sends the client to the sign-in page. */
export const NOT_SIGNED_IN = 401
