// Vitest global setup. With TEST_DATABASE_URL (an address of a PostgreSQL database this user
// may create databases from) the server tests run on PostgreSQL: each test app gets a database
// of its own, named after this run, and the run's databases are dropped at the end.
import pg from 'pg'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    pgRun: string
  }
}

export default function setup(project: TestProject): (() => Promise<void>) | undefined {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return undefined
  const run = `cheriva_t${Date.now().toString(36)}${process.pid.toString(36)}`
  project.provide('pgRun', run)
  return async () => {
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      const { rows } = await admin.query<{ datname: string }>('select datname from pg_database where datname like $1', [`${run}%`])
      for (const { datname } of rows) await admin.query(`drop database if exists "${datname}" with (force)`)
    } finally {
      await admin.end()
    }
  }
}
