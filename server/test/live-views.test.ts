// A room's views count each viewer once: a signed-in one as the user, an anonymous one by the
// key its phone keeps (or, without one, its address), however often it reconnects; and one
// address adds only a bounded number of anonymous views, however many keys it makes up.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LiveRoom } from '../../contract/find-replies'
import { ANONYMOUS_VIEWS_PER_ADDRESS } from '../src/live/protocol'
import { as, person } from './exam-helper'
import { buildTestApp } from './helper'
import { connect } from './live-helper'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp({ liveBeatMs: 0 })
})
afterAll(() => app.close())

describe('views of a room', () => {
  it.each([
    { who: 'one anonymous phone reconnecting with its key', joins: 200, key: () => 'phone-key-0001', views: 1 },
    { who: 'an anonymous client that sends no key', joins: 200, key: () => undefined, views: 1 },
    { who: 'a client making up a key each time', joins: 60, key: (i: number) => `made-up-key-${i}`, views: ANONYMOUS_VIEWS_PER_ADDRESS },
    { who: 'a signed-in doctor, whatever key', joins: 20, key: (i: number) => `doctor-key-${i}`, views: 1, signedIn: true },
  ])('$who: $joins joins, $views view(s)', async ({ joins, key, views, signedIn }) => {
    const host = await person(app)
    const doctor = await person(app)
    const id = (await as<LiveRoom>(app, host, 'POST', '/live/start', { title: '合理用药' })).data.id
    for (let i = 0; i < joins; i++) {
      const c = await connect(app)
      const viewer = key(i)
      c.send({ type: 'join', room: id, role: 'viewer', ...(viewer ? { viewer } : {}), ...(signedIn ? { token: doctor.token } : {}) })
      await c.next('joined')
      c.ws.terminate()
      await c.closed
    }
    expect((await as<LiveRoom>(app, host, 'GET', '/live/room', { id })).data.views).toBe(views)
  })

  it('refuses a key that is not one', async () => {
    const c = await connect(app)
    c.send({ type: 'join', room: 1, role: 'viewer', viewer: 'bad key!' })
    expect(await c.next('error')).toMatchObject({ code: 'bad_message' })
    c.ws.terminate()
  })
})
