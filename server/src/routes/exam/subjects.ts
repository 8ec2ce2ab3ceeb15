// The subject tree and the exam home's summary; both also serve callers who are not signed in.
import type { FastifyInstance } from 'fastify'
import { SubjectQuery } from '../../schemas/exam'
import { examSummary } from '../../domain/exam/summary'
import { answer } from './reply'

export default async function subjects(app: FastifyInstance): Promise<void> {
  app.get('/SubjectCate', { preHandler: app.optionalUser }, () =>
    answer(async () => {
      const groups = await app.db.selectFrom('exam_subject_groups').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
      const subjects = await app.db.selectFrom('exam_subjects').select(['id', 'name', 'group_id']).orderBy('sort').orderBy('id').execute()
      return groups.map((g) => ({
        id: g.id,
        cate_name: g.name,
        chid: subjects.filter((s) => s.group_id === g.id).map((s) => ({ id: s.id, cate_name: s.name })),
      }))
    }),
  )

  app.get<{ Querystring: SubjectQuery }>('/index', { preHandler: app.optionalUser, schema: { querystring: SubjectQuery } }, (req) =>
    answer(() => examSummary(app.db, req.userId, req.query.subject_id, app.now())),
  )
}
