// Moderation in a running lecture, over real sockets on two processes that share a database and
// a bus: a blocked doctor's line is refused with the block's text, a line with a listed word
// reaches its writer alone, and a line a moderator hides leaves every screen, on both processes.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LiveRoom } from '../../contract/find-replies'
import { MemoryNetwork } from '../src/live/bus'
import { consoleCall, createOperator, signInOperator, type ConsoleSession } from './admin-helper'
import { as, person, type Person } from './exam-helper'
import { buildTestApp, databaseOf } from './helper'
import { join, type Client } from './live-helper'

/**
 * Two apps over one database and one in-memory network stand in for two processes, so a moderation
 * call made through `a` has to show its effect on sockets joined through `b`. The tests share one
 * room and run in order: the first leaves a single comment stored, 请问剂量, and the second counts on
 * it when it checks what a late joiner is shown. Lines are sent through `say`, which waits for the
 * server's answer before the next step.
 */
let a: FastifyInstance, b: FastifyInstance
let host: Person, doctor: Person, other: Person
let moderator: ConsoleSession
let room: number

beforeAll(async () => {
  const network = new MemoryNetwork()
  a = await buildTestApp({ liveBeatMs: 0, liveBus: network.join() })
  // `a` has to be built first, because `databaseOf(a)` hands its database on to `b`. Each app
  // takes its own end of the network.
  b = await buildTestApp({ liveBeatMs: 0, liveBus: network.join(), databasePath: databaseOf(a) })
  ;[host, doctor, other] = [await person(a), await person(a), await person(a)]
  moderator = await signInOperator(a, await createOperator(a, 'moderator'))
  room = (await as<LiveRoom>(a, host, 'POST', '/live/start', { title: '合理用药' })).data.id
})
afterAll(async () => {
  // The first one last: its database goes with it.
  for (const app of [b, a]) await app?.close()
})

/**
 * The inbox length is noted before sending, so that an answer to an earlier line is not taken for
 * this one's. The acknowledgement is matched by `ref`, but an error by its position only, so a
 * client should have one line under way at a time.
 */
const say = async (c: Client, text: string, ref: string) => {
  const from = c.inbox.length
  c.send({ type: 'comment', text, ref })
  return Promise.race([c.until('sent', (m) => m.ref === ref, from), c.next('error', from)])
}

describe('moderation in a live room', () => {
  it('refuses a blocked writer with the block and its end; the line is neither kept nor counted', async () => {
    const until = a.now() + 3600
    expect((await consoleCall(a, moderator, 'POST', '/blocks', { user_id: doctor.id, until, reason: '刷屏' })).body).toMatchObject({
      code: 1,
    })
    const writer = await join(b, room, 'viewer', doctor)
    const reply = await say(writer, '广告', 'r1')
    expect(reply).toMatchObject({ type: 'error', code: 'blocked' })
    // The type check narrows the union so that `msg` can be read; for any other reply the value
    // would be `false` and the match would fail. The pattern fixes the form of the date, not its
    // value.
    expect(reply.type === 'error' && reply.msg).toMatch(/^您已被禁止发言，解除时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const stored = await a.db.selectFrom('live_comments').select('id').where('room_id', '=', room).execute()
    expect(stored).toHaveLength(0)
    // Here `until: 0` lifts the block, and the same open socket may write again without joining
    // anew.
    await consoleCall(a, moderator, 'POST', '/blocks', { user_id: doctor.id, until: 0, reason: '' })
    expect(await say(writer, '请问剂量', 'r2')).toEqual({ type: 'sent', ref: 'r2' })
    writer.ws.terminate()
  })

  it('a listed word holds the line for its writer alone; a hidden line leaves the screens of both processes', async () => {
    await consoleCall(a, moderator, 'POST', '/words', { word: '代购' })
    const writer = await join(a, room, 'viewer', doctor)
    const watcher = await join(b, room, 'viewer', other)
    const presenter = await join(a, room, 'host', host)
    expect(await say(writer, '低价代购', 'h1')).toEqual({ type: 'sent', ref: 'h1' })
    // The writer's copy carries a prefix before the text. Its id is kept, to look for the line in
    // the other inboxes.
    const held = await writer.until('comment', (m) => m.comment.text === '【审核中】低价代购')
    expect(await say(writer, '讲得好', 'k1')).toEqual({ type: 'sent', ref: 'k1' })
    const kept = await watcher.until('comment', (m) => m.comment.text === '讲得好')
    // The presenter must have read this later line too before the absence of the held one in its
    // inbox proves anything.
    await presenter.until('comment', (m) => m.comment.id === kept.comment.id)
    // Watchers got the next line, so the held one, sent before it, never reached them.
    for (const c of [watcher, presenter]) expect(c.inbox.some((m) => m.type === 'comment' && m.comment.id === held.comment.id)).toBe(false)

    const hidden = await consoleCall(a, moderator, 'POST', `/comments/live/${kept.comment.id}/hide`, { reason: '无关内容' })
    expect(hidden.body.code).toBe(1)
    // Writer and presenter are on `a`, where the line was hidden, and the watcher is on `b`, so
    // both processes are covered.
    for (const c of [writer, watcher, presenter]) await c.until('comment-removed', (m) => m.id === kept.comment.id)
    const late = await join(b, room, 'viewer', other)
    const joined = late.inbox.find((m) => m.type === 'joined')
    // Of the three lines accepted in this room, the held one and the hidden one are missing, which
    // leaves the one from the test before.
    expect(joined?.type === 'joined' && joined.recent.map((c) => c.text)).toEqual(['请问剂量'])
    for (const c of [writer, watcher, presenter, late]) c.ws.terminate()
  })
})
