// Live rooms served by several server processes on one database: the host on one, viewers on
// others. Each app stands for a process. Their hubs talk over an in-memory bus (on either
// engine) and, in the PostgreSQL pass, over LISTEN/NOTIFY as separate processes would.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MemoryNetwork, parseBusMessage, type BusMessage } from '../src/live/bus'
import { PRESENCE_STALE_MS } from '../src/live/hub'
import { PRESENCE_BEAT_MS } from '../src/live/hub-state'
import { MESSAGE_MAX_BYTES } from '../src/live/protocol'
import { NOTIFY_MAX_BYTES, PgBus } from '../src/live/pg-bus'
import type { LiveRoom } from '../../contract/find-replies'
import { as, person, type Person } from './exam-helper'
import { buildTestApp, databaseOf, onPostgres, TestClock } from './helper'
import { join, type Client } from './live-helper'

// A count reaches the other processes through a share written to the database, the bus and a
// re-read: on a busy machine that can take longer than expect.poll's default second. A beat's
// length bounds it here as it does in production.
const acrossProcesses = { timeout: PRESENCE_BEAT_MS }

const clock = new TestClock()
const HOST_AWAY = 60
const LAST = (c: Client) => c.inbox.length

/** Three processes on one database; `memory`: their hubs share an in-memory bus, else LISTEN/NOTIFY. */
async function processes(bus: 'memory' | 'postgres'): Promise<FastifyInstance[]> {
  const network = new MemoryNetwork()
  // The tests run the presence beats themselves, at the moments they check.
  const options = () => ({
    clock: clock.now,
    liveBeatMs: 0,
    liveHostAwaySeconds: HOST_AWAY,
    ...(bus === 'memory' ? { liveBus: network.join() } : {}),
  })
  const first = await buildTestApp(options())
  const more = [1, 2].map(() => buildTestApp({ ...options(), databasePath: databaseOf(first) }))
  return [first, ...(await Promise.all(more))]
}

describe.each([
  { bus: 'memory' as const, skip: false },
  { bus: 'postgres' as const, skip: !onPostgres },
])('one room over three processes ($bus bus)', ({ bus, skip }) => {
  let a: FastifyInstance, b: FastifyInstance, c: FastifyInstance
  let host: Person, doctor: Person, nurse: Person

  beforeAll(async () => {
    if (skip) return
    ;[a, b, c] = await processes(bus)
    host = await person(a)
    doctor = await person(a)
    nurse = await person(a)
  })
  afterAll(async () => {
    // The first one last: its database goes with it.
    for (const app of [c, b, a]) await app?.close()
  })

  const start = async () => (await as<LiveRoom>(a, host, 'POST', '/live/start', { title: '高血压随访' })).data.id
  const room = (id: number) => as<LiveRoom>(a, host, 'GET', '/live/room', { id })

  it.skipIf(skip)('signals, joins, leaves, comments, likes and the end reach the participants on every process', async () => {
    const id = await start()
    const h = await join(a, id, 'host', host)
    const v1 = await join(b, id, 'viewer', doctor)
    const v2 = await join(c, id, 'viewer', null)
    expect(v1.inbox[0]).toMatchObject({ type: 'joined', hostHere: true, started: true })
    for (const v of [v1, v2]) await h.until('viewer-joined', (m) => m.peer === v.peer)

    // Host -> one viewer by its id, and back; an offer larger than a notification arrives whole.
    const offer = { sdp: { type: 'offer', sdp: `v=0\r\n${'a=candidate:1 1 udp 1 10.0.0.1 9 typ host\r\n'.repeat(300)}` } }
    expect(JSON.stringify(offer).length).toBeGreaterThan(NOTIFY_MAX_BYTES)
    expect(JSON.stringify(offer).length).toBeLessThan(MESSAGE_MAX_BYTES - 100)
    h.send({ type: 'signal', to: v2.peer, data: offer })
    h.send({ type: 'signal', to: v2.peer, data: { candidate: { candidate: 'after the offer' } } })
    h.send({ type: 'signal', to: v1.peer, data: { sdp: { type: 'offer', sdp: 'v=0' } } })
    expect(await v2.next('signal')).toEqual({ type: 'signal', from: h.peer, data: offer })
    await v2.until('signal', (m) => 'candidate' in (m.data as object))
    // Sent after the large offer, the candidate arrives after it.
    expect(v2.inbox.flatMap((m) => (m.type === 'signal' ? Object.keys(m.data as object) : []))).toEqual(['sdp', 'candidate'])
    expect(await v1.next('signal')).toMatchObject({ from: h.peer, data: { sdp: { type: 'offer' } } })
    expect(v1.inbox.filter((m) => m.type === 'signal')).toHaveLength(1)
    v1.send({ type: 'signal', data: { sdp: { type: 'answer', sdp: 'v=0' } } })
    v2.send({ type: 'signal', data: { sdp: { type: 'answer', sdp: 'v=1' } } })
    expect(await h.until('signal', (m) => m.from === v1.peer)).toMatchObject({ data: { sdp: { sdp: 'v=0' } } })
    expect(await h.until('signal', (m) => m.from === v2.peer)).toMatchObject({ data: { sdp: { sdp: 'v=1' } } })
    // The viewer count is the room's, over the processes.
    for (const x of [h, v1, v2]) await expect.poll(() => x.counts()?.viewers, acrossProcesses).toBe(2)

    // Comments from two processes: everyone gets both, with ids of their own.
    const v3 = await join(c, id, 'viewer', nurse)
    v1.send({ type: 'comment', text: '来自乙' })
    v3.send({ type: 'comment', text: '来自丙' })
    const ids = new Set<number>()
    for (const x of [h, v1, v2, v3])
      for (const text of ['来自乙', '来自丙']) ids.add((await x.until('comment', (m) => m.comment.text === text)).comment.id)
    expect(ids.size).toBe(2)
    // Likes from two processes at once: none lost, and the counts everyone ends with are the database's.
    for (let i = 0; i < 5; i++) {
      v1.send({ type: 'like' })
      v3.send({ type: 'like' })
    }
    for (const x of [h, v1, v2, v3]) await expect.poll(() => x.counts(), acrossProcesses).toEqual({ viewers: 3, likes: 10, comments: 2 })
    expect((await room(id)).data).toMatchObject({ likes: 10, comments: 2, views: 3, peak_viewers: 3 })
    // A newcomer elsewhere receives the comments made on the other processes.
    const late = await join(a, id, 'viewer', doctor)
    const joined = late.inbox[0]
    expect(joined.type === 'joined' && joined.recent.map((m) => m.text).sort()).toEqual(['来自丙', '来自乙'].sort())
    // The same doctor on a second process is still one view.
    expect((await room(id)).data.views).toBe(3)

    // A viewer leaving is told to the host on its process and counted everywhere.
    const before = LAST(h)
    v3.ws.terminate()
    await h.until('viewer-left', (m) => m.peer === v3.peer, before)
    late.ws.terminate()
    for (const x of [h, v1, v2]) await expect.poll(() => x.counts()?.viewers, acrossProcesses).toBe(2)

    // The host drops and comes back on another process: the viewers hear both, the host is offered every viewer.
    h.ws.terminate()
    for (const v of [v1, v2]) await v.next('host-left')
    const h2 = await join(c, id, 'host', host)
    for (const v of [v1, v2]) {
      await v.next('host-back')
      await h2.until('viewer-joined', (m) => m.peer === v.peer)
    }
    h2.send({ type: 'signal', to: v1.peer, data: { sdp: { type: 'offer', sdp: 'again' } } })
    expect(await v1.until('signal', (m) => m.from === h2.peer)).toMatchObject({ data: { sdp: { sdp: 'again' } } })
    // A second connection of the host on yet another process takes over; the older one is closed.
    const h3 = await join(b, id, 'host', host)
    expect(await h2.closed).toBe(1008)
    for (const v of [v1, v2]) await h3.until('viewer-joined', (m) => m.peer === v.peer)
    // No viewer was told the host left while it moved.
    const back = v1.inbox.findIndex((m) => m.type === 'host-back')
    expect(v1.inbox.slice(back).some((m) => m.type === 'host-left')).toBe(false)

    // Ended over HTTP on a process where nobody of the room is.
    expect((await as(a, host, 'POST', '/live/end', { id })).code).toBe(1)
    for (const x of [v1, v2, h3]) {
      await x.next('ended')
      expect(await x.closed).toBe(1000)
    }
    expect((await room(id)).data).toMatchObject({ state: 2, likes: 10, comments: 2, views: 3, peak_viewers: 4 })
  })

  it.skipIf(skip)("the host's end message ends the room on every process", async () => {
    const id = await start()
    const h = await join(b, id, 'host', host)
    const v = await join(c, id, 'viewer', null)
    await h.until('viewer-joined', (m) => m.peer === v.peer)
    h.send({ type: 'end' })
    expect(await v.next('ended')).toMatchObject({ room: id })
    expect(await v.closed).toBe(1000)
  })

  it.skipIf(skip)(
    'a killed process stops counting once silent; a slow one comes back; one that stops takes its viewers along',
    async () => {
      const id = await start()
      const h = await join(a, id, 'host', host)
      const v = await join(b, id, 'viewer', doctor)
      // A process killed mid-room: its share stays behind, never refreshed, never taken back.
      await a.db
        .insertInto('live_presence')
        .values({ room_id: id, instance: 'dead0001', viewers: 3, host_peer: null, seen_at: clock.now() })
        .execute()
      const w = await join(c, id, 'viewer', null)
      for (const x of [h, v, w]) await expect.poll(() => x.counts()?.viewers, acrossProcesses).toBe(5)
      // Time passes: the live processes refresh their shares (each beat), the dead one does not.
      await a.db
        .updateTable('live_presence')
        .set({ seen_at: clock.now() - PRESENCE_STALE_MS - 1 })
        .where('instance', '=', 'dead0001')
        .execute()
      for (const app of [a, b, c]) await app.liveHub.beat()
      for (const x of [h, v, w]) await expect.poll(() => x.counts()?.viewers, acrossProcesses).toBe(2)
      expect(await a.db.selectFrom('live_presence').select('instance').where('instance', '=', 'dead0001').execute()).toEqual([])
      expect(h.inbox.some((m) => m.type === 'viewer-left')).toBe(false)

      // A process too slow to refresh in time is taken for gone, and announces its viewers again when it is back.
      await a.db.deleteFrom('live_presence').where('instance', '=', b.liveHub.instance).execute()
      await a.liveHub.beat()
      const dropped = await h.until('viewer-left', (m) => m.peer === v.peer)
      await b.liveHub.beat()
      await h.until('viewer-joined', (m) => m.peer === v.peer, h.inbox.indexOf(dropped))
      for (const x of [h, v, w]) await expect.poll(() => x.counts()?.viewers, acrossProcesses).toBe(2)
      expect(v.inbox.some((m) => m.type === 'host-left')).toBe(false)

      // A process stopping says so: its viewer goes at once.
      const before = LAST(h)
      await c.close()
      await h.until('viewer-left', (m) => m.peer === w.peer, before)
      for (const x of [h, v]) await expect.poll(() => x.counts()?.viewers, acrossProcesses).toBe(1)
      await as(a, host, 'POST', '/live/end', { id })
    },
  )

  it.skipIf(skip)('a host on a killed process counts as gone once its share is silent', async () => {
    const id = await start()
    await a.db
      .insertInto('live_presence')
      .values({ room_id: id, instance: 'dead0002', viewers: 0, host_peer: 'feedfacefeedface', seen_at: clock.now() })
      .execute()
    const v = await join(b, id, 'viewer', doctor)
    expect(v.inbox[0]).toMatchObject({ type: 'joined', hostHere: true })
    await a.db
      .updateTable('live_presence')
      .set({ seen_at: clock.now() - PRESENCE_STALE_MS - 1 })
      .where('instance', '=', 'dead0002')
      .execute()
    await b.liveHub.beat()
    await v.next('host-left')
    // Nobody saw that host leave: the silent share is what counts it as away, and any process
    // ends the room once, for the viewers of every process.
    clock.advance(HOST_AWAY * 1000)
    for (const app of [a, b, c]) await app.liveHub.beat()
    const ended = await Promise.all([a, b, c].map((app) => app.liveHostAway.sweep()))
    expect(ended.flat()).toEqual([id])
    expect(await v.next('ended')).toMatchObject({ room: id })
    expect((await room(id)).data.state).toBe(2)
  })

  it.skipIf(skip)('a host who leaves on one process and is not back in time ends the room, whichever process sweeps', async () => {
    const id = await start()
    const h = await join(a, id, 'host', host)
    const v = await join(b, id, 'viewer', doctor)
    await h.until('viewer-joined', (m) => m.peer === v.peer)
    h.ws.terminate()
    await v.next('host-left')
    await expect
      .poll(
        async () =>
          (await a.db.selectFrom('live_rooms').select('host_away_since').where('id', '=', id).executeTakeFirst())?.host_away_since,
      )
      .not.toBeNull()
    // Another process ends it: the time is in the database, not in the process that saw the host leave.
    clock.advance(HOST_AWAY * 1000)
    expect(await b.liveHostAway.sweep()).toEqual([id])
    expect(await v.next('ended')).toMatchObject({ room: id })
    expect(await c.liveHostAway.sweep()).toEqual([])
  })
})

describe.skipIf(!onPostgres)('LISTEN/NOTIFY bus', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ clock: clock.now })
  })
  afterAll(() => app.close())

  function listener(): { bus: PgBus; got: BusMessage[]; resumed: () => number } {
    const bus = new PgBus({ url: databaseOf(app), db: app.db, now: clock.now })
    const got: BusMessage[] = []
    let resumed = 0
    bus.subscribe(
      (m) => got.push(m),
      () => (resumed += 1),
    )
    return { bus, got, resumed: () => resumed }
  }

  it('carries events of any size in order, skips its own and what is not an event, and listens again after a drop', async () => {
    const one = listener()
    const two = listener()
    await Promise.all([one.bus.start(), two.bus.start()])
    const big = { blob: 'x'.repeat(MESSAGE_MAX_BYTES) }
    await one.bus.publish({ kind: 'viewer-joined', room: 7, peer: 'aa' })
    await one.bus.publish({ kind: 'signal', room: 7, to: 'bb', from: 'aa', data: big })
    await one.bus.publish({ kind: 'viewer-left', room: 7, peer: 'aa' })
    // Not from a process of ours: ignored.
    await sql`select pg_notify('cheriva_live', ${JSON.stringify({ kind: 'ended', room: 'x', from_instance: 'ab12' })})`.execute(app.db)
    await two.bus.publish({ kind: 'ended', room: 7 })
    await expect.poll(() => two.got.map((m) => m.kind)).toEqual(['viewer-joined', 'signal', 'viewer-left'])
    expect(two.got[1]).toMatchObject({ data: big, from_instance: one.bus.instance })
    await expect.poll(() => one.got.map((m) => m.kind)).toEqual(['ended'])

    // The server ends the listening connections (a restart, a failover): both listen again.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query = 'listen cheriva_live'`.execute(
      app.db,
    )
    await expect.poll(() => [one.resumed(), two.resumed()], { timeout: 10_000 }).toEqual([1, 1])
    await one.bus.publish({ kind: 'host-left', room: 7, peer: 'cc' })
    await expect.poll(() => two.got.at(-1)?.kind).toBe('host-left')
    await Promise.all([one.bus.close(), two.bus.close()])
  })
})

describe('bus messages from another process', () => {
  const ok = { from_instance: 'ab12', room: 3 }
  it.each([
    ['not JSON', '{'],
    ['no sender', JSON.stringify({ kind: 'ended', room: 3 })],
    ['a room that is not an id', JSON.stringify({ ...ok, kind: 'ended', room: 0 })],
    ['an unknown kind', JSON.stringify({ ...ok, kind: 'drop-table' })],
    ['a peer id that is not one', JSON.stringify({ ...ok, kind: 'viewer-joined', peer: '../x' })],
    ['a signal without data', JSON.stringify({ ...ok, kind: 'signal', to: 'aa', from: 'bb' })],
    ['a comment without text', JSON.stringify({ ...ok, kind: 'comment', comment: { id: 1, nickname: 'a', time: 1 } })],
    ['negative counts', JSON.stringify({ ...ok, kind: 'counts', likes: -1, comments: 0 })],
  ])('are ignored when they are %s', (_what, text) => {
    expect(parseBusMessage(text)).toBeNull()
  })

  it('are taken with their fields only', () => {
    const m = parseBusMessage(JSON.stringify({ ...ok, kind: 'counts', likes: 2, comments: 1, extra: 'x' }))
    expect(m).toEqual({ ...ok, kind: 'counts', likes: 2, comments: 1 })
  })
})
