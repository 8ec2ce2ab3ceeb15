// What the server holds for one live socket is bounded: a peer that stops reading is closed
// (4000) and the others are told as when it leaves; messages waiting to be read are bounded too.
// Over TCP against a listening server, so that a socket can really stop reading.
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LiveRoom } from '../../contract/find-replies'
import { MemoryNetwork } from '../src/live/bus'
import { CLOSE_SLOW, QUEUED_MAX, SEND_BUFFER_MAX_BYTES } from '../src/live/protocol'
import { as, person, type Person } from './exam-helper'
import { buildTestApp } from './helper'
import { hubOn, joined as joinedHub, memoryStore, waitFor } from './live-hub-helper'
import { rawSocket, type RawSocket } from './live-raw-socket'

let app: FastifyInstance
let port = 0
let host: Person
let doctor: Person

beforeAll(async () => {
  app = await buildTestApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
  host = await person(app)
  doctor = await person(app)
})
afterAll(() => app.close())

const start = async () => (await as<LiveRoom>(app, host, 'POST', '/live/start', { title: '慢病随访' })).data.id

async function joined(room: number, role: 'host' | 'viewer', who: Person | null): Promise<RawSocket & { peer: string }> {
  const s = await rawSocket(port)
  s.send({ type: 'join', room, role, ...(who ? { token: who.token } : {}) })
  return Object.assign(s, { peer: (await s.next('joined')).peer })
}

/** A signal of about 15 KB (a large offer), within the message limit. */
const offer = { sdp: { type: 'offer', sdp: 'a'.repeat(15_000) } }

describe('a peer that stops reading', () => {
  it('a host that stops reading is closed with 4000; its viewers are told it left, and their signals find nobody', async () => {
    const room = await start()
    const h = await joined(room, 'host', host)
    h.pause()
    const viewers = await Promise.all(Array.from({ length: 20 }, () => joined(room, 'viewer', null)))
    // Each sends its burst of large signals at the host, within the per-socket rates.
    for (const v of viewers) for (let i = 0; i < 50; i++) v.send({ type: 'signal', data: offer })
    await Promise.all(viewers.map((v) => v.next('host-left')))
    viewers[0].send({ type: 'signal', data: offer })
    await expect.poll(() => viewers[0].inbox.some((m) => m.type === 'error' && m.code === 'no_peer')).toBe(true)
    // Reading again (before the server cuts it off), the host finds the close after what was sent before it.
    h.resume()
    expect(await h.gone).toBe(CLOSE_SLOW)
    for (const v of viewers) v.destroy()
    await as(app, host, 'POST', '/live/end', { id: room })
  })
})

describe('a viewer that stops reading, on another process than its host', () => {
  it('is closed with 4000 once its buffer passes the bound; the host is told it left, the other viewer keeps its signals', async () => {
    const network = new MemoryNetwork()
    const store = memoryStore()
    const [a, b] = [hubOn(store, network.join('aaaa')), hubOn(store, network.join('bbbb'))]
    const h = await joinedHub(a, 'host', 1)
    const slow = await joinedHub(b, 'viewer', 2)
    const other = await joinedHub(b, 'viewer')
    await waitFor(() => h.got.filter((m) => m.type === 'viewer-joined').length === 2)
    h.send({ type: 'signal', to: slow.peer, data: { sdp: 'offer' } })
    await waitFor(() => slow.last('signal'))
    slow.buffered = SEND_BUFFER_MAX_BYTES + 1
    h.send({ type: 'signal', to: slow.peer, data: { candidate: 'one more' } })
    expect(await waitFor(() => h.last('viewer-left'))).toEqual({ type: 'viewer-left', peer: slow.peer })
    expect(slow.closed).toBe(CLOSE_SLOW)
    expect(slow.got.filter((m) => m.type === 'signal')).toHaveLength(1)
    h.send({ type: 'signal', to: other.peer, data: { sdp: 'offer' } })
    expect(await waitFor(() => other.last('signal'))).toMatchObject({ from: h.peer })
    // Signals for the gone viewer find nobody.
    h.send({ type: 'signal', to: slow.peer, data: { candidate: 'late' } })
    expect(await waitFor(() => h.last('error'))).toMatchObject({ code: 'no_peer' })
    for (const hub of [a, b]) await hub.close()
  })
})

describe('messages waiting to be read', () => {
  it('past the queue bound are refused at once, ahead of the answer to the join they wait behind', async () => {
    const room = await start()
    const s = await rawSocket(port)
    // One write: every frame is read before the join has been checked.
    s.sendAll([
      { type: 'join', room, role: 'viewer', token: doctor.token },
      ...Array.from({ length: QUEUED_MAX - 1 + 10 }, () => ({ type: 'like' })),
    ])
    await s.next('joined')
    const joinedAt = s.inbox.findIndex((m) => m.type === 'joined')
    expect(s.inbox.slice(0, joinedAt).map((m) => (m.type === 'error' ? m.code : m.type))).toEqual(Array(10).fill('too_frequent'))
    s.destroy()
    await as(app, host, 'POST', '/live/end', { id: room })
  })
})
