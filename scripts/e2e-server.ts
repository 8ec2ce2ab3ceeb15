// The server for one e2e run: the built client, a fresh database in a temp folder, test mode
// (the SMS outbox is readable), on the port Playwright gives. Stop it with SIGTERM or SIGINT.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildClientIfStale, buildConsoleIfStale } from './build-client'

buildClientIfStale()
buildConsoleIfStale()
// The folder Playwright chose (E2E_DATA_DIR, where tests reach the database too), else a new one.
const dir = process.env.E2E_DATA_DIR || mkdtempSync(join(tmpdir(), 'cheriva-e2e-'))
process.env.DATABASE = join(dir, 'e2e.db')
// The folder goes with the server: a stop by signal ends in process.exit (see main.ts).
process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
process.env.NODE_ENV = 'test'
process.env.HOST = '127.0.0.1'
await import('../server/src/main')
