// The server for one e2e run: the built client, a fresh database in a temp folder, test mode
// (the SMS outbox is readable), on the port Playwright gives. Stop it with SIGTERM or SIGINT.
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildClientIfStale, buildConsoleIfStale } from './build-client'
import { e2eDataDir } from './e2e-data'

buildClientIfStale()
buildConsoleIfStale()
// Named by the port, so the console's tests can make operators in it with `npm run operator:add`
// as an operator would (e2e/admin/operators.ts).
const dir = e2eDataDir(process.env.PORT ?? '')
rmSync(dir, { recursive: true, force: true })
mkdirSync(dir, { recursive: true })
process.env.DATABASE = join(dir, 'e2e.db')
// The folder goes with the server: a stop by signal ends in process.exit (see main.ts).
process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
process.env.NODE_ENV = 'test'
process.env.HOST = '127.0.0.1'
await import('../server/src/main')
