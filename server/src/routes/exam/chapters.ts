// Chapter lists of the four practice modes.
import type { FastifyInstance } from 'fastify'
import { SubjectPageQuery } from '../../../../contract/exam'
import { chapterList, type ChapterMode } from '../../domain/exam/chapters'
import { answer, me } from './reply'

/**
 * Serves the four chapter lists from a table that pairs each path with a mode. The loop registers
 * one signed-in GET per pair; query and domain call are the same, and only the mode passed to
 * chapterList differs.
 */
const MODES: ReadonlyArray<[string, ChapterMode]> = [
  ['/chapter', 'practice'],
  ['/collect_list', 'collect'],
  ['/note_list', 'note'],
  ['/error_list', 'wrong'],
]

export default async function chapters(app: FastifyInstance): Promise<void> {
  for (const [path, mode] of MODES) {
    app.get<{ Querystring: SubjectPageQuery }>(path, { preHandler: app.authenticate, schema: { querystring: SubjectPageQuery } }, (req) =>
      answer(() => chapterList(app.db, me(req), req.query.subject_id, mode, req.query)),
    )
  }
}
