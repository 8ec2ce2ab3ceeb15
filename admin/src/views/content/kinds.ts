// The content kinds editors keep (server/API-admin.md, "Content"): where each lives in the API,
// the fields of its form and the columns of its list. One screen and one form serve them all.
import type { MediaKind } from './media'

export type FieldType = 'text' | 'textarea' | 'address' | 'number' | 'flag' | 'courseType' | 'place' | 'time'

export interface Field {
  key: string
  label: string
  type: FieldType
  /** Must be given before the form can be saved. */
  required?: boolean
  max?: number
  /** An address field: what its upload takes. */
  media?: MediaKind
}

export interface Column {
  key: string
  label: string
  width?: number
  type?: 'time' | 'picture' | 'place'
}

export type KindName = 'course' | 'chapter' | 'library' | 'exhibition' | 'slide' | 'live'

export interface ContentKind {
  title: string
  /** Create at `path`, edit at `path/:id`. */
  path: string
  /** Chapters are shown with their course and have no flag of their own. */
  publishable: boolean
  fields: readonly Field[]
  columns: readonly Column[]
}

const sort: Field = { key: 'sort', label: '排序（小的在前）', type: 'number' }
const sortColumn: Column = { key: 'sort', label: '排序', width: 80 }
const dateColumn: Column = { key: 'createtime', label: '日期', width: 150, type: 'time' }

export const KINDS: Record<KindName, ContentKind> = {
  course: {
    title: '课程',
    path: '/courses',
    publishable: true,
    fields: [
      { key: 'type_id', label: '分类', type: 'courseType', required: true },
      { key: 'cour_name', label: '课程名称', type: 'text', required: true, max: 200 },
      { key: 'coverimage', label: '封面地址', type: 'address', media: 'picture' },
      { key: 'content', label: '简介（HTML）', type: 'textarea', max: 200000 },
      { key: 'recommend', label: '首页推荐', type: 'flag' },
      sort,
    ],
    columns: [{ key: 'coverimage', label: '封面', width: 90, type: 'picture' }, { key: 'cour_name', label: '课程名称' }, sortColumn],
  },
  chapter: {
    title: '章节',
    path: '/chapters',
    publishable: false,
    fields: [
      { key: 'chapter_name', label: '章节名称', type: 'text', required: true, max: 200 },
      { key: 'videofile', label: '视频地址', type: 'address', media: 'video' },
      sort,
    ],
    columns: [{ key: 'chapter_name', label: '章节名称' }, { key: 'videofile', label: '视频地址' }, sortColumn],
  },
  library: {
    title: '文库',
    path: '/library',
    publishable: true,
    fields: [
      { key: 'library_title', label: '标题', type: 'text', required: true, max: 200 },
      { key: 'subtitle', label: '副标题', type: 'text', max: 200 },
      { key: 'title', label: '来源', type: 'text', max: 32 },
      { key: 'coverimage', label: '封面地址', type: 'address', media: 'picture' },
      { key: 'pptfile', label: '文档地址（PDF）', type: 'address', media: 'document' },
      { key: 'content', label: '内容（HTML）', type: 'textarea', max: 200000 },
      sort,
    ],
    columns: [
      { key: 'coverimage', label: '封面', width: 90, type: 'picture' },
      { key: 'library_title', label: '标题' },
      dateColumn,
      sortColumn,
    ],
  },
  exhibition: {
    title: '风采展示',
    path: '/exhibition',
    publishable: true,
    fields: [
      { key: 'mien_title', label: '标题', type: 'text', required: true, max: 200 },
      { key: 'title', label: '来源', type: 'text', max: 32 },
      { key: 'image', label: '图片地址', type: 'address', media: 'picture' },
      { key: 'content', label: '内容（HTML）', type: 'textarea', max: 200000 },
      sort,
    ],
    columns: [{ key: 'image', label: '图片', width: 90, type: 'picture' }, { key: 'mien_title', label: '标题' }, dateColumn, sortColumn],
  },
  slide: {
    title: '轮播图',
    path: '/slides',
    publishable: true,
    fields: [
      { key: 'place', label: '位置', type: 'place', required: true },
      { key: 'slideimage', label: '图片地址', type: 'address', media: 'picture', required: true },
      sort,
    ],
    columns: [
      { key: 'slideimage', label: '图片', width: 150, type: 'picture' },
      { key: 'place', label: '位置', width: 100, type: 'place' },
      sortColumn,
    ],
  },
  live: {
    title: '直播预告',
    path: '/live',
    publishable: true,
    fields: [
      { key: 'content', label: '直播内容', type: 'text', required: true, max: 200 },
      { key: 'nickname', label: '主讲人', type: 'text', max: 32 },
      { key: 'avatar', label: '头像地址', type: 'address', media: 'picture' },
      { key: 'starttime', label: '开始时间', type: 'time', required: true },
      { key: 'endtime', label: '结束时间', type: 'time', required: true },
    ],
    columns: [
      { key: 'content', label: '直播内容' },
      { key: 'nickname', label: '主讲人', width: 120 },
      { key: 'starttime', label: '开始', width: 150, type: 'time' },
      { key: 'endtime', label: '结束', width: 150, type: 'time' },
    ],
  },
}

export const PLACES: Record<string, string> = { home: '首页', news: '资讯页' }

export type Item = Record<string, unknown> & { id: number; published?: number }

/** A new item's form: every field empty (a place and a flag have their first value). */
export function blankOf(kind: ContentKind): Record<string, unknown> {
  const blank: Record<string, unknown> = {}
  for (const f of kind.fields)
    blank[f.key] =
      f.type === 'number' || f.type === 'flag' ? 0 : f.type === 'place' ? 'home' : f.type === 'time' || f.type === 'courseType' ? null : ''
  return blank
}

/** What the form would send: a new item every field; an edit only the fields changed. */
export function bodyOf(kind: ContentKind, draft: Record<string, unknown>, before: Item | null): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const f of kind.fields) {
    const value = typeof draft[f.key] === 'string' ? (draft[f.key] as string).trim() : draft[f.key]
    if (before === null || before[f.key] !== value) body[f.key] = value
  }
  return body
}

/** The first required field left empty, or null when the form can be saved. */
export function missingField(kind: ContentKind, draft: Record<string, unknown>): Field | null {
  return (
    kind.fields.find((f) => f.required && (draft[f.key] === null || draft[f.key] === undefined || String(draft[f.key]).trim() === '')) ??
    null
  )
}
