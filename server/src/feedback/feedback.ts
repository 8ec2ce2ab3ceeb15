// Feedback of the signed-in user: sent, and listed with its state and our reply.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { offsetOf, pagedList, type PagedList, type PageRequest } from '../paging'
import { refuse } from '../refusal'

/**
 * Counted on the text as stored, so an object is measured after it is turned into JSON.
 */
const DEVICE_MAX_CHARS = 4096
/** By `status`: 0 waiting, 1 answered, 2 closed by an operator. */
export const STATUS_TEXT = ['待处理', '已回复', '已关闭'] as const

export interface NewFeedback {
  score: number
  content: string
  images: string[]
  contact: string
  /** The phone's description: an object from JSON bodies, its JSON text from form bodies. */
  device: object | string
}

/**
 * What the user gets back. The device description is stored but is not part of it.
 */
export interface FeedbackItem {
  id: number
  createtime: number
  score: number
  status: number
  status_text: string
  content: string
  images: string[]
  contact: string
  reply: string
}

/**
 * A string is kept as it came and an object is serialised. A text of 4096 characters passes and
 * one of 4097 is refused rather than cut, since cut JSON could no longer be parsed.
 */
function deviceText(device: NewFeedback['device']): string {
  const text = typeof device === 'string' ? device : JSON.stringify(device)
  return text.length <= DEVICE_MAX_CHARS ? text : refuse('设备信息内容过多')
}

/**
 * Undoes the JSON.stringify of addFeedback. Unreadable text gives no images instead of failing the
 * whole page.
 */
function parseImages(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** Stores the feedback; answers its id. */
export async function addFeedback(db: Kysely<Database>, userId: number, f: NewFeedback, now: number): Promise<number> {
  // deviceText runs while the values are being put together, so a description that is too long is
  // refused before anything is inserted.
  const row = await db
    .insertInto('feedback')
    .values({
      user_id: userId,
      score: f.score,
      content: f.content,
      images: JSON.stringify(f.images),
      contact: f.contact,
      device: deviceText(f.device),
      status: 0,
      reply: '',
      createtime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function feedbackPage(db: Kysely<Database>, userId: number, p: PageRequest): Promise<PagedList<FeedbackItem>> {
  // Both queries filter on the same user, and the count ignores the limit, so the total covers all
  // of the user's feedback and not just this page.
  const [rows, count] = await Promise.all([
    db
      .selectFrom('feedback')
      .select(['id', 'createtime', 'score', 'status', 'content', 'images', 'contact', 'reply'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(p.limit)
      .offset(offsetOf(p))
      .execute(),
    db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ])
  // A status outside the table falls back to the first label while its number is passed on
  // unchanged: 1 reads "已回复", and 7 would read "待处理". createtime and the count go through Number
  // because PostgreSQL's driver returns 64-bit integers as strings.
  const data = rows.map(({ status, images, createtime, ...rest }) => ({
    ...rest,
    createtime: Number(createtime),
    status,
    status_text: STATUS_TEXT[status] ?? STATUS_TEXT[0],
    images: parseImages(images),
  }))
  return pagedList(data, Number(count.n), p)
}
