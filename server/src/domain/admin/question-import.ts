// The question bank loaded from the console: the file format and the importer of
// `npm run content:import` (server/CONTENT.md), restricted to the question bank's sections.
// All or nothing, as there: one rejected row and nothing is written; else everything is,
// with its audit row, in one transaction.
import type { Kysely } from 'kysely'
import { EXAM_SECTIONS } from '../../content/exam-sections'
import { describeRejection, importContent, type Rejection } from '../../content/import'
import { decodeContent } from '../../content/utf8'
import type { Database } from '../../db/schema'
import { audit, type Actor } from './audit'

export interface RejectedRow extends Rejection {
  /** "questions[12] (line 240): answer …" */
  text: string
}

export type QuestionImport = { ok: true; counts: Record<string, number> } | { ok: false; rejected: RejectedRow[] }

const described = (r: Rejection): RejectedRow => ({ ...r, text: describeRejection(r) })

export async function importQuestions(db: Kysely<Database>, actor: Actor, bytes: Uint8Array, now: number): Promise<QuestionImport> {
  const decoded = decodeContent(bytes)
  if (!decoded.ok) return { ok: false, rejected: [described(decoded.rejected)] }
  const result = await importContent(db, decoded.text, {
    sections: EXAM_SECTIONS,
    now,
    afterWrite: (trx, counts) => audit(trx, actor, 'questions.import', 'questions', null, counts, now),
  })
  return result.ok ? { ok: true, counts: result.counts } : { ok: false, rejected: result.rejected.map(described) }
}
