// The server for one e2e run: the built client, a fresh database in a temp folder, test mode
// (the SMS outbox is readable), on the port Playwright gives.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildClientIfStale } from './build-client'

buildClientIfStale()
process.env.DATABASE = join(mkdtempSync(join(tmpdir(), 'cheriva-e2e-')), 'e2e.db')
process.env.NODE_ENV = 'test'
process.env.HOST = '127.0.0.1'
await import('../server/src/main')
