// State shared by several server processes on one database: the call limits and the SMS
// outbox. A second app on the same database stands for a second process.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { immediate } from '../src/db/tx'
import { createCode } from '../src/sms/codes'
import { CLAIM_S, drainOutbox, HANDOVER_S, queueCode } from '../src/sms/delivery'
import type { SmsEvent, SmsSender } from '../src/sms/sender'
import { buildTestApp, call, databaseOf, newMobile, onPostgres, outbox, TestClock } from './helper'

/**
 * Both apps read this one clock, so windows and due times agree between them and move together.
 */
const clock = new TestClock()
let one: FastifyInstance
let two: FastifyInstance

beforeAll(async () => {
  one = await buildTestApp({ clock: clock.now, limits: { smsPerMinute: 5 } })
  // Opens the database that the first app was built with. The limit is given again because each
  // app is built with its own limits.
  two = await buildTestApp({ clock: clock.now, limits: { smsPerMinute: 5 }, databasePath: databaseOf(one) })
})
afterAll(async () => {
  // The second app goes first, because it works on the database created for the first.
  await two.close()
  await one.close()
})

/** A code committed with its message, as if the process died before sending it. */
async function committedUnsent(app: FastifyInstance, mobile: string, event: SmsEvent = 'mobilelogin'): Promise<string> {
  const now = app.now()
  // Code and message are written in one transaction, so neither can exist without the other. If
  // createCode refuses, the throw rolls back and fails the test.
  return immediate(app.db, async (trx) => {
    const code = await createCode(trx, mobile, event, now)
    if (!code.ok) throw new Error(code.msg)
    await queueCode(trx, { id: code.id, mobile, event, code: code.code }, now)
    return code.code
  })
}

/**
 * Counts waiting rows whether due or not. Asking the first app is enough, since both share the
 * table.
 */
const waiting = async (mobile: string) => (await one.db.selectFrom('sms_outbox').select('id').where('mobile', '=', mobile).execute()).length

describe('call limits', () => {
  it('count the calls of one address on every process together', async () => {
    const codes: number[] = []
    // Five code requests a minute per address: alternate between the two processes.
    for (let i = 0; i < 7; i++)
      codes.push((await call(i % 2 ? two : one, 'GET', '/velmorak/sms/send', { mobile: newMobile(), event: 'mobilelogin' })).code)
    // Of the seven calls the first app gets four and the second three, both under the limit of 5.
    // Separate counts would refuse none, so the two 429s prove a common one.
    expect(codes).toEqual([1, 1, 1, 1, 1, 429, 429])
    clock.advance(60_000)
    expect((await call(two, 'GET', '/velmorak/sms/send', { mobile: newMobile(), event: 'mobilelogin' })).code).toBe(1)
  })
})

describe('SMS outbox', () => {
  it('a request that sent its message leaves nothing waiting', async () => {
    const mobile = newMobile()
    clock.advance(60_000)
    expect((await call(one, 'GET', '/velmorak/sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1)
    // The row is already gone when the request returns, so a later drain has nothing to send
    // twice.
    expect(await waiting(mobile)).toBe(0)
    expect(outbox(one).latest(mobile)).toBeDefined()
  })

  it('a message committed but never sent goes out from the other process once due, and its code signs in', async () => {
    const mobile = newMobile()
    const code = await committedUnsent(one, mobile)
    // The sending request may still be at it: not taken yet.
    expect(await drainOutbox(two.db, two.smsSender, two.now())).toBe(0)
    // HANDOVER_S is in seconds and the clock in milliseconds. Reaching the limit exactly is enough
    // to make the message due.
    clock.advance(HANDOVER_S * 1000)
    expect(await drainOutbox(two.db, two.smsSender, two.now())).toBe(1)
    expect(outbox(two).latest(mobile)?.code).toBe(code)
    expect(await waiting(mobile)).toBe(0)
    const login = await call<{ token?: string }>(one, 'POST', '/velmorak/user/mobilelogin', { mobile, captcha: code })
    expect(login.code).toBe(1)
  })

  it('processes draining at once send each message once', async () => {
    const mobiles = Array.from({ length: 6 }, () => newMobile())
    for (const m of mobiles) await committedUnsent(one, m)
    clock.advance(HANDOVER_S * 1000)
    // The outboxes still hold messages of earlier tests, so the check compares the growth and not
    // the total.
    const before = outbox(one).messages.length + outbox(two).messages.length
    // (Two SQLite connections of one process cannot overlap their transactions: there the
    // rounds are concurrent on one app, which is what a process does.)
    const apps = onPostgres ? [one, two, one, two] : [one, one, one, one]
    const sent = await Promise.all(apps.map((app) => drainOutbox(app.db, app.smsSender, app.now())))
    // How the four rounds share the six messages is left open; just the sum is fixed.
    expect(sent.reduce((a, b) => a + b, 0)).toBe(6)
    const after = [...outbox(one).messages, ...outbox(two).messages].slice(0)
    expect(after.length - before).toBe(6)
    // Six sends alone could hide one number served twice and another left out. Six distinct
    // numbers rule that out.
    expect(new Set(after.filter((m) => mobiles.includes(m.mobile)).map((m) => m.mobile)).size).toBe(6)
  })

  it('a refused message is tried again after its claim, and dropped unsent once the code expired', async () => {
    const mobile = newMobile()
    await committedUnsent(one, mobile)
    clock.advance(HANDOVER_S * 1000)
    let calls = 0
    const down: SmsSender = {
      async send() {
        calls += 1
        throw new Error('gateway down')
      },
    }
    // A failing sender does not make the drain throw: it reports 0 sent and keeps the row.
    expect(await drainOutbox(one.db, down, one.now())).toBe(0)
    // The failed try has claimed the row, so a second drain at the same moment passes it over and
    // calls stays at 1.
    expect(await drainOutbox(one.db, down, one.now())).toBe(0)
    expect(calls).toBe(1)
    // Once the claim has run out the message may be tried again, which brings calls to 2.
    clock.advance(CLAIM_S * 1000)
    expect(await drainOutbox(one.db, down, one.now())).toBe(0)
    expect(calls).toBe(2)
    // Five more minutes take the code past its expiry. The drain then removes the row without
    // calling the sender: calls stays at 2 and nothing is waiting.
    clock.advance(5 * 60 * 1000)
    expect(await drainOutbox(one.db, down, one.now())).toBe(0)
    expect(calls).toBe(2)
    expect(await waiting(mobile)).toBe(0)
  })
})
