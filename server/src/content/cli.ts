// `npm run content:import -- FILE`: loads a content file into the database of the DATABASE
// setting (the server's own; it may be running). A fresh database is first set up as the
// server would. Every rejected row is listed with its line, and then nothing is written.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { migrate, openDatabase } from '../db/open'
import { seed } from '../seed/index'
import { readSettings } from '../settings'
import { describeRejection, importContent } from './import'
import { decodeContent } from './utf8'

const file = process.argv[2]
if (!file) {
  console.error('Usage: npm run content:import -- FILE   (format: server/CONTENT.md)')
  process.exit(2)
}
let bytes: Buffer
try {
  bytes = readFileSync(resolve(file))
} catch (error) {
  console.error(`Cannot read ${file}: ${(error as Error).message}`)
  process.exit(2)
}
const decoded = decodeContent(bytes)
if (!decoded.ok) {
  console.error(`${file}: 1 problem; nothing was imported.`)
  console.error(`  ${describeRejection(decoded.rejected)}`)
  process.exit(1)
}
const text = decoded.text

const settings = readSettings()
const db = openDatabase(settings.databasePath)
try {
  const { fresh } = await migrate(db)
  if (fresh) await seed(db, settings.env)
  const result = await importContent(db, text)
  if (result.ok) {
    const counts = Object.entries(result.counts)
      .map(([name, n]) => `${n} ${name}`)
      .join(', ')
    console.log(`Imported ${file} into ${settings.databasePath}: ${counts}.`)
  } else {
    console.error(`${file}: ${result.rejected.length} problem${result.rejected.length === 1 ? '' : 's'}; nothing was imported.`)
    for (const r of result.rejected) console.error(`  ${describeRejection(r)}`)
    process.exitCode = 1
  }
} finally {
  await db.destroy()
}
