// Live rooms through Janus: a real Janus, started here when it is installed (CI installs it),
// and WebRTC offers from a TypeScript peer. The room's life on Janus follows the broadcast; the
// host alone publishes; viewers receive Janus's offer; strangers can neither end nor join.
import { readFileSync } from 'node:fs'
import { join as joinPath } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MediaStreamTrack, RTCPeerConnection } from 'werift'
import { buildTestApp } from './helper'
import { as, person, type Person } from './exam-helper'
import { join, type Client } from './live-helper'
import type { LiveRoom } from '../../contract/find-replies'
import { janusBinary, startLocalJanus, type LocalJanus } from '../src/live/sfu/janus-process'
import { JanusError } from '../src/live/sfu/janus'
import type { JanusRooms } from '../src/live/sfu/janus-rooms'

/**
 * A local Janus and one app are started for the whole suite, which is skipped when no Janus binary
 * is found. Clients signal through the app's live socket, while `sfu` is asked directly which
 * rooms and publishers exist, so the tests see Janus's state as well as the messages. Connections
 * made by `sender` are collected in `peers` and closed at the end, before the app and then Janus.
 */
const installed = janusBinary() !== null
if (!installed) console.warn('live-sfu tests skipped: janus is not installed (apt-get install janus janus-tools)')

let janus: LocalJanus
let app: FastifyInstance
let sfu: JanusRooms
let host: Person
let viewer: Person
let stranger: Person
const peers: RTCPeerConnection[] = []

/** A peer offering a camera and a microphone. */
async function sender(): Promise<{ pc: RTCPeerConnection; offer: { type: string; sdp: string } }> {
  const pc = new RTCPeerConnection({ iceUseIpv6: false })
  peers.push(pc)
  // Both tracks are send-only: this peer offers media and asks for none back.
  pc.addTransceiver(new MediaStreamTrack({ kind: 'video' }), { direction: 'sendonly' })
  pc.addTransceiver(new MediaStreamTrack({ kind: 'audio' }), { direction: 'sendonly' })
  await pc.setLocalDescription(await pc.createOffer())
  return { pc, offer: { type: 'offer', sdp: pc.localDescription?.sdp ?? '' } }
}

/**
 * Signals may carry other data than a description, such as a layer choice. Those have no
 * `sdp.type`, so they are passed over rather than failing the wait.
 */
const sdpOf = (c: Client, type: string, after = 0) =>
  c.until('signal', (m) => (m.data as { sdp?: { type?: string } }).sdp?.type === type, after)

describe.skipIf(!installed)('live rooms through Janus', () => {
  beforeAll(async () => {
    // Janus comes first, since the app's options need its URL and recording folder. The secret and
    // the admin key must be the same on both sides.
    janus = await startLocalJanus({ apiSecret: 'test-secret', adminKey: 'test-admin' })
    app = await buildTestApp({ liveSfu: { urls: [janus.url], secret: 'test-secret', adminKey: 'test-admin', recDir: janus.recDir } })
    await app.ready()
    sfu = app.liveSfu as JanusRooms
    host = await person(app)
    viewer = await person(app)
    stranger = await person(app)
  })
  afterAll(async () => {
    for (const pc of peers) await pc.close()
    // The optional calls let the cleanup run even when `beforeAll` failed before the app or Janus
    // was there.
    await app?.close()
    await janus?.stop()
  })

  it('the room lives on Janus from the start to the end; the host publishes, a viewer only receives', async () => {
    const room = (await as<LiveRoom>(app, host, 'POST', '/live/start', { title: '高血压用药' })).data
    expect(await sfu.exists(room.id)).toBe(true)
    // The room is made when the broadcast starts, before the host has a socket, so it exists for a
    // while with no publisher.
    expect(await sfu.publisherOf(room.id)).toBeNull()

    const h = await join(app, room.id, 'host', host)
    expect(h.inbox.find((m) => m.type === 'joined')).toMatchObject({ sfu: true })
    const camera = await sender()
    h.send({ type: 'signal', data: { sdp: camera.offer } })
    const answer = await sdpOf(h, 'answer')
    // The answer comes from the fixed sender `sfu`, not from a participant's peer id.
    expect(answer.from).toBe('sfu')
    await camera.pc.setRemoteDescription((answer.data as { sdp: { type: 'answer'; sdp: string } }).sdp)

    // A viewer gets Janus's offer of the host's feed; an offer of its own publishes nothing.
    const v = await join(app, room.id, 'viewer', viewer)
    expect((await sdpOf(v, 'offer')).from).toBe('sfu')
    const feed = await sfu.publisherOf(room.id)
    expect(feed).not.toBeNull()
    // Marks where the viewer's own messages begin. The comment is sent last, and its `sent` is the
    // cue to examine what came back since this point: neither a signal nor an error.
    const before = v.inbox.length
    v.send({ type: 'signal', data: { sdp: (await sender()).offer } })
    v.send({ type: 'signal', data: { layer: 0 } })
    v.send({ type: 'comment', text: '收到', ref: 'a' })
    await v.next('sent', before)
    expect(v.inbox.slice(before).filter((m) => m.type === 'signal' || m.type === 'error')).toEqual([])
    // The same feed id as before shows that the viewer's offer did not replace the host as
    // publisher.
    expect(await sfu.publisherOf(room.id)).toBe(feed)

    // Strangers cannot end it, over HTTP or the socket.
    expect((await as(app, stranger, 'POST', '/live/end', { id: room.id })).msg).toBe('只有主播可以结束直播')
    v.send({ type: 'end' })
    // `before` can be used again, because the check above found no error since then, so the first
    // one found answers `end`.
    expect((await v.next('error', before)).code).toBe('not_host')
    expect(await sfu.exists(room.id)).toBe(true)

    expect((await as<LiveRoom>(app, host, 'POST', '/live/end', { id: room.id })).data.state).toBe(2)
    // Checked once without polling: the room must already be gone from Janus when the HTTP answer
    // arrives.
    expect(await sfu.exists(room.id)).toBe(false)
  })

  it('a Janus of our own has room for hundreds of viewers: a UDP port each, and open files to the hard limit', () => {
    const range = /rtp_port_range = "(\d+)-(\d+)"/.exec(readFileSync(joinPath(janus.folder, 'janus.jcfg'), 'utf8'))
    // A range missing from the configuration gives `NaN`, which fails the comparison, so the
    // setting has to be present as well as wide enough.
    expect(Number(range?.[2]) - Number(range?.[1])).toBeGreaterThanOrEqual(1000)
    // The two captured columns are the soft and the hard limit. They are equal when the process
    // may open as many files as the hard limit allows.
    const files = /Max open files\s+(\S+)\s+(\S+)/.exec(readFileSync(`/proc/${janus.pid}/limits`, 'utf8'))
    expect(files?.[1]).toBe(files?.[2])
  })

  it('Janus lets nobody in without the room token, and rooms are made only with the admin key', async () => {
    const room = (await as<LiveRoom>(app, stranger, 'POST', '/live/start', { title: '随访' })).data
    // Requests go straight to Janus over this client, so a refusal is Janus's own and not the
    // app's.
    const client = sfu.clientFor(room.id)
    const handle = await client.attach()
    // Turns each outcome into a number: 0 when Janus accepts, its error code when it refuses, and
    // -1 for any other failure, so a lost connection cannot pass for a refusal.
    const refused = (body: Record<string, unknown>) =>
      client.message(handle, body).then(
        () => 0,
        (e: unknown) => (e instanceof JanusError ? e.code : -1),
      )
    // 433: unauthorized (no token in the room's `allowed` list; a wrong admin key).
    expect(await refused({ request: 'join', ptype: 'publisher', room: room.id, token: 'guess' })).toBe(433)
    expect(await refused({ request: 'create', room: 987654, admin_key: 'guess' })).toBe(433)
    await client.detach(handle)
    await as(app, stranger, 'POST', '/live/end', { id: room.id })
  })
})
