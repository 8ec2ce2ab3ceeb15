// `npm run operator:add -- NAME ROLE`: makes an operator in the database of the DATABASE
// setting and prints a one-time password, to be replaced at the first sign-in (and, for an
// admin, TOTP set up) before the console opens. How the first admin comes to be.
import { migrate, openDatabase } from '../db/open'
import { SHELL } from '../domain/admin/audit'
import { addOperator, NAME_PATTERN } from '../domain/admin/operators'
import { isRole, ROLES } from '../domain/admin/roles'
import { Refusal } from '../refusal'
import { seed } from '../seed/index'
import { readSettings } from '../settings'

const [name, role] = process.argv.slice(2)
if (!name || !role || !isRole(role) || !new RegExp(NAME_PATTERN).test(name)) {
  console.error(`Usage: npm run operator:add -- NAME ROLE   (ROLE: ${ROLES.join(', ')}; NAME: 2-64 of A-Z a-z 0-9 _ . @ -)`)
  process.exit(2)
}
const settings = readSettings()
const db = openDatabase(settings.databasePath)
try {
  // A fresh database is set up as the server would set it up.
  const { fresh } = await migrate(db)
  if (fresh) await seed(db, settings.env)
  const { operator, password } = await addOperator(db, SHELL, name, role, Math.floor(Date.now() / 1000))
  console.log(`Operator ${operator.name} (${operator.role}) added. One-time password: ${password}`)
  console.log('It must be changed at the first sign-in under /admin/.')
} catch (error) {
  if (!(error instanceof Refusal)) throw error
  console.error(error.message)
  process.exitCode = 1
} finally {
  await db.destroy()
}
