// The launch rules shared by the splash, guide and no-network pages.

/** Set once the user has been through the guide; every later start shows the advert countdown. */
export const LAUNCH_KEY = 'velmorak:launch'
export const LAUNCH_FLAG = 'true'

export const SPLASH_ROUTE = '/pages/system-intr/system-intr'
export const GUIDE_ROUTE = '/pages/system-intr/guide/guide'
export const NO_NETWORK_ROUTE = '/pages/system-intr/no_network/no_network'
export const HOME_ROUTE = '/pages/index/index'

/** Seconds of the advert before the app goes on to the home tab. */
export const COUNTDOWN_FROM = 5

/**
 * How long the splash waits for the server's app configuration (its adverts) before it decides
 * with what it has: a slow server must not hold the app at a blank splash.
 */
export const CONFIG_WAIT_MS = 3000

export type LaunchAction = 'countdown' | 'guide' | 'flag-and-guide'

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 'false'
}

/**
 * The launch table: a set flag counts down; an unset flag opens the guide, storing the flag
 * first when there are guide adverts; a storage or shared-state read that fails stores the flag
 * and opens the guide.
 */
export function launchAction(readFlag: () => unknown, readFirstAdverts: () => unknown): LaunchAction {
  let flag: unknown
  let adverts: unknown
  try {
    flag = readFlag()
    adverts = readFirstAdverts()
  } catch {
    return 'flag-and-guide'
  }
  if (isSet(flag)) return 'countdown'
  if (!Array.isArray(adverts)) return 'flag-and-guide'
  return adverts.length ? 'flag-and-guide' : 'guide'
}

/** The skip button's text: "跳过 " and the seconds left. */
export function skipText(countdown: number): string {
  return `跳过 ${countdown}`
}

export interface GuideSlide {
  title: string
  text: string
  /** A picture under static/images/. */
  picture: string
}

/** What Cheriva offers a village doctor, one slide each. */
export const GUIDE_SLIDES: readonly GuideSlide[] = [
  { title: '题库练习 随时随地', text: '章节练习、历年真题、模拟考试，考点逐一掌握', picture: 'guide/guide-1.png' },
  { title: '名医课程 碎片学习', text: '专家视频课程与小课堂，空闲时间也能进修', picture: 'guide/guide-2.png' },
  { title: '文库资讯 一手掌握', text: '医学文库、行业资讯和专家库，基层行医好帮手', picture: 'guide/guide-3.png' },
]
