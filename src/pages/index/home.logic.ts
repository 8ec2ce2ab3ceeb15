// The home page's fixed entries, the rules for which sections show, and the reply it reads.
import type { RouteAddress } from '@/common/routes'
import { asList, type LiveReminder } from './shared/records'

export interface QuickEntry {
  /** A picture under static/images/. */
  picture: string
  text: string
  url: RouteAddress
}

export const QUICK_ENTRIES: readonly QuickEntry[] = [
  { picture: 'default/expert.png', text: '专家库', url: '/pages/talent-pool/talent-pool' },
  { picture: 'default/curriculum.png', text: '课程', url: '/pages/curriculum/curriculum' },
  { picture: 'default/real-info.png', text: '资讯', url: '/pages/real-info/real-info' },
  { picture: 'default/video.png', text: '风采展示', url: '/pages/exhibition/exhibition' },
]

export const LIVE_LIST_ROUTE = '/pages/index/lists/lists'
export const COURSES_ROUTE = '/pages/curriculum/curriculum'

export function courseAddress(course: { id: number | string }): RouteAddress {
  return `/pages/curriculum/details/details?course_id=${encodeURIComponent(String(course.id))}`
}

export interface HomeSlide {
  id?: number
  slideimage: string
}

export interface HomeCourse {
  id: number
  coverimage: string
  cour_name: string
  avatarall: { avatar: string }[]
  count: number
}

export interface HomeReply {
  slide: HomeSlide[]
  course: HomeCourse[]
  live: LiveReminder[]
  is_sao: boolean
}

/** Flags from the server are loose: 1, "1", true. */
export function isOn(flag: unknown): boolean {
  return (
    flag === true || (typeof flag === 'number' && flag > 0) || (typeof flag === 'string' && flag !== '' && flag !== '0' && flag !== 'false')
  )
}

/** The reply's four fields; anything missing or malformed reads as empty. */
export function readHomeReply(reply: unknown): HomeReply {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {}
  return {
    slide: asList<HomeSlide>(r.slide),
    course: asList<HomeCourse>(r.course).map((c) => ({ ...c, avatarall: asList<{ avatar: string }>(c?.avatarall) })),
    live: asList<LiveReminder>(r.live),
    is_sao: isOn(r.is_sao),
  }
}

export interface HomeView {
  live: unknown[]
  course: unknown[]
  /** A reply has arrived at least once. */
  loaded: boolean
  /** The very first load failed and nothing has arrived since. */
  failed: boolean
}

export interface HomeSections {
  failure: boolean
  reminders: boolean
  signInHint: boolean
  courses: boolean
  noCourses: boolean
}

/** Which blocks the home page shows. "暂无数据" waits for a reply, so it never flashes before the courses. */
export function homeSections(view: HomeView, signedIn: boolean): HomeSections {
  const failure = view.failed && !view.loaded
  const reminders = !failure && view.live.length > 0
  return {
    failure,
    reminders,
    signInHint: reminders && !signedIn,
    courses: !failure && view.course.length > 0,
    noCourses: !failure && view.loaded && view.course.length === 0,
  }
}
