/*
 * Runs the answer queue against a fake platform whose network, clock, server and record store the
 * tests control. An answer goes in through the outbox, and the tests then look at the requests
 * posted, the shared status and the records left in the store. Setting `isOnline` alone changes
 * what the network reports without an event, while `goOff` and `comeBack` also raise the event the
 * outbox listens for. Retry pauses run on the platform's clock, so a test advances it and then
 * settles to let the sends that follow finish.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import { createCheriva } from '@/app/cheriva'
import { loadModel } from '@/pages/registry'
import { createFakePlatform, failure, offline, ok, raw, type RecordedRequest, type Script } from '@/platform/fake'
import { BACKOFF_FIRST_MS, BACKOFF_MAX_MS, backoffDelay, OUTBOX_STORE, outcomeOf, SYNCED_NOTICE_MS } from './outbox'
import { OutboxHandle } from './outbox-handle'

const URL = '/exam/submit_answer'

/** A server that records each answer id once, as the real one does. */
function server(app: TestApp, answer: (req: RecordedRequest) => Script = () => ok({ do_num: 1 })) {
  const recorded: string[] = []
  app.platform.http.on('POST', URL, (req) => {
    const script = answer(req)
    const id = String(req.data?.answer_id)
    // An id counts only when the reply is a 200 whose body carries code 1, so a failed send leaves
    // no trace here, and a resend of a known id adds nothing.
    if (
      typeof script !== 'function' &&
      script.kind === 'response' &&
      script.status === 200 &&
      script.body.includes('"code":1') &&
      !recorded.includes(id)
    )
      recorded.push(id)
    return script
  })
  return recorded
}

/**
 * `log` tells the two good ends apart. It stays empty when the server refuses the answer or the
 * phone cannot store it, which the tests below rely on.
 */
function answer(app: TestApp, questions_id: number, log: string[] = []) {
  return app.outbox.submit({
    url: URL,
    data: { cate_id: 5, questions_id, paper_id: '', answer: 'A' },
    success: () => void log.push(`sent ${questions_id}`),
    queued: () => void log.push(`queued ${questions_id}`),
  })
}

const sentQuestions = (app: TestApp) => app.platform.http.sent('POST', URL).map((r) => r.data?.questions_id)

async function offlineApp(): Promise<TestApp> {
  const app = createTestApp({ signedIn: true })
  await app.settle()
  app.platform.network.goOff()
  return app
}

describe('answers waiting for the network', () => {
  it('are kept in the order given and sent in that order when the network returns', async () => {
    const app = await offlineApp()
    const recorded = server(app)
    const log: string[] = []
    for (const q of [3, 1, 2]) await answer(app, q, log)
    expect(log).toEqual(['queued 3', 'queued 1', 'queued 2'])
    expect(app.outbox.status).toMatchObject({ offline: true, waiting: 3, synced: 0 })
    expect(sentQuestions(app)).toEqual([])

    app.platform.network.comeBack()
    await app.settle()
    expect(sentQuestions(app)).toEqual([3, 1, 2])
    expect(recorded).toHaveLength(3)
    expect(app.outbox.status).toMatchObject({ offline: false, waiting: 0, synced: 3 })
    expect(await app.platform.records.all(OUTBOX_STORE)).toEqual([])
    // The notice is cleared by a timer on the platform's clock, so advancing by exactly its length
    // is enough.
    app.platform.clock.advance(SYNCED_NOTICE_MS)
    expect(app.outbox.status.synced).toBe(0)
  })

  it('an answer given while others wait goes behind them, even online', async () => {
    const app = await offlineApp()
    server(app)
    await answer(app, 1)
    app.platform.network.isOnline = true // back, but the event has not come yet
    const held = app.platform.http.hold('POST', URL)
    // `waiting` is still 1, so submit queues this answer instead of posting it. As the network now
    // reads as online, queueing also starts a flush, which sends 1 and then 2.
    await answer(app, 2)
    held.release()
    await app.settle()
    expect(sentQuestions(app)).toEqual([1, 2])
  })

  it('are sent on the next start, and a second sync sends nothing again', async () => {
    const app = await offlineApp()
    const recorded = server(app)
    await answer(app, 7)
    await answer(app, 8)
    app.platform.network.isOnline = true
    // A second app on the same platform acts as the restart: it finds the first one's answers only
    // through the record store. Its start counts two records there, so it loads the queue and
    // sends them.
    const next = createCheriva(app.platform, loadModel)
    await next.outbox.start()
    await app.settle()
    expect(sentQuestions(app)).toEqual([7, 8])
    await next.outbox.flush()
    // The first app still counts two answers as waiting, but a flush reads the store afresh and
    // finds it empty.
    await app.outbox.flush()
    expect(sentQuestions(app)).toEqual([7, 8])
    expect(recorded).toHaveLength(2)
  })

  it('two tabs syncing one queue at once send each answer under its one id', async () => {
    const app = await offlineApp()
    const recorded = server(app)
    for (const q of [1, 2, 3]) await answer(app, q)
    app.platform.network.isOnline = true
    const other = createCheriva(app.platform, loadModel)
    // Each outbox guards only against its own overlapping flushes, so both may post the same
    // record. That is why distinct ids are counted here, not requests.
    await Promise.all([app.outbox.flush(), other.outbox.flush()])
    await app.settle()
    const ids = app.platform.http.sent('POST', URL).map((r) => r.data?.answer_id)
    expect(new Set(ids).size).toBe(3)
    expect(recorded).toHaveLength(3)
  })
})

describe('a failing server', () => {
  it('backs off, doubling the pause, and keeps the answer until it is taken', async () => {
    const app = createTestApp({ signedIn: true })
    await app.settle()
    let calls = 0
    // Calls 1 and 3 get a 500, call 2 gets no reply and call 4 is taken. Call 1 is the direct send
    // from submit; the later ones come from flushes.
    const recorded = server(app, () =>
      ++calls <= 3
        ? calls === 2
          ? offline()
          : raw(500, JSON.stringify({ code: 500, msg: '服务器开小差了', data: null }))
        : ok({ do_num: 1 }),
    )
    const log: string[] = []
    await answer(app, 4, log)
    await app.settle()
    // The first send failed: queued, one retry failed at once, the next waits.
    expect(log).toEqual(['queued 4'])
    expect(calls).toBe(2)
    app.platform.clock.advance(BACKOFF_FIRST_MS - 1)
    await app.settle()
    expect(calls).toBe(2)
    app.platform.clock.advance(1)
    await app.settle()
    expect(calls).toBe(3)
    // Only failed flushes count towards the pause, not the direct send. Call 3 was the second of
    // them, so the wait is 2000 * 2 = 4000 ms.
    app.platform.clock.advance(2 * BACKOFF_FIRST_MS)
    await app.settle()
    expect(calls).toBe(4)
    expect(app.outbox.status.waiting).toBe(0)
    const ids = app.platform.http.sent('POST', URL).map((r) => r.data?.answer_id)
    expect(new Set(ids).size).toBe(1)
    expect(recorded).toHaveLength(1)
  })

  // The exponent is one less than the failures: 5 gives 2000 * 2^4 = 32000 ms. For 30 the doubling
  // would run far past the cap, so the 300000 ms limit applies.
  it.each([
    [1, BACKOFF_FIRST_MS],
    [2, 2 * BACKOFF_FIRST_MS],
    [5, 16 * BACKOFF_FIRST_MS],
    [30, BACKOFF_MAX_MS],
  ])('after %i failures the pause is %i ms', (failures, ms) => {
    expect(backoffDelay(failures)).toBe(ms)
  })

  // A retry keeps the answer in the queue and a refusal takes it out of the waiting count, so 401
  // and 429 must not be treated like the other 4xx codes, such as 413.
  it.each([
    [-1, 'retry'],
    [401, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [0, 'refused'],
    [413, 'refused'],
  ] as const)('code %i: %s', (code, outcome) => {
    expect(outcomeOf({ code })).toBe(outcome)
  })
})

describe('an answer refused for good', () => {
  it('is listed for the doctor, kept across a restart until dismissed, and the rest go on', async () => {
    const app = await offlineApp()
    server(app, (req) => (req.data?.questions_id === 1 ? failure('试题不属于该章节') : ok({ do_num: 1 })))
    for (const q of [1, 2]) await answer(app, q)
    app.platform.network.comeBack()
    await app.settle()
    expect(sentQuestions(app)).toEqual([1, 2])
    expect(app.outbox.status.waiting).toBe(0)
    expect(app.outbox.status.refused.map((r) => [r.data.questions_id, r.msg])).toEqual([[1, '试题不属于该章节']])

    // The refused answer stays in the store, marked with its message. The new start therefore
    // finds one record, loads the queue and lists the answer without posting it; dismissing it
    // deletes the record.
    const next = createCheriva(app.platform, loadModel)
    await next.outbox.start()
    expect(next.outbox.status.refused).toHaveLength(1)
    expect(sentQuestions(app)).toEqual([1, 2])
    await next.outbox.dismissRefused()
    expect(await app.platform.records.all(OUTBOX_STORE)).toEqual([])
  })

  it('online, is the toast it always was and is not queued', async () => {
    const app = createTestApp({ signedIn: true })
    await app.settle()
    server(app, () => failure('考试已结束'))
    const log: string[] = []
    // `answer` passes no `fail`, so submit shows the server's message itself, and neither callback
    // runs.
    await answer(app, 1, log)
    expect(log).toEqual([])
    expect(app.platform.ui.toasts.map((t) => t.text)).toContain('考试已结束')
    expect(app.outbox.status.waiting).toBe(0)
  })

  it('an answer the phone cannot keep is said so, and the page does not move on', async () => {
    const app = await offlineApp()
    // The write to the store now fails. The queue catches that and returns before it calls
    // `queued`, the callback that lets the page go on.
    app.platform.records.failWrites = true
    const log: string[] = []
    await answer(app, 1, log)
    expect(log).toEqual([])
    expect(app.platform.ui.toasts.map((t) => t.text)).toContain('答案未能保存，请检查网络后重试')
  })
})

describe('answer ids', () => {
  it('are new for every answer, also across restarts, and kept for each resend', async () => {
    const app = await offlineApp()
    for (let q = 1; q <= 20; q++) await answer(app, q)
    const next = createCheriva(app.platform, loadModel)
    await next.outbox.submit({ url: URL, data: { questions_id: 21 }, success: () => undefined, queued: () => undefined })
    const stored = (await app.platform.records.all<{ data: { answer_id: string } }>(OUTBOX_STORE)).map((e) => e.value.data.answer_id)
    expect(new Set(stored).size).toBe(21)

    // The flush and the first retry both get no reply. A failed send ends the run, so only the
    // oldest answer, question 1, is posted again until the server takes it.
    app.platform.http.on('POST', URL, offline(), offline(), ok({ do_num: 1 }))
    app.platform.network.isOnline = true
    await next.outbox.flush()
    for (let i = 0; i < 3; i++) {
      // The longest pause covers whichever retry is due, so the test need not follow the doubling.
      app.platform.clock.advance(BACKOFF_MAX_MS)
      await app.settle()
    }
    expect(next.outbox.status.waiting).toBe(0)
    const firstId = app.platform.http
      .sent('POST', URL)
      .filter((r) => r.data?.questions_id === 1)
      .map((r) => r.data?.answer_id)
    expect(firstId.length).toBeGreaterThan(1)
    expect(new Set(firstId)).toEqual(new Set([stored[0]]))
  })
})

describe("the queue's own code", () => {
  /** The app's outbox on a fresh phone, with a loader that counts its loads and can be made to fail once. */
  function lazyApp() {
    const platform = createFakePlatform()
    const app = createCheriva(platform, loadModel)
    const loads = { count: 0, failNext: false }
    const outbox = new OutboxHandle(platform, app.request, async () => {
      loads.count += 1
      if (loads.failNext) {
        // Cleared before the throw, so that only one load fails and the next need succeeds.
        loads.failNext = false
        throw new Error('chunk not loaded')
      }
      return (await import('./outbox')).AnswerOutbox
    })
    const settle = async () => {
      // Turns of the real event loop, not of the platform's clock: loading the queue is a dynamic
      // import followed by a chain of promises.
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
    }
    return { platform, app, outbox, loads, settle }
  }

  it('is not loaded by a start with nothing waiting, and the network is watched meanwhile', async () => {
    const { platform, outbox, loads, settle } = lazyApp()
    platform.network.isOnline = false
    await outbox.start()
    expect(outbox.status.offline).toBe(true)
    // With no drained listener and no stored record, the online event gives the handle no reason
    // to load the queue.
    platform.network.comeBack()
    await settle()
    platform.network.goOff()
    expect(outbox.status).toMatchObject({ offline: true, waiting: 0 })
    expect(loads.count).toBe(0)
  })

  it('is loaded by a start that finds answers from before, and they go out', async () => {
    const { platform, outbox, loads } = lazyApp()
    platform.http.on('POST', URL, () => ok({ do_num: 1 }))
    const record = { url: URL, data: { questions_id: 7, answer: 'A', answer_id: 'a7' }, at: 1 }
    // The key has the queue's own form: the time padded to 15 digits, the sequence to 6, then the
    // answer id.
    await platform.records.put(OUTBOX_STORE, '000000000000001-000001-a7', record)
    // The handle's start also waits for the loaded queue's first flush, so the results can be
    // checked without settling.
    await outbox.start()
    expect(loads.count).toBe(1)
    expect(platform.http.sent('POST', URL).map((r) => r.data?.answer_id)).toEqual(['a7'])
    expect(outbox.status).toMatchObject({ waiting: 0, synced: 1 })
  })

  it('a hand-in waiting for the network hears when it is back, with nothing queued', async () => {
    const { platform, outbox, loads, settle } = lazyApp()
    platform.network.isOnline = false
    await outbox.start()
    let drained = 0
    // A registered listener is itself a reason to load the queue when the network returns. The
    // queue's start then flushes an empty store, which counts as drained and calls the listener
    // once.
    outbox.onDrained(() => (drained += 1))
    platform.network.comeBack()
    await settle()
    expect(drained).toBe(1)
    expect(loads.count).toBe(1)
  })

  it('loads ahead of the first answer when a page prepares it, and a failed load is tried again', async () => {
    const { platform, outbox, loads, settle } = lazyApp()
    await outbox.start()
    // The failed load clears the handle's stored promise, so submit loads again instead of meeting
    // the old error; hence two loads. `prepare` only logs the failure.
    loads.failNext = true
    outbox.prepare()
    await settle()
    platform.network.goOff()
    const log: string[] = []
    await outbox.submit({ url: URL, data: { questions_id: 3 }, success: () => log.push('sent'), queued: () => log.push('queued') })
    expect(loads.count).toBe(2)
    expect(log).toEqual(['queued'])
    expect(outbox.status).toMatchObject({ offline: true, waiting: 1 })
  })
})
