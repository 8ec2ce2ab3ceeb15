// A room whose host went without ending it ends on its own once the host has been away for the
// set time (short here), for every viewer, once; a host who comes back in time keeps it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, TestClock } from './helper'
import { as, person, type Person } from './exam-helper'
import { connect, join } from './live-helper'
import type { LiveRoom } from '../../contract/find-replies'
import { hostAwaySecondsFromEnv, HOST_AWAY_SECONDS } from '../src/live/host-away'

const AWAY = 60
const clock = new TestClock()
let app: FastifyInstance
let host: Person
let viewer: Person

beforeAll(async () => {
  app = await buildTestApp({ clock: clock.now, liveBeatMs: 0, liveHostAwaySeconds: AWAY })
  host = await person(app)
  viewer = await person(app)
})
afterAll(() => app.close())

const start = async (who: Person) => (await as<LiveRoom>(app, who, 'POST', '/live/start', { title: '夜间问诊' })).data
const room = async (id: number) => (await as<LiveRoom>(app, viewer, 'GET', '/live/room', { id })).data
const later = (seconds: number) => clock.advance(seconds * 1000)
/** The hub tells the viewers first and writes the host's leaving after: wait for the write. */
const awayWritten = (id: number) =>
  expect
    .poll(
      async () =>
        (await app.db.selectFrom('live_rooms').select('host_away_since').where('id', '=', id).executeTakeFirst())?.host_away_since,
    )
    .not.toBeNull()

describe('a host away too long', () => {
  it('ends the room for its viewers once; coming back in time keeps it', async () => {
    const { id } = await start(host)
    const h = await join(app, id, 'host', host)
    const v = await join(app, id, 'viewer', viewer)
    await h.next('viewer-joined')
    // Away for a while, then back: the time starts again at the next leaving.
    h.ws.terminate()
    await v.next('host-left')
    await awayWritten(id)
    later(AWAY - 1)
    expect(await app.liveHostAway.sweep()).toEqual([])
    const again = await join(app, id, 'host', host)
    later(AWAY)
    expect(await app.liveHostAway.sweep()).toEqual([])
    expect((await room(id)).state).toBe(1)

    // Gone (the phone closed): after the set time the room ends, at the time the host went.
    const left = clock.now()
    again.ws.terminate()
    await v.until('host-left', () => true, v.inbox.findIndex((m) => m.type === 'host-back') + 1)
    await awayWritten(id)
    later(AWAY)
    expect(await app.liveHostAway.sweep()).toEqual([id])
    expect(await v.next('ended')).toMatchObject({ room: id })
    expect(await v.closed).toBe(1000)
    expect(await app.liveHostAway.sweep()).toEqual([])
    expect(await room(id)).toMatchObject({ state: 2, endtime: Math.floor(left / 1000) })
    // The host's page, opened again, hears the end.
    const back = await connect(app)
    back.send({ type: 'join', room: id, role: 'host', token: host.token })
    expect(await back.next('ended')).toMatchObject({ room: id })
  })

  it('a host who started and never came ends the same way; a host on the socket is never ended', async () => {
    const never = await start(host)
    const other = await person(app)
    const { id } = await start(other)
    await join(app, id, 'host', other)
    later(AWAY)
    expect(await app.liveHostAway.sweep()).toEqual([never.id])
    later(AWAY * 10)
    expect(await app.liveHostAway.sweep()).toEqual([])
    expect((await room(id)).state).toBe(1)
  })

  it.each([
    [undefined, HOST_AWAY_SECONDS],
    ['90', 90],
    ['  30 ', 30],
    ['0', HOST_AWAY_SECONDS],
    ['1.5', HOST_AWAY_SECONDS],
    ['ten', HOST_AWAY_SECONDS],
  ])('LIVE_HOST_AWAY_SECONDS=%s is %i s', (value, seconds) => {
    expect(hostAwaySecondsFromEnv({ LIVE_HOST_AWAY_SECONDS: value })).toBe(seconds)
  })
})
