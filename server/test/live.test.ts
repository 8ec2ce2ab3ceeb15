// Live rooms: the HTTP access rules, and the signalling socket's protocol and its refusals
// (not signed in, not the host, oversized or too frequent messages), over real WebSockets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper'
import { as, person, type Person } from './exam-helper'
import { connect as connectTo, join as joinOn, type Client } from './live-helper'
import type { LiveRoom } from '../../contract/find-replies'
import { MESSAGE_MAX_BYTES, SOCKETS_PER_ADDRESS, type ServerMessage } from '../src/live/protocol'

/**
 * Shared by the tests in order, so rooms and sockets left by one test are still there for the
 * next. The three people are created through the first app; the last test, which replaces it, uses
 * none of them.
 */
let app: FastifyInstance
let host: Person
let other: Person
let viewer: Person

beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
  host = await person(app)
  other = await person(app)
  viewer = await person(app)
})
// Reads app when it runs, so it closes the fresh app made by the last test; that test closes the
// first one itself.
afterAll(() => app.close())

// The app changes in the last test: these always take the current one.
const connect = (): Promise<Client> => connectTo(app)
const join = (room: number, role: 'host' | 'viewer', who: Person | null): Promise<Client> => joinOn(app, room, role, who)

/**
 * Starting resumes a room its host still has open. That is why the tests using host each end their
 * room: otherwise the next start would return the old id together with its old comments and
 * counts.
 */
const start = (who: Person | null, title = '基层慢病管理') => as<LiveRoom>(app, who, 'POST', '/live/start', { title })

describe('live rooms over HTTP', () => {
  it('only a signed-in host starts a room; starting again resumes it; a blank title is refused', async () => {
    expect((await start(null)).code).toBe(401)
    expect((await start(other, '   ')).msg).toBe('请输入直播标题')
    expect((await start(other, 'x'.repeat(41))).code).toBe(0)
    const a = await start(other, '第一讲')
    const b = await start(other, '第二讲')
    // State 1 is a running room and 2 an ended one. The second start yields the first room's id,
    // not a new room.
    expect(a.data).toMatchObject({ state: 1, title: '第一讲', isHost: true })
    expect(b.data.id).toBe(a.data.id)
    const seen = await as<LiveRoom>(app, viewer, 'GET', '/live/room', { id: a.data.id })
    expect(seen.data).toMatchObject({ state: 1, isHost: false })
    expect((await as(app, viewer, 'POST', '/live/end', { id: a.data.id })).msg).toBe('只有主播可以结束直播')
    expect((await as(app, null, 'POST', '/live/end', { id: a.data.id })).code).toBe(401)
    const ended = await as<LiveRoom>(app, other, 'POST', '/live/end', { id: a.data.id })
    expect(ended.data.state).toBe(2)
    expect((await as(app, other, 'GET', '/live/room', { id: 999999 })).msg).toBe('直播间不存在')
  })
})

describe('signalling socket', () => {
  it("refuses a host without a token or with another user's, and messages before joining", async () => {
    const room = (await start(host)).data.id
    const early = await connect()
    early.send({ type: 'comment', text: '你好' })
    expect(await early.next('error')).toMatchObject({ code: 'join_first' })
    early.send({ type: 'join', room, role: 'host' })
    // The 1 skips the join_first reply already at index 0 of the inbox. That first refusal left
    // the socket open, while a refused host join closes it with 1008, the policy violation code.
    expect(await early.next('error', 1)).toMatchObject({ code: 'sign_in' })
    expect(await early.closed).toBe(1008)
    const intruder = await connect()
    intruder.send({ type: 'join', room, role: 'host', token: viewer.token })
    expect(await intruder.next('error')).toMatchObject({ code: 'not_host' })
    expect(await intruder.closed).toBe(1008)
    const bad = await connect()
    bad.send('{not json')
    bad.send({ type: 'join', room: 'x', role: 'viewer' })
    bad.send({ type: 'join', room: 999999, role: 'viewer' })
    expect(await bad.closed).toBe(1008)
    // Malformed messages are answered and the socket stays open; the unknown room is what closes
    // it. Reading the inbox after the close means the replies are in, and their order matches the
    // order sent.
    expect(bad.inbox.map((m) => (m.type === 'error' ? m.code : m.type))).toEqual(['bad_message', 'bad_message', 'no_room'])
    await as(app, host, 'POST', '/live/end', { id: room })
  })

  it('relays signals host <-> viewer, carries comments to everyone, and only signed-in viewers comment or like', async () => {
    const room = (await start(host)).data.id
    const h = await join(room, 'host', host)
    const v1 = await join(room, 'viewer', viewer)
    const v2 = await join(room, 'viewer', null)
    // The viewers join one after the other, so the first viewer-joined names v1's peer. Were v2
    // first, the offer below would go to v2 and v1 would wait in vain.
    const joined = (await h.next('viewer-joined')) as Extract<ServerMessage, { type: 'viewer-joined' }>
    h.send({ type: 'signal', to: joined.peer, data: { sdp: { type: 'offer', sdp: 'v=0' } } })
    expect(await v1.next('signal')).toMatchObject({ data: { sdp: { type: 'offer' } } })
    // A viewer gives no "to": its signal goes to the host, who learns the sender from "from". The
    // host, facing several viewers, has to name the peer.
    v1.send({ type: 'signal', data: { sdp: { type: 'answer', sdp: 'v=0' } } })
    expect(await h.next('signal')).toMatchObject({ from: joined.peer, data: { sdp: { type: 'answer' } } })

    v1.send({ type: 'comment', text: ' 老师讲得清楚 ' })
    for (const c of [h, v1, v2])
      expect(await c.next('comment')).toMatchObject({ comment: { text: '老师讲得清楚', nickname: expect.any(String) } })
    // Marks the inbox before sending, so the wait below takes an error that answers these
    // messages. The anonymous like is checked later, through the room's figure of 1 like.
    const before = v2.inbox.length
    v2.send({ type: 'comment', text: '匿名' })
    v2.send({ type: 'like' })
    expect(await v2.next('error', before)).toMatchObject({ code: 'sign_in' })
    v1.send({ type: 'like' })
    // Waits for a counts message newer than those already received, then checks the latest.
    // Viewers is 2 because the host is not counted, and comments is 1 because the anonymous one
    // was refused.
    await h.next('counts', h.inbox.length)
    const counts = h.inbox.filter((m) => m.type === 'counts').at(-1) as Extract<ServerMessage, { type: 'counts' }>
    expect(counts.counts).toMatchObject({ viewers: 2, comments: 1 })
    // A viewer cannot end the room.
    v1.send({ type: 'end' })
    expect(await v1.next('error', v1.inbox.length - 1)).toMatchObject({ code: 'not_host' })

    // The host ends it: both viewers see the end and the room keeps its figures.
    h.send({ type: 'end' })
    for (const c of [v1, v2]) expect(await c.next('ended')).toMatchObject({ room })
    const after = await as<LiveRoom>(app, host, 'GET', '/live/room', { id: room })
    expect(after.data).toMatchObject({ state: 2, comments: 1, likes: 1, peak_viewers: 2, views: 2 })
    const late = await connect()
    late.send({ type: 'join', room, role: 'viewer' })
    // Joining a room that has ended is answered with "ended", not with the no_room error an
    // unknown id gets.
    expect(await late.next('ended')).toMatchObject({ room })
  })

  it('an oversized message closes the socket; five comments at once pass, each kept one acknowledged, the sixth refused', async () => {
    const room = (await start(host)).data.id
    const v = await join(room, 'viewer', viewer)
    // The host has not come yet.
    expect(v.inbox[0]).toMatchObject({ type: 'joined', hostHere: false, started: false })
    for (let i = 1; i <= 6; i++) v.send({ type: 'comment', text: `第${i}条`, ref: `r${i}` })
    const refused = await v.next('error')
    expect(refused).toMatchObject({ code: 'too_frequent', msg: '发送过于频繁，请稍后再试' })
    // Relies on replies arriving in order: once the sixth comment's refusal is in, the five
    // comments and their acknowledgements are already in the inbox. Each ref comes back to its
    // sender in a "sent" message.
    expect(v.inbox.filter((m) => m.type === 'comment').map((m) => m.type === 'comment' && m.comment.text)).toEqual([
      '第1条',
      '第2条',
      '第3条',
      '第4条',
      '第5条',
    ])
    expect(v.inbox.filter((m) => m.type === 'sent')).toEqual(['r1', 'r2', 'r3', 'r4', 'r5'].map((ref) => ({ type: 'sent', ref })))
    v.send({ type: 'comment', text: 'x'.repeat(201) })
    // The blob alone is MESSAGE_MAX_BYTES long, so the JSON around it takes the message over the
    // limit. 1009 is the WebSocket code for a message too big.
    v.send({ type: 'signal', data: { blob: 'x'.repeat(MESSAGE_MAX_BYTES) } })
    expect(await v.closed).toBe(1009)
    await as(app, host, 'POST', '/live/end', { id: room })
  })

  it('the host dropping tells the viewers, and the host coming back is offered them again', async () => {
    const room = (await start(host)).data.id
    const h = await join(room, 'host', host)
    const v = await join(room, 'viewer', viewer)
    await h.next('viewer-joined')
    // The connection drops (no closing handshake), as when a phone loses its network.
    h.ws.terminate()
    // Makes sure the server has noticed the drop before the host joins again. The room stays open
    // meanwhile, and the viewer, who never rejoins, is announced to the new host socket.
    await v.next('host-left')
    const again = await join(room, 'host', host)
    expect(await again.next('viewer-joined')).toMatchObject({ type: 'viewer-joined' })
    await v.next('host-back')
    const ended = await as(app, host, 'POST', '/live/end', { id: room })
    expect(ended.code).toBe(1)
    await v.next('ended')
  })

  it('one address holds a bounded number of sockets; a closed one frees its place', async () => {
    // The sockets of the tests above are gone once the room's process forgets them: a fresh app counts from 0.
    await app.close()
    app = await buildTestApp()
    await app.ready()
    const open: Client[] = []
    for (let i = 0; i < SOCKETS_PER_ADDRESS; i++) open.push(await connect())
    const over = await connect()
    expect(await over.next('error')).toMatchObject({ code: 'too_many' })
    expect(await over.closed).toBe(1008)
    open[0].ws.terminate()
    // The server learns of a terminated socket a little later, so the count is polled. Connecting
    // at once could still meet the full limit.
    await expect.poll(() => app.liveHub.openSockets()).toBe(SOCKETS_PER_ADDRESS - 1)
    const again = await connect()
    again.send({ type: 'comment', text: 'x' })
    // Being told to join first shows that the socket was admitted; one over the limit would get
    // too_many.
    expect(await again.next('error')).toMatchObject({ code: 'join_first' })
    for (const c of [...open.slice(1), again]) c.ws.terminate()
  })
})
