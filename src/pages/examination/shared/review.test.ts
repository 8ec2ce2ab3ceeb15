// Today's review on the phone: the exam home's card, the answering page's review mode, the
// review kept for use without network, and the daily number chosen in the general settings.
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import { offline, ok } from '@/platform/fake'
import type ExaminationPage from '../examination'
import type AnswerPage from '../answer/answer'
import type CurrencyPage from '@/pages/setting/currency/currency'
import { examQuestion } from './question.fixture'
import type { ExamQuestion } from './question.logic'
import { reviewCard } from './review.logic'

/**
 * The child's id 31 is the subject the requests, the review's address and its storage key
 * `review:31` are expected to carry.
 */
const tree = [{ id: 1, cate_name: '乡村全科', chid: [{ id: 31, cate_name: '西药' }], is_open: true }]
const summary = { mysubject: 3, subject_num: 7, day: 4, do_num: 12, accuracy: '75%', is_do: 1, paper_id: 88 }
const options = ['A', 'B', 'C'].map((id) => ({ id, selected: `选项${id}` }))
// Due questions of two chapters: each answer goes with its own chapter.
const due = (): ExamQuestion[] => [
  examQuestion({ id: 21, type: 1, options, answer: ['A'], site_id: 7 }),
  examQuestion({ id: 22, type: 1, options, answer: ['B'], site_id: 9 }),
]
/**
 * One fixed reply, whatever the answer was. The tests using it look at what was sent and what
 * still waits, not at these figures.
 */
const stats = { do_num: 1, correct: 1, error_num: 0, user_num: 2, user_correct_num: 1, user_error_num: 1 }

/**
 * The replies are registered before the tab is switched to, since the home loads on arrival. The
 * review list is answered as well, because the home fetches it by itself when chapters are on the
 * phone.
 */
async function openHome(app: TestApp, forecast = { today: 3, tomorrow: 2, week: 6 }) {
  app.platform.http.on('GET', '/exam/SubjectCate', ok(tree))
  app.platform.http.on('GET', '/exam/index', ok(summary))
  app.platform.http.on('GET', '/exam/review_forecast', ok(forecast))
  app.platform.http.on('GET', '/exam/review_list', ok({ list: due(), count: 2 }))
  await app.stack.switchTab('/pages/examination/examination')
  await app.settle()
  return app.top<ExaminationPage>()
}

/**
 * Registers its own reply so that it also works without the home having been opened; `type=5` is
 * the review mode.
 */
async function openReview(app: TestApp) {
  app.platform.http.on('GET', '/exam/review_list', ok({ list: due(), count: 2 }))
  return app.open<AnswerPage>('/pages/examination/answer/answer?type=5&subject_id=31')
}

describe('the card "今日复习"', () => {
  // The card shows the smaller of what is due and the daily number, which is 20 when none is
  // stored: 25 due gives 20, or 10 with "10" chosen, and 0 due stays 0 even with "50".
  it.each([
    { forecast: { today: 3, tomorrow: 2, week: 6 }, daily: undefined, today: 3 },
    { forecast: { today: 25, tomorrow: 0, week: 25 }, daily: undefined, today: 20 },
    { forecast: { today: 25, tomorrow: 0, week: 25 }, daily: '10', today: 10 },
    { forecast: { today: 0, tomorrow: 4, week: 9 }, daily: '50', today: 0 },
  ])('$forecast with daily number $daily shows $today today', async ({ forecast, daily, today }) => {
    const app = createTestApp({ signedIn: true })
    // Stored before the home opens, because the card is worked out while it loads.
    if (daily) app.platform.storage.set('review_num', daily)
    const page = await openHome(app, forecast)
    expect(app.platform.http.last('/exam/review_forecast')?.data).toEqual({ subject_id: 31 })
    expect(page.review).toEqual({ today, tomorrowText: `明日 ${forecast.tomorrow} 题`, weekText: `7日内 ${forecast.week} 题` })
  })

  it('opens the review of the subject; with nothing due it opens nothing', async () => {
    const app = createTestApp({ signedIn: true })
    const page = await openHome(app)
    page.openReview()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/examination/answer/answer?type=5&subject_id=31')

    const done = createTestApp({ signedIn: true })
    const donePage = await openHome(done, { today: 0, tomorrow: 3, week: 3 })
    // Opening nothing leaves no other trace, so the depth of the page stack is compared before and
    // after.
    const before = done.addresses().length
    donePage.openReview()
    await done.settle()
    expect(done.addresses()).toHaveLength(before)
  })

  it('a guest sees no card and asks for no forecast', async () => {
    const app = createTestApp({ signedIn: false })
    const page = await openHome(app)
    expect(page.review).toBeNull()
    expect(app.platform.http.sent('GET', '/exam/review_forecast')).toHaveLength(0)
  })

  it('keeps the review on the phone only when chapters are downloaded', async () => {
    const app = createTestApp({ signedIn: true })
    await openHome(app)
    // The chapters store is empty, so the home does not even ask for the list.
    expect(app.platform.http.sent('GET', '/exam/review_list')).toHaveLength(0)

    const kept = createTestApp({ signedIn: true })
    // A bare record is enough: the check for downloads counts the store's records and does not
    // look inside them.
    await kept.platform.records.put('chapters', '7', { cate_id: 7, name: '第一节', list: [], bytes: 10, saved_at: 0 })
    await openHome(kept)
    // Fetching and storing run on after the home is shown, so the store is polled until the record
    // appears.
    await vi.waitFor(async () => expect(await kept.platform.records.get('chapters', 'review:31')).toBeTruthy())
    expect(kept.platform.http.last('/exam/review_list')?.data).toEqual({ subject_id: 31, limit: 20 })
  })

  it('the rule', () => {
    // Only today's number is capped, 60 to 50; the week's 70 stays above the daily number.
    expect(reviewCard({ today: 60, tomorrow: 1, week: 70 }, 50)).toEqual({ today: 50, tomorrowText: '明日 1 题', weekText: '7日内 70 题' })
  })
})

describe('the answering page in review mode', () => {
  it('loads today\'s review with the daily number, titled "今日复习", and sends each answer with its own chapter', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.storage.set('review_num', '50')
    await openHome(app)
    const page = await openReview(app)
    expect(app.platform.http.last('/exam/review_list')?.data).toEqual({ subject_id: 31, limit: 50 })
    expect(page.navigationTitle).toBe('今日复习')
    app.platform.http.on('POST', '/exam/submit_answer', ok(stats))
    // "A" is right for 21 and "C" is wrong for 22. The loop names no question: it relies on the
    // page moving to the next one after a submit, as the ids checked below confirm.
    for (const key of ['A', 'C']) {
      page.choose_item(key)
      page.submitMultiple()
      await app.settle()
    }
    // The chapter ids 7 and 9 are the questions' own `site_id`. Offline, a waiting answer is
    // matched to a kept question by this same pair, so a shared id here would lose answers there.
    expect(
      app.platform.http.sent('POST', '/exam/submit_answer').map((r) => [r.data?.cate_id, r.data?.questions_id, r.data?.answer]),
    ).toEqual([
      [7, 21, 'A'],
      [9, 22, 'C'],
    ])
    // The summary slide ends the review: back to the exam home, no chapter report.
    expect(page.current).toBe(2)
    page.submit()
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/examination/examination'])
  })

  it('without network opens the kept review with the answers waiting applied, and they sync later', async () => {
    const app = createTestApp({ signedIn: true })
    const first = await openReview(app)
    // The review must be in the store before the network goes; otherwise the second opening would
    // have nothing to read.
    await vi.waitFor(async () => expect(await app.platform.records.get('chapters', 'review:31')).toBeTruthy())
    app.platform.network.goOff()
    app.platform.http.on('POST', '/exam/submit_answer', offline())
    first.choose_item('B')
    first.submitMultiple()
    await app.settle()
    // Proves the answer is queued before the page is opened again; without it the check on
    // question 21 below would have no source.
    expect(app.outbox.status.waiting).toBe(1)

    app.platform.http.on('GET', '/exam/review_list', offline())
    const again = await app.open<AnswerPage>('/pages/examination/answer/answer?type=5&subject_id=31')
    await app.settle()
    expect(again.offline_chapter).toBe(true)
    // Question 21 takes the waiting "B" because that answer's chapter is its `site_id` 7 and it
    // was given no earlier than the review was kept. Question 22 has no waiting answer and stays
    // as stored.
    expect(again.list.map((q) => [q.id, q.is_do, q.user_answer])).toEqual([
      [21, true, ['B']],
      [22, false, []],
    ])

    // The working reply has to be in place before the network returns, because its return is what
    // sets off the sending.
    app.platform.http.on('POST', '/exam/submit_answer', ok(stats))
    app.platform.network.comeBack()
    await app.settle()
    // Takes the last send, so any earlier failed tries do not matter. The answer still carries
    // chapter 7, as it was given.
    expect(app.platform.http.sent('POST', '/exam/submit_answer').at(-1)?.data).toMatchObject({ cate_id: 7, questions_id: 21, answer: 'B' })
    expect(app.outbox.status.waiting).toBe(0)
  })
})

describe('"每日复习题数" in the general settings', () => {
  it('keeps 10, 20 or 50 on the phone; anything else reads as 20', async () => {
    const app = createTestApp({ signedIn: true })
    // "33" is a number but not one of the three choices, so it falls back to 20 rather than to the
    // nearest choice.
    app.platform.storage.set('review_num', '33')
    const page = await app.open<CurrencyPage>('/pages/setting/currency/currency')
    expect(page.review_num).toBe(20)
    page.setReviewNum(50)
    // Storage holds the number as text while the page holds it as a number, so both forms are
    // checked.
    expect(app.platform.storage.get('review_num')).toBe('50')
    expect(page.review_num).toBe(50)
  })
})
