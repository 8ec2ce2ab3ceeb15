// Courses: types, catalogue (and the search page), details, chapters, study records and the
// courses taken.
import type { FastifyInstance } from 'fastify'
import { ChapterListQuery, CourseListQuery, CourseQuery, NoFields, PageQuery, StudyBody } from '../../../../contract/content'
import {
  ChapterRecord,
  CourseDetails,
  CourseListItem,
  envelopeOf,
  NamedType,
  PagedListOf,
  TakenCourseItem,
} from '../../../../contract/content-replies'
import { Type } from '@sinclair/typebox'
import { chapterList, courseDetails, courseList, courseTypes, recordStudy, takenCourses } from '../../domain/content/courses'
import { answer, category, me } from './reply'

/**
 * Connects the course addresses to the domain functions. Each handler gives `answer` a function
 * instead of a finished result, so the domain work starts inside `answer`. Catalogue routes need
 * no user, details take one if present, and study records require one.
 */
export default async function courses(app: FastifyInstance): Promise<void> {
  app.get('/demo/course_type', { schema: { querystring: NoFields, response: envelopeOf(Type.Array(NamedType)) } }, () =>
    answer(() => courseTypes(app.db)),
  )

  // A missing keyword becomes an empty string, and the type passes through `category` before it
  // reaches the query.
  app.get<{ Querystring: CourseListQuery }>(
    '/demo/course',
    { schema: { querystring: CourseListQuery, response: envelopeOf(PagedListOf(CourseListItem)) } },
    (req) => answer(() => courseList(app.db, { keyword: req.query.keyword ?? '', type: category(req.query.type) }, req.query)),
  )

  // Signed-out callers are served too, so `req.userId` may be missing and is passed on as it
  // stands.
  app.get<{ Querystring: CourseQuery }>(
    '/demo/course_details',
    { preHandler: app.optionalUser, schema: { querystring: CourseQuery, response: envelopeOf(CourseDetails) } },
    (req) => answer(() => courseDetails(app.db, req.userId, req.query.course_id)),
  )

  app.get<{ Querystring: ChapterListQuery }>(
    '/demo/course_chapter',
    { schema: { querystring: ChapterListQuery, response: envelopeOf(PagedListOf(ChapterRecord)) } },
    (req) => answer(() => chapterList(app.db, req.query.course_id, req.query)),
  )

  app.post<{ Body: StudyBody }>('/demo/courseStudy', { preHandler: app.authenticate, schema: { body: StudyBody } }, (req) =>
    answer(async () => {
      // Awaited before `null` is returned, so a failed write rejects instead of being reported as
      // recorded.
      await recordStudy(app.db, me(req), req.body.course_id, req.body.chap_id, app.now())
      return null
    }),
  )

  // The user comes from `me(req)`, not from a query field, which is why `authenticate` has to run
  // first.
  app.get<{ Querystring: PageQuery }>(
    '/demo/study_list',
    { preHandler: app.authenticate, schema: { querystring: PageQuery, response: envelopeOf(PagedListOf(TakenCourseItem)) } },
    (req) => answer(() => takenCourses(app.db, me(req), req.query)),
  )
}
