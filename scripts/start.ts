// `npm start`: the client (built when missing or stale) and the API on one port, with demo content.
import { buildClientIfStale } from './build-client'

buildClientIfStale()
await import('../server/src/main')
