// Imports learning content (courses, videos, library, news, experts, exhibition, live
// reminders, operator messages, and threads, likes and study records of demo people) from a
// plain JSON document with all the learning sections and a `version`. The document is checked
// whole first (its shape, its keys and every reference between sections, with the same row
// checks as the content importer) and then goes in through the content importer, in one
// transaction. The sections themselves are in content/learning-sections.ts.
import { Type, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { describeRejection, importContent } from '../content/import'
import {
  COMMENT_IDS,
  COURSE_CHAPTER_IDS,
  KEYED_SECTIONS,
  LEARNING_CHECKS,
  LEARNING_ROWS,
  LEARNING_SECTIONS,
  type LearningSection,
} from '../content/learning-sections'

export type { CommentDoc, ThreadDoc } from '../content/learning-sections'

const R = LEARNING_ROWS
export const LearningDocument = Type.Object(
  {
    version: Type.Literal(1),
    people: Type.Array(R.people),
    course_types: Type.Array(R.course_types),
    courses: Type.Array(R.courses),
    experts: Type.Array(R.experts),
    videos: Type.Array(R.videos),
    library: Type.Array(R.library),
    news_types: Type.Array(R.news_types),
    news: Type.Array(R.news),
    slides: Type.Array(R.slides),
    exhibition: Type.Array(R.exhibition),
    live: Type.Array(R.live),
    threads: Type.Array(R.threads),
    item_likes: Type.Array(R.item_likes),
    study: Type.Array(R.study),
    messages: Type.Array(R.messages),
  },
  { additionalProperties: false },
)
export type LearningDocument = Static<typeof LearningDocument>

export class LearningContentError extends Error {
  override name = 'LearningContentError'
}

export interface ImportSummary {
  courses: number
  chapters: number
  videos: number
  library: number
  news: number
  exhibition: number
  comments: number
}

/** Everything wrong with the document's keys and references, as readable lines (none: it can go in). */
export function referenceProblems(doc: LearningDocument): string[] {
  const problems: string[] = []
  const known = new Map<string, Map<string, unknown>>()
  for (const name of KEYED_SECTIONS) {
    const rows = new Map<string, unknown>()
    for (const row of doc[name] as { key: string }[]) {
      if (rows.has(row.key)) problems.push(`${name}: key "${row.key}" used twice`)
      else rows.set(row.key, row)
    }
    known.set(name, rows)
  }
  for (const name of Object.keys(LEARNING_ROWS) as LearningSection[]) {
    const check = LEARNING_CHECKS[name] as ((row: unknown, k: typeof known) => string[]) | undefined
    if (!check) continue
    ;(doc[name] as { key?: string }[]).forEach((row, i) => {
      const where = row.key === undefined ? `${name}[${i}]` : `${name}.${row.key}`
      for (const p of check(row, known)) problems.push(`${where}: ${p}`)
    })
  }
  return problems
}

/** Checks the document (shape, then references) and answers it typed, or throws saying what is wrong. */
export function checkLearningDocument(doc: unknown): LearningDocument {
  if (!Value.Check(LearningDocument, doc)) {
    const first = Value.Errors(LearningDocument, doc).First()
    throw new LearningContentError(`learning content: ${first?.path || '/'} ${first?.message ?? 'is not a learning document'}`)
  }
  const problems = referenceProblems(doc)
  if (problems.length > 0)
    throw new LearningContentError(
      `learning content: ${problems.slice(0, 5).join('; ')}${problems.length > 5 ? ` (+${problems.length - 5} more)` : ''}`,
    )
  return doc
}

export async function importLearningContent(db: Kysely<Database>, input: unknown, opts: { now?: number } = {}): Promise<ImportSummary> {
  const { version: _version, ...sections } = checkLearningDocument(input)
  const result = await importContent(db, JSON.stringify(sections, null, 1), { sections: LEARNING_SECTIONS, now: opts.now })
  if (!result.ok) {
    // Only what the database itself refuses gets here (the document passed its checks).
    throw new LearningContentError(`learning content: ${result.rejected.slice(0, 5).map(describeRejection).join('; ')}`)
  }
  const { counts, ids } = result
  return {
    courses: counts.courses ?? 0,
    chapters: ids.get(COURSE_CHAPTER_IDS)?.size ?? 0,
    videos: counts.videos ?? 0,
    library: counts.library ?? 0,
    news: counts.news ?? 0,
    exhibition: counts.exhibition ?? 0,
    comments: ids.get(COMMENT_IDS)?.size ?? 0,
  }
}
