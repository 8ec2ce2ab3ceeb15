// What the server says once it listens: where it is, and per mode what a person running it
// must know (the demo sign-in and where SMS codes go; in production what is missing).
import type { FastifyInstance } from 'fastify'
import { shownDatabase } from './env'
import { DEMO_ACCOUNT, demoUserId } from './seed/index'
import { isLoopback, productionNotices, type Settings } from './settings'

export async function subjectCount(app: FastifyInstance): Promise<number> {
  const row = await app.db
    .selectFrom('exam_subjects')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function startMessages(app: FastifyInstance, settings: Settings, url: string, clientBuilt: boolean): Promise<string[]> {
  const lines = [`Cheriva: ${url}  (API: /api, database: ${shownDatabase(settings.databasePath)}, mode: ${settings.env})`]
  if (!clientBuilt) lines.push('No client build in dist/: only the API is served (run npm run build).')
  if (settings.env === 'development') {
    lines.push('Demo mode: SMS codes are not sent; each one is printed on this console as "[demo SMS] <mobile> (<event>): code <code>".')
    if (!isLoopback(settings.host))
      lines.push(`Demo mode on HOST=${settings.host} (DEMO_ON_NETWORK=1): whoever reaches this address can use the demo account.`)
  }
  if (settings.env !== 'production' && (await demoUserId(app.db)) !== null) {
    lines.push(`Demo sign-in: ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}`)
  }
  const notices = productionNotices(settings, { subjects: await subjectCount(app) })
  if (notices.length > 0) lines.push(`Not ready for use (${notices.length} to fix):`, ...notices)
  else if (settings.env === 'production') lines.push('Content loaded and SMS gateway configured.')
  return lines
}
