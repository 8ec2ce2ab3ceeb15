// Ending a sign-in ends what its live sockets may do: sign-out closes the sockets of that token,
// a new password (reset) those of every token of the user, on whichever process they are.
// Two apps on one database stand for two processes: their hubs share an in-memory bus (either
// engine) or, in the PostgreSQL pass, LISTEN/NOTIFY as separate processes would.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LiveRoom } from '../../contract/find-replies'
import { MemoryNetwork } from '../src/live/bus'
import { CLOSE_SIGNED_OUT } from '../src/live/protocol'
import { as, type Person } from './exam-helper'
import { buildTestApp, call, createUser, databaseOf, newMobile, onPostgres, outbox, tokenFor } from './helper'
import { connect, join } from './live-helper'

describe.each([
  { bus: 'memory' as const, skip: false },
  { bus: 'postgres' as const, skip: !onPostgres },
])('sign-out on two processes ($bus bus)', ({ bus, skip }) => {
  let a: FastifyInstance, b: FastifyInstance

  beforeAll(async () => {
    if (skip) return
    const network = new MemoryNetwork()
    const options = () => ({ liveBeatMs: 0, ...(bus === 'memory' ? { liveBus: network.join() } : {}) })
    a = await buildTestApp(options())
    b = await buildTestApp({ ...options(), databasePath: databaseOf(a) })
  })
  afterAll(async () => {
    for (const app of [b, a]) await app?.close()
  })

  /** A user with a number (for a reset) and two sign-ins. */
  async function user(): Promise<{ mobile: string; first: Person; second: Person }> {
    const mobile = newMobile()
    const id = await createUser(a, mobile)
    return { mobile, first: { id, token: await tokenFor(a, id) }, second: { id, token: await tokenFor(a, id) } }
  }

  it.skipIf(skip)("sign-out closes that token's sockets on every process; the user's other sign-in stays", async () => {
    const host = await user()
    const doctor = await user()
    const id = (await as<LiveRoom>(a, host.first, 'POST', '/live/start', { title: '糖尿病随访' })).data.id
    const h = await join(a, id, 'host', host.first)
    const signedOut = await join(b, id, 'viewer', doctor.first)
    const stays = await join(a, id, 'viewer', doctor.second)

    expect((await as(a, doctor.first, 'POST', '/velmorak/user/logout')).code).toBe(1)
    expect(await signedOut.closed).toBe(CLOSE_SIGNED_OUT)
    expect(signedOut.inbox.at(-1)).toMatchObject({ type: 'error', code: 'sign_in' })
    await h.until('viewer-left', (m) => m.peer === signedOut.peer)
    stays.send({ type: 'comment', text: '还在', ref: 'r1' })
    expect(await stays.next('sent')).toEqual({ type: 'sent', ref: 'r1' })

    // A new password ends every sign-in of the host: its socket on the other process goes, and with it its `end`.
    expect((await call(b, 'GET', '/velmorak/sms/send', { mobile: host.mobile, event: 'resetpwd' })).code).toBe(1)
    const captcha = outbox(b).latest(host.mobile)!.code
    const reset = await call(b, 'POST', '/velmorak/user/resetpwd', { mobile: host.mobile, captcha, newpassword: 'new-password' })
    expect(reset.code).toBe(1)
    expect(await h.closed).toBe(CLOSE_SIGNED_OUT)
    await stays.next('host-left')
    expect((await as<LiveRoom>(a, doctor.second, 'GET', '/live/room', { id })).data.state).toBe(1)
    // Coming back with an ended token, the host is refused as anyone not signed in.
    const again = await connect(a)
    again.send({ type: 'join', room: id, role: 'host', token: host.first.token })
    expect(await again.next('error')).toMatchObject({ code: 'sign_in' })
    stays.ws.terminate()
  })
})
