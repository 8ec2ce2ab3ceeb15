// Limits against abuse: how much password hashing runs at once, how often one address may
// call the account and SMS endpoints, how many failed sign-ins lock, and what uploads may
// cost. Each is a setting (environment variable) with a default fit for one small server.
import type { AppEnv } from '../env'

export interface Limits {
  /** Password hashes at once, each on a thread of its own (HASH_THREADS). */
  hashThreads: number
  /** Hashes waiting for a thread, in each lane; the next sign-in is refused at once (HASH_QUEUE). */
  hashQueue: number
  /** Calls per address per minute to the account endpoints (RATE_ACCOUNT_PER_MIN). */
  accountPerMinute: number
  /** Code requests per address per minute (RATE_SMS_PER_MIN). */
  smsPerMinute: number
  /** Failed password sign-ins in an hour that lock an account for the address that made them. */
  failuresPerAccountAndSource: number
  /** ... that lock an address out of password sign-in altogether (LOCK_PER_SOURCE). */
  failuresPerSource: number
  /** ... that lock an account for everyone, against guessing spread over many addresses (LOCK_PER_ACCOUNT). */
  failuresPerAccount: number
  /** ... made with one device cookie, that lock that cookie: it then counts for nothing (LOCK_PER_DEVICE). */
  failuresPerDevice: number
  /** Uploads being received at once, over all users (UPLOADS_IN_FLIGHT). */
  uploadsInFlight: number
  /** An upload whose body sends nothing for this long is cut off (UPLOAD_IDLE_MS). */
  uploadIdleMs: number
  /** ... and one that takes longer than this in all (UPLOAD_MAX_MS). */
  uploadMaxMs: number
  /** Bytes of pictures one user may keep (UPLOAD_QUOTA_MB). */
  uploadQuotaBytes: number
  /** Uploads one user may make in an hour (UPLOADS_PER_HOUR). */
  uploadsPerHour: number
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  hashThreads: 2,
  hashQueue: 64,
  accountPerMinute: 30,
  smsPerMinute: 5,
  failuresPerAccountAndSource: 100,
  failuresPerSource: 300,
  failuresPerAccount: 1000,
  failuresPerDevice: 10,
  uploadsInFlight: 16,
  uploadIdleMs: 15_000,
  uploadMaxMs: 120_000,
  uploadQuotaBytes: 200 * 1024 * 1024,
  uploadsPerHour: 60,
}

/**
 * Test apps make many calls from one address in a few seconds: the per-address rates are
 * lifted there (a test that checks a rate sets it low itself); every other limit holds.
 */
export function limitsFor(env: AppEnv, given: Partial<Limits> = {}): Limits {
  const base = env === 'test' ? { ...DEFAULT_LIMITS, accountPerMinute: 1_000_000, smsPerMinute: 1_000_000 } : DEFAULT_LIMITS
  return { ...base, ...given }
}

const SETTINGS: ReadonlyArray<[keyof Limits, string, number]> = [
  ['hashThreads', 'HASH_THREADS', 1],
  ['hashQueue', 'HASH_QUEUE', 1],
  ['accountPerMinute', 'RATE_ACCOUNT_PER_MIN', 1],
  ['smsPerMinute', 'RATE_SMS_PER_MIN', 1],
  ['failuresPerSource', 'LOCK_PER_SOURCE', 1],
  ['failuresPerAccount', 'LOCK_PER_ACCOUNT', 1],
  ['failuresPerDevice', 'LOCK_PER_DEVICE', 1],
  ['uploadsInFlight', 'UPLOADS_IN_FLIGHT', 1],
  ['uploadIdleMs', 'UPLOAD_IDLE_MS', 1],
  ['uploadMaxMs', 'UPLOAD_MAX_MS', 1],
  ['uploadQuotaBytes', 'UPLOAD_QUOTA_MB', 1024 * 1024],
  ['uploadsPerHour', 'UPLOADS_PER_HOUR', 1],
]

/** TRUST_PROXY: a hop count ("1") or the proxies' addresses ("10.0.0.1,10.0.0.0/8"); unset: none. */
export function trustProxyFromEnv(vars: NodeJS.ProcessEnv): number | string[] | undefined {
  const text = (vars.TRUST_PROXY ?? '').trim()
  if (text === '') return undefined
  if (/^[0-9]+$/.test(text)) return Number(text)
  return text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
}

/** The limits set in the environment; a value that is not a positive whole number is an error. */
export function limitsFromEnv(vars: NodeJS.ProcessEnv): Partial<Limits> {
  const out: Partial<Limits> = {}
  for (const [key, name, unit] of SETTINGS) {
    const text = vars[name]
    if (text === undefined || text === '') continue
    const n = Number(text)
    if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number (got "${text}")`)
    out[key] = n * unit
  }
  return out
}
