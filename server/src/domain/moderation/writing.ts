// What moderation means to the doctors' side. A comment (of any kind) is shown to everybody
// while its state is 0; a held one (a listed word, waiting for review) and a hidden one (taken
// down by a moderator) are shown to their writer only, marked, and to nobody else, nor counted.
// A user blocked from writing is refused at every comment endpoint until the block ends.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { refuse } from '../../refusal'

export const SHOWN = 0
export const HELD = 1
export const HIDDEN = 2

const CHINA_OFFSET_S = 8 * 3600

function chinaMinute(unixS: number): string {
  return new Date((unixS + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

export function blockedText(until: number): string {
  return `您已被禁止发言，解除时间：${chinaMinute(until)}`
}

/**
 * Before a comment is written: refused while the writer is blocked; else the state it starts in
 * (held when the text holds a listed word, case ignored).
 */
export async function writeState(db: Kysely<Database>, userId: number, text: string, now: number): Promise<number> {
  const [block, words] = await Promise.all([
    db.selectFrom('write_blocks').select('until').where('user_id', '=', userId).where('until', '>', now).executeTakeFirst(),
    // A list of some hundred words at most: matched here, the same on both engines.
    db.selectFrom('moderation_words').select('word').execute(),
  ])
  if (block) refuse(blockedText(Number(block.until)))
  const lower = text.toLowerCase()
  return words.some((w) => lower.includes(w.word.toLowerCase())) ? HELD : SHOWN
}

/** The text a viewer reads: the writer sees why their own comment is not shown to others. */
export function textFor(r: { content: string; moderation: number; moderation_reason: string }): string {
  if (r.moderation === HIDDEN) return `【已被移除${r.moderation_reason ? `：${r.moderation_reason}` : ''}】${r.content}`
  if (r.moderation === HELD) return `【审核中】${r.content}`
  return r.content
}

/** The comment a new one answers: it joins the thread of that one's top-level comment. */
export interface AnsweredComment {
  id: number
  root_id: number | null
  user_id: number
}

/**
 * What every new comment row holds, on an item or a question alike: its writer, its text and the
 * state it starts in, and its place in a thread (top-level when it answers none).
 */
export async function newCommentRow(db: Kysely<Database>, userId: number, to: AnsweredComment | null, content: string, now: number) {
  return {
    moderation: await writeState(db, userId, content, now),
    user_id: userId,
    root_id: to ? (to.root_id ?? to.id) : null,
    reply_to_id: to?.id ?? null,
    reply_to_user_id: to?.user_id ?? null,
    content,
  }
}
