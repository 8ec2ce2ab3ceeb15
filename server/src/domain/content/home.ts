// The home page's payload (carousel, recommended courses, the next live reminders) and the
// live reminders grouped by China calendar day, from today on.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { offsetOf, pagedList, type PageRequest, type PagedList } from '../../paging'
import type { HomeReply, LiveDay, LiveReminder } from '../../../../contract/content-replies'
import { chinaDay } from '../exam/time'
import { recommendedCourses } from './courses'
import { slides } from './news'
import { shownTime } from './text'

/** The home page shows this many recommendations and reminders. */
export const HOME_COURSES = 6
export const HOME_LIVE = 3

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** "12月24日 星期四" for a "YYYY-MM-DD" day. */
export function dayTitle(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay()
  return `${m}月${d}日 ${WEEKDAYS[weekday]}`
}

/** `t1` the day ("今天", "明天" or "MM-DD"), `t2` the hours ("19:30-21:00"). */
function reminder(
  r: { id: number; content: string; avatar: string; nickname: string; day: string; starttime: number; endtime: number },
  today: string,
  tomorrow: string,
): LiveReminder {
  const t1 = r.day === today ? '今天' : r.day === tomorrow ? '明天' : r.day.slice(5)
  const t2 = `${shownTime(r.starttime).slice(11)}-${shownTime(r.endtime).slice(11)}`
  return { id: r.id, content: r.content, avatar: r.avatar, nickname: r.nickname, t1, t2 }
}

function liveRows(db: Kysely<Database>) {
  return db
    .selectFrom('content_live')
    .where('published', '=', 1)
    .select(['id', 'content', 'avatar', 'nickname', 'day', 'starttime', 'endtime'])
}

/** Reminders not over yet, the soonest first. */
async function upcoming(db: Kysely<Database>, now: number, limit: number): Promise<LiveReminder[]> {
  const rows = await liveRows(db).where('endtime', '>', now).orderBy('starttime').orderBy('id').limit(limit).execute()
  return rows.map((r) => reminder(r, chinaDay(now), chinaDay(now + 86400)))
}

export async function homePayload(db: Kysely<Database>, now: number, scanEnabled: boolean): Promise<HomeReply> {
  const [slide, course, live] = await Promise.all([slides(db, 'home'), recommendedCourses(db, HOME_COURSES), upcoming(db, now, HOME_LIVE)])
  return { slide, course, live, is_sao: scanEnabled }
}

/** Day groups from today (China time) on, a page of days at a time. */
export async function liveList(db: Kysely<Database>, now: number, page: PageRequest): Promise<PagedList<LiveDay>> {
  const today = chinaDay(now)
  const days = db.selectFrom('content_live').where('published', '=', 1).where('day', '>=', today)
  const [total, shown] = await Promise.all([
    days.select((eb) => eb.fn.count<number>('day').distinct().as('n')).executeTakeFirstOrThrow(),
    days.select('day').distinct().orderBy('day').limit(page.limit).offset(offsetOf(page)).execute(),
  ])
  const wanted = shown.map((d) => d.day)
  const rows = wanted.length === 0 ? [] : await liveRows(db).where('day', 'in', wanted).orderBy('starttime').orderBy('id').execute()
  const tomorrow = chinaDay(now + 86400)
  const data = wanted.map((day) => ({
    date: dayTitle(day),
    live: rows.filter((r) => r.day === day).map((r) => reminder(r, today, tomorrow)),
  }))
  return pagedList(data, Number(total.n), page)
}
