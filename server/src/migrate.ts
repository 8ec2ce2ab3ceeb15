// `npm run migrate`: runs the pending migrations and, on an empty database, seeds it; then
// exits. Instances sharing one PostgreSQL database run it once before they start (they do not
// migrate by themselves); two runs at once take turns (the setup lock in db/tx.ts).
//   DATABASE_URL or DATABASE, NODE_ENV as for the server.
import { openDatabase } from './db/open'
import { prepareDatabase } from './db/prepare'
import { databaseFromEnv, parseEnv, shownDatabase } from './env'
import { systemClock } from './clock'

const location = databaseFromEnv(process.env)
const db = openDatabase(location)
try {
  const { fresh, applied } = await prepareDatabase(db, parseEnv(process.env.NODE_ENV), systemClock)
  console.log(`${shownDatabase(location)}: ${applied.length ? `migrated ${applied.join(', ')}` : 'up to date'}${fresh ? ', seeded' : ''}`)
} finally {
  await db.destroy()
}
