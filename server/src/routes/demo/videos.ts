// The small classroom's feed, the video page's details of either kind, and an expert's videos.
import type { FastifyInstance } from 'fastify'
import { ClassroomListQuery, ExpertVideosQuery, VideoDetailsQuery } from '../../../../contract/content'
import { ClassroomDetails, ClassroomListItem, envelopeOf, ExpertVideoItem, PagedListOf } from '../../../../contract/content-replies'
import { classroomList, expertVideos, videoDetails, type VideoThread } from '../../domain/content/videos'
import { answer, viewer } from './reply'

/**
 * Serves the classroom feed, video details and an expert's videos. Details and expert lists exist
 * once per video kind, so each pair is registered from a small table of path and kind, and the
 * kind is what the shared domain function receives.
 */
export default async function videos(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: ClassroomListQuery }>(
    '/demo/classroom',
    { schema: { querystring: ClassroomListQuery, response: envelopeOf(PagedListOf(ClassroomListItem)) } },
    (req) => answer(() => classroomList(app.db, req.query.keyword ?? '', req.query)),
  )

  // Both paths take the id as classroom_id and reply in the same shape. A request to
  // /demo/office_details with classroom_id=5 therefore asks videoDetails for item 5 of kind
  // 'offline', not for a classroom video.
  const details: [string, VideoThread][] = [
    ['/demo/classroom_details', 'classroom'],
    ['/demo/office_details', 'offline'],
  ]
  for (const [path, kind] of details) {
    app.get<{ Querystring: VideoDetailsQuery }>(
      path,
      { preHandler: app.optionalUser, schema: { querystring: VideoDetailsQuery, response: envelopeOf(ClassroomDetails) } },
      (req) => answer(() => videoDetails(app.db, req.userId, viewer(req), kind, req.query.classroom_id, app.now())),
    )
  }

  // Unlike the details, these lists use no user and count no view, so they have no preHandler.
  const lists: [string, VideoThread][] = [
    ['/demo/talent_classroom', 'classroom'],
    ['/demo/talent_offlice', 'offline'],
  ]
  for (const [path, kind] of lists) {
    app.get<{ Querystring: ExpertVideosQuery }>(
      path,
      { schema: { querystring: ExpertVideosQuery, response: envelopeOf(PagedListOf(ExpertVideoItem)) } },
      (req) => answer(() => expertVideos(app.db, req.query.talent_id, kind, req.query)),
    )
  }
}
