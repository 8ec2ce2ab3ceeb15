// What editors publish: courses, library documents, exhibition entries, home and news slides
// and live reminders get a published flag (the rows already there stay published), and the
// library and the exhibition a sort number that comes before their date (0 for the rows
// already there, so their order stays as it was).
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their moment
type Db = Kysely<any>

const PUBLISHED = ['content_courses', 'content_library', 'content_mien', 'content_slides', 'content_live'] as const
const SORTED = ['content_library', 'content_mien'] as const

export async function up(db: Db): Promise<void> {
  for (const table of PUBLISHED)
    await db.schema
      .alterTable(table)
      .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
  for (const table of SORTED)
    await db.schema
      .alterTable(table)
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
}

export async function down(db: Db): Promise<void> {
  for (const table of SORTED) await db.schema.alterTable(table).dropColumn('sort').execute()
  for (const table of PUBLISHED) await db.schema.alterTable(table).dropColumn('published').execute()
}
