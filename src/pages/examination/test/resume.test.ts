// A sitting that survives a reload, and a hand-in that waits for the network.
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import { createCheriva } from '@/app/cheriva'
import { ok } from '@/platform/fake'
import { examQuestion } from '../shared/question.fixture'
import type TestPage from './test'
import { HAND_IN_WAITING_TEXT, parseSitting, resumeSeconds, sittingKey } from './test.logic'

/**
 * Builds `n` single-answer questions with ids from 1, where `question_id` equals `id`. The right
 * answer is always A, so the picks B and C in the tests below can't be confused with it.
 */
const list = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    examQuestion({
      id: i + 1,
      question_id: i + 1,
      type: 1,
      options: ['A', 'B', 'C'].map((k) => ({ id: k, selected: k })),
      answer: ['A'],
      site_id: 9,
    }),
  )

/**
 * `reply` is spread last, so a test can add or replace fields of the question list. `{}` leaves
 * out `remaining`, which is the case of a server without a count. The 30 in the list gives the
 * 1800 seconds the tests expect as full time.
 */
function server(app: TestApp, reply: Record<string, unknown>) {
  app.platform.storage.set('subject_id', '4')
  app.platform.http.on('GET', '/exam/questions_list', ok({ list: list(4), count: 4, reply: 30, ...reply }))
  app.platform.http.on('POST', '/exam/submit_answer', ok({ do_num: 1 }))
  // The report page posts here as soon as it opens, so a hand-in needs this answer to end on a
  // report.
  app.platform.http.on(
    'POST',
    '/exam/submit_answer_paper',
    ok({ ok_num: 0, count: 4, fen: 0, use_time: 1, max_fen: 0, average: 0, type_ist: [], list: [] }),
  )
}

/**
 * `type=1` makes the page read `/exam/questions_list`, the list mocked above. Together with
 * `quest_id=12` it also fixes the storage key that the tests look up as `sittingKey(1, 12)`.
 */
const open = (app: TestApp) => app.open<TestPage>('/pages/examination/test/test?quest_id=12&title=x&type=1')

describe('the seconds a sitting resumes with', () => {
  // Each row holds a label, the full seconds, the server's count, the kept deadline and the
  // present moment (both in ms), then the expected seconds.
  it.each([
    ['the server count wins', 1800, 1234, 5_000_000, 1_000_000, 1234],
    ['the phone saw the start first: its deadline caps the server count', 1800, 1234, 1_000_000 + 1_230_000, 1_000_000, 1230],
    ['the server count when the kept deadline passed', 1800, 40, 999_000, 1_000_000, 40],
    ['the server count 0 ends it', 1800, 0, 5_000_000, 1_000_000, 0],
    ['never more than the full time', 1800, 9999, undefined, 0, 1800],
    ['the kept deadline when the server has no attempt', 1800, undefined, 1_000_000 + 600_400, 1_000_000, 600],
    ['a kept deadline that passed starts afresh', 1800, undefined, 999_000, 1_000_000, 1800],
    ['a fresh sitting has the full time', 1800, undefined, undefined, 1_000_000, 1800],
    ['a paper without time stays without', 0, 50, undefined, 0, 0],
  ])('%s', (_, full, server, deadline, now, seconds) => {
    expect(resumeSeconds(full, server, deadline, now)).toBe(seconds)
  })

  // The samples fail at different steps: null before parsing, `{` inside `JSON.parse`, the text
  // deadline at the type check, and `[]` because an array has no `deadline`.
  it.each([null, '', '{', '{"deadline":"x","picks":{}}', '[]'])('a kept sitting that does not read (%s) is none', (text) => {
    expect(parseSitting(text)).toBeUndefined()
  })
})

describe('reopening a sitting', () => {
  it('resumes the clock from the server, the picks not sent and the slide shown', async () => {
    const app = createTestApp({ signedIn: true })
    server(app, {})
    const page = await open(app)
    expect(page.rema_time).toBe(1800)
    page.choose(0, 'B')
    page.submitMultiple()
    await app.settle()
    // This pick is made but not submitted, unlike the B before it, so after the reload it can only
    // come from what the phone kept.
    page.choose(1, 'C')
    app.platform.clock.advance(300_000)
    page.tick()

    // The page is gone (a reload): a new app on the same phone, the server counting from its start.
    const again = createTestApp({ signedIn: true })
    Object.assign(again.platform.storage, { data: app.platform.storage.data })
    // The new clock is moved to the old one's time plus 2 seconds, because the kept deadline is an
    // absolute moment. With the 300 seconds before, 302 have passed and 1498 remain by either
    // count.
    again.platform.clock.advance(app.platform.clock.now() - again.platform.clock.now() + 2000)
    server(again, { remaining: 1800 - 302 })
    const back = await open(again)
    expect(back.rema_time).toBe(1498)
    expect(back.current).toBe(1)
    expect(back.list[1].user_answer).toEqual(['C'])
    expect(back.list[0].user_answer).toEqual(['B'])
  })

  it('without a server count, keeps to the deadline the phone kept', async () => {
    const app = createTestApp({ signedIn: true })
    server(app, {})
    await open(app)
    const kept = parseSitting(app.platform.storage.get(sittingKey(1, 12)))
    expect(kept?.deadline).toBe(app.platform.clock.now() + 1800_000)
    app.platform.clock.advance(61_000)
    // A second app on the same platform shares its storage, clock and mocked replies, so nothing
    // has to be copied as in the test above.
    const next = createCheriva(app.platform, (await import('@/pages/registry')).loadModel)
    await next.stack.push('/pages/examination/test/test?quest_id=12&title=x&type=1')
    await app.settle()
    expect((next.stack.top!.model as TestPage).rema_time).toBe(1800 - 61)
  })
})

describe('handing in without network', () => {
  it('stops the time at the tap, says so, and hands in by itself once the answers are sent', async () => {
    const app = createTestApp({ signedIn: true })
    server(app, {})
    const page = await open(app)
    app.platform.network.goOff()
    page.choose(0, 'A')
    page.submitMultiple()
    await app.settle()
    // Ten seconds pass before the tap, which leaves 1790. The two minutes that follow it must not
    // change that figure.
    app.platform.clock.advance(10_000)
    page.tick()
    page.submit()
    expect(page.handInWaiting).toBe(true)
    expect(HAND_IN_WAITING_TEXT).toContain('恢复后将自动提交')
    app.platform.clock.advance(120_000)
    await app.settle()
    expect(page.rema_time).toBe(1790)
    expect(app.addresses().at(-1)).toContain('/test/test?')
    expect(app.platform.http.sent('POST', '/exam/submit_answer')).toHaveLength(0)

    app.platform.network.comeBack()
    await app.settle()
    expect(app.platform.http.sent('POST', '/exam/submit_answer')).toHaveLength(1)
    expect(page.handInWaiting).toBe(false)
    // This equals `HAND_IN_DELAY_MS`: the report replaces the test page only when that timer
    // fires.
    app.platform.clock.advance(1500)
    await app.settle()
    expect(app.addresses().at(-1)).toContain('/test/report?')
    expect(app.addresses().at(-1)).toContain('time=1790')
    expect(app.platform.storage.get(sittingKey(1, 12))).toBeNull()
  })

  it("survives a reload offline: still handed in with the time stopped, sent with the tap's moment once the network is back", async () => {
    const app = createTestApp({ signedIn: true })
    server(app, {})
    const page = await open(app)
    app.platform.network.goOff()
    page.choose(0, 'A')
    page.submitMultiple()
    await app.settle()
    app.platform.clock.advance(10_000)
    page.tick()
    page.submit()
    await app.settle()
    const tappedAt = app.platform.clock.now()

    // A reload 50 s later, still without network: the same phone's storage and records.
    const again = createTestApp({ signedIn: true })
    Object.assign(again.platform.storage, { data: app.platform.storage.data })
    // The record stores are carried over beside the plain storage, so the new app starts with
    // everything the phone held at the reload.
    for (const [name, records] of app.platform.records.stores) again.platform.records.stores.set(name, records)
    again.platform.clock.advance(tappedAt - again.platform.clock.now() + 50_000)
    server(again, {})
    // The network goes off before the page opens, so the sitting has to be restored without asking
    // for the questions again.
    again.platform.network.goOff()
    const back = await open(again)
    expect(back.handInWaiting).toBe(true)
    expect(back.failed).toBe(false)
    expect(back.rema_time).toBe(1790)
    expect(again.platform.http.sent('GET', '/exam/questions_list')).toHaveLength(0)
    // No countdown runs for a paper handed in.
    expect(back.timer).toBeNull()

    again.platform.network.comeBack()
    await again.settle()
    expect(again.platform.http.sent('POST', '/exam/submit_answer')).toHaveLength(1)
    const handIns = again.platform.http.sent('POST', '/exam/submit_answer_paper')
    expect(handIns).toHaveLength(1)
    // `handed_in_at` is the tap in whole seconds, not the moment of sending 50 seconds later, and
    // `time` stays at the 1790 left at the tap.
    expect(handIns[0].data).toMatchObject({ paper_id: 12, time: 1790, handed_in_at: Math.floor(tappedAt / 1000) })
    again.platform.clock.advance(1500)
    await again.settle()
    expect(again.addresses().at(-1)).toContain('/test/report?')
    expect(again.addresses().at(-1)).toContain('time=1790')
    expect(again.platform.storage.get(sittingKey(1, 12))).toBeNull()
  })

  it('a second hand-in while one waits does nothing', async () => {
    const app = createTestApp({ signedIn: true })
    server(app, {})
    const page = await open(app)
    app.platform.network.goOff()
    // No question is answered here, so the missing network alone makes the hand-in wait. The count
    // below covers all addresses visited, so a second report would show up in it.
    page.submit()
    page.submit()
    app.platform.network.comeBack()
    await app.settle()
    app.platform.clock.advance(1500)
    await app.settle()
    expect(app.addresses().filter((a) => a.includes('/test/report?'))).toHaveLength(1)
  })
})
