// `npm start`: the client and the operator console (built when missing or stale) and the API on one port, with demo content.
import { buildClientIfStale, buildConsoleIfStale } from './build-client'

buildClientIfStale()
buildConsoleIfStale()
await import('../server/src/main')
