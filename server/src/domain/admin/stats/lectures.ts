// Live attendance over a period: each broadcast that started in it, newest first, with its
// viewers (each signed-in doctor or anonymous phone counted once), the most watching at once
// (recorded by the rooms as they go), chat lines and likes.
import type { StatList } from './list'
import { chinaTime } from '../../exam/time'
import type { LectureAttendance } from '../../../../../contract/admin/stats'

const STATE: Record<number, string> = { 0: '未开始', 1: '直播中', 2: '已结束' }

export const lectureAttendance: StatList<LectureAttendance> = {
  title: '直播观看',
  columns: [
    ['直播ID', (r) => r.id],
    ['标题', (r) => r.title],
    ['主播', (r) => r.host],
    ['状态', (r) => STATE[r.state] ?? ''],
    ['开始时间', (r) => chinaTime(r.starttime)],
    ['结束时间', (r) => (r.endtime === null ? '' : chinaTime(r.endtime))],
    ['观看人数', (r) => r.views],
    ['最高同时在线', (r) => r.peak_viewers],
    ['评论数', (r) => r.comments],
    ['点赞数', (r) => r.likes],
  ],
  async count(db, q) {
    const r = await db
      .selectFrom('live_rooms')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('starttime', '>=', q.period.fromS)
      .where('starttime', '<', q.period.untilS)
      .executeTakeFirstOrThrow()
    return Number(r.n)
  },
  async rows(db, q, limit, offset) {
    const rows = await db
      .selectFrom('live_rooms as r')
      .leftJoin('user as u', 'u.id', 'r.host_id')
      .select(['r.id', 'r.title', 'r.state', 'r.starttime', 'r.endtime', 'r.views', 'r.peak_viewers', 'r.comments', 'r.likes'])
      .select((eb) => eb.fn.coalesce('u.nickname', eb.val('')).as('host'))
      .where('r.starttime', '>=', q.period.fromS)
      .where('r.starttime', '<', q.period.untilS)
      .orderBy('r.starttime', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return rows.map((r) => ({
      id: Number(r.id),
      title: r.title,
      host: String(r.host),
      state: Number(r.state),
      starttime: Number(r.starttime),
      endtime: r.endtime === null ? null : Number(r.endtime),
      views: Number(r.views),
      peak_viewers: Number(r.peak_viewers),
      comments: Number(r.comments),
      likes: Number(r.likes),
    }))
  },
}
