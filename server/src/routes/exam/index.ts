// Examination endpoints, registered by app.ts under /api/exam. One file per topic.
import type { FastifyInstance } from 'fastify'
import subjects from './subjects'
import chapters from './chapters'
import questions from './questions'
import answering from './answering'
import papers from './papers'
import notes from './notes'
import comments from './comments'
import review from './review'

/**
 * Registers the eight exam plugins one after another, awaiting each, so a plugin that fails to
 * load stops the start-up at its own line. No prefix is added here, so no two plugins may claim
 * the same method and path.
 */
export default async function exam(app: FastifyInstance): Promise<void> {
  await app.register(subjects)
  await app.register(chapters)
  await app.register(questions)
  await app.register(answering)
  await app.register(papers)
  await app.register(notes)
  await app.register(comments)
  await app.register(review)
}
