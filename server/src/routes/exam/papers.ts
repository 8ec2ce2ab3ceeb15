// Past and mock papers: lists, the paper sheet, leaving, restarting and handing in.
import type { FastifyInstance } from 'fastify'
import { PaperBody, PaperReportBody, SubjectPageQuery } from '../../../../contract/exam'
import { paperList } from '../../domain/exam/papers'
import { PAPER_MOCK, PAPER_PAST, paperOrRefuse, takenOnce } from '../../domain/exam/lookups'
import { paperSheet } from '../../domain/exam/sheets'
import { restartPaper } from '../../domain/exam/attempts'
import { handInPaper } from '../../domain/exam/reports'
import { immediate } from '../../db/tx'
import { answeringLock } from '../../domain/exam/answers'
import { answer, me } from './reply'

/**
 * Lists papers, shows a paper's sheet, discards an attempt and hands a paper in. The two lists
 * differ only in the paper kind bound to their path. Discarding is the one step that opens a
 * transaction here, because it reads and then replaces data that the user's answers also touch.
 */
export default async function papers(app: FastifyInstance): Promise<void> {
  for (const [path, kind] of [
    ['/exam_paper', PAPER_PAST],
    ['/test_paper', PAPER_MOCK],
  ] as const) {
    app.get<{ Querystring: SubjectPageQuery }>(path, { preHandler: app.authenticate, schema: { querystring: SubjectPageQuery } }, (req) =>
      answer(() => paperList(app.db, me(req), req.query.subject_id, kind, req.query, app.now())),
    )
  }

  app.get<{ Querystring: PaperBody }>('/sheet_paper', { preHandler: app.authenticate, schema: { querystring: PaperBody } }, (req) =>
    answer(async () => {
      // The paper is looked up first, so an id that names no paper ends in a refusal before a
      // sheet is built.
      const paper = await paperOrRefuse(app.db, req.query.paper_id)
      return paperSheet(app.db, me(req), paper.id)
    }),
  )

  // Leaving a test and restarting a paper both throw away the attempt in progress.
  for (const path of ['/exit_test', '/try_again']) {
    app.post<{ Body: PaperBody }>(path, { preHandler: app.authenticate, schema: { body: PaperBody } }, (req) =>
      answer(async () => {
        // Taken before the transaction opens, because the lock is chosen by user.
        const userId = me(req)
        // The attempt is read and then replaced: under the same lock as the user's answers.
        await immediate(
          app.db,
          async (trx) => {
            // Both calls use trx, not app.db; on app.db they would run outside the transaction.
            const paper = await paperOrRefuse(trx, req.body.paper_id)
            // The flag is the reverse of takenOnce: false for a paper that may be taken once, true
            // for one that may be repeated.
            await restartPaper(trx, userId, paper.id, !takenOnce(paper), app.now())
          },
          { lock: answeringLock(app.db, userId) },
        )
        return { paper_id: req.body.paper_id }
      }),
    )
  }

  // A time that is not a number becomes undefined, so handInPaper can tell "not sent" from a real
  // 0: 0 stays 0, while '' turns into undefined.
  app.post<{ Body: PaperReportBody }>('/submit_answer_paper', { preHandler: app.authenticate, schema: { body: PaperReportBody } }, (req) =>
    answer(() =>
      handInPaper(app.db, {
        userId: me(req),
        paperId: req.body.paper_id,
        remaining: typeof req.body.time === 'number' ? req.body.time : undefined,
        handedInAt: req.body.handed_in_at,
        now: app.now(),
      }),
    ),
  )
}
