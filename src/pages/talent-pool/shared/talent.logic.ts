// The expert records and the rules of the expert pages.
import { pageAddress } from '@/common/address'
import type { RouteAddress } from '@/common/routes'
import { staticImage } from '@/common/images'

export interface ExpertListItem {
  id: number
  avatar: string
  name: string
  position: string
  sexdata: string
  age: number
  remark: string
}

export interface ExpertDetails {
  avatar?: string
  name?: string
  position?: string
  hospital_name?: string
  sexdata?: string
  age?: number
  remark?: string
  label?: string[]
  content?: string
  [field: string]: unknown
}

export interface ExpertVideoItem {
  id: number
  classroom_name: string
  createtime: string
  like_num?: number
  like?: number
  image: string
}

export const EXPERT_ROUTE = '/pages/talent-pool/details/details' satisfies RouteAddress
export const VIDEO_ROUTE = '/pages/classroom/details/details' satisfies RouteAddress
export const TABS = ['医生简介', '小课堂视频', '线下视频'] as const

/** "female" is the female icon; anything else (or nothing) the male one. */
export function genderIcon(sexdata: unknown): string {
  return staticImage(sexdata === 'female' ? 'talent/female.png' : 'talent/male.png')
}

/** The like count shown for a video of tab `current`; offline videos fall back on `like`. */
export function videoLikes(item: Pick<ExpertVideoItem, 'like_num' | 'like'>, current: number): number {
  const likes = Number(item.like_num) || 0
  if (current === 2 && !likes) return Number(item.like) || 0
  return likes
}

/** Where a video of tab `current` opens: small-classroom videos with `type` 2, offline ones with `type` 1. */
export function videoAddress(item: Pick<ExpertVideoItem, 'id'>, current: number): RouteAddress {
  return current === 2 ? pageAddress(VIDEO_ROUTE, { id: item.id, type: 1 }) : pageAddress(VIDEO_ROUTE, { classroom_id: item.id, type: 2 })
}

/** The underline's left edge under tab `current`, in layout units. */
export function underlineLeft(current: number): number {
  return 99 + 228 * current
}

/** The endpoint of tab `current`. */
export function tabEndpoint(current: number): string {
  return current === 0 ? '/demo/talent_details' : current === 1 ? '/demo/talent_classroom' : '/demo/talent_offlice'
}
