// The three run modes. Demo data exists only outside production; the SMS outbox only in tests.
export type AppEnv = 'development' | 'test' | 'production'

export function parseEnv(value: string | undefined): AppEnv {
  if (value === 'production' || value === 'test') return value
  return 'development'
}
