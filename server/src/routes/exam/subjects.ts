// The subject tree and the exam home's summary; both also serve callers who are not signed in.
import type { FastifyInstance } from 'fastify'
import { SubjectQuery } from '../../../../contract/exam'
import { examSummary } from '../../domain/exam/summary'
import { subjectTree } from '../../domain/exam/subjects'
import { answer } from './reply'

export default async function subjects(app: FastifyInstance): Promise<void> {
  app.get('/SubjectCate', { preHandler: app.optionalUser }, () => answer(() => subjectTree(app.db)))

  app.get<{ Querystring: SubjectQuery }>('/index', { preHandler: app.optionalUser, schema: { querystring: SubjectQuery } }, (req) =>
    answer(() => examSummary(app.db, req.userId, req.query.subject_id, app.now())),
  )
}
