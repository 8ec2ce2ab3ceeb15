// The user's note on a question.
import type { FastifyInstance } from 'fastify'
import { AddNoteBody, QuestionBody } from '../../../../contract/exam'
import { noteOf, saveNote } from '../../domain/exam/personal'
import { answer, me } from './reply'

/**
 * Reads and saves the signed-in user's note on a question. Both routes are POSTs with the
 * question's id in the body, and the note's text travels as title in both directions.
 */
export default async function notes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: QuestionBody }>('/notes', { preHandler: app.authenticate, schema: { body: QuestionBody } }, (req) =>
    answer(async () => ({ title: await noteOf(app.db, me(req), req.body.questions_id) })),
  )

  app.post<{ Body: AddNoteBody }>('/add_notes', { preHandler: app.authenticate, schema: { body: AddNoteBody } }, (req) =>
    answer(async () => {
      // Saving is awaited before the id is echoed, so a refusal never carries the success message.
      await saveNote(app.db, me(req), req.body.questions_id, req.body.title, app.now())
      return { questions_id: req.body.questions_id }
    }, '保存成功'),
  )
}
