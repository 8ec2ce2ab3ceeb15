// The three run modes. Demo data and the development tools (SMS outbox) exist only outside
// production.
export type AppEnv = 'development' | 'test' | 'production'

export function parseEnv(value: string | undefined): AppEnv {
  if (value === 'production' || value === 'test') return value
  return 'development'
}
