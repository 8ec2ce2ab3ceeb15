/*
 * Runs the timed test page and its answer sheet in a test app whose server, clock, storage and
 * modals are fakes, and checks what the doctor sees, what is sent and which pages remain. Most
 * cases start with `sit`, which builds a three-page stack ending in the test; `sheetOver` adds the
 * sheet as a fourth. Time moves only through `clock.advance`, so countdown, hand-in delay and
 * report address can be checked to the second. Stack depth matters throughout, because leaving
 * goes two pages back and the report takes the place of the page that handed in.
 */
import { accentColor } from '@/common/routes'
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import { failure, ok } from '@/platform/fake'
import type { ExamQuestion } from '../shared/question.logic'
import { examQuestion } from '../shared/question.fixture'
import type TestPage from './test'
import type SheetPage from './sheet'
import { countdownText, paperOptionLook, testKind } from './test.logic'

/**
 * Numbers are derived from the id so that requests can be told apart: question 1 has site 71,
 * question 2 has site 72. `is_collect` 1 is the uncollected state.
 */
const question = (id: number, type = 1): ExamQuestion =>
  examQuestion({
    id,
    question_id: id,
    type,
    remark: `题${id}`,
    options: ['A', 'B', 'C', 'D'].map((k) => ({ id: k, selected: `选项${k}` })),
    answer: ['A'],
    user_answer: [],
    is_do: false,
    is_collect: 1,
    site_id: 70 + id,
  })

/**
 * Only the second question is `type` 2, which takes several picks; the others take one. `reply` is
 * the time allowed in minutes, so the default 90 becomes 5400 seconds on the page.
 */
const questions = (n: number, reply = 90) =>
  ok({ list: Array.from({ length: n }, (_, i) => question(i + 1, i === 1 ? 2 : 1)), count: n, reply })

/** Paper list → paper information → test, as the doctor reaches it. */
async function sit(type: number, reply = 90, n = 3, { app = createTestApp({ signedIn: true }) }: { app?: TestApp } = {}) {
  // Storage and replies have to be in place before the test opens, since `onLoad` reads
  // `subject_id` and requests the questions straight away.
  app.platform.storage.set('subject_id', '4')
  app.platform.http.on('GET', '/exam/exam_paper', ok({ data: [], last_page: 1, total: 0 }))
  // Mirrors `testKind`: any type but 2 loads from `/exam/questions_list`, so `sit(3)` works
  // without a reply of its own.
  app.platform.http.on('GET', type === 2 ? '/exam/test_questions_list' : '/exam/questions_list', questions(n, reply))
  app.platform.http.on('POST', '/exam/submit_answer', ok({ do_num: 1 }))
  app.platform.http.on(
    'POST',
    '/exam/submit_answer_paper',
    ok({ ok_num: 0, count: n, fen: 0, use_time: 1, max_fen: 0, average: 0, type_ist: [], list: [] }),
  )
  // These two pages lie beneath the test so that a confirmed exit, which goes back two, lands on
  // the paper list.
  await app.open('/pages/examination/true-topic/true-topic?type=1&subject_id=4')
  await app.open(`/pages/examination/true-topic/topic-info?quest_id=12&title=x&type=${type}`)
  const page = await app.open<TestPage>(`/pages/examination/test/test?quest_id=12&title=%E7%9C%9F%E9%A2%98&type=${type}`)
  return { app, page }
}

/**
 * The top page's address; it is the report's only once the hand-in delay has run out and the
 * opening has settled.
 */
const reportAddress = (app: TestApp) => app.addresses().at(-1)

describe('test kinds and the countdown text', () => {
  it.each([
    [1, { test_type: 'exam', endpoint: '/exam/questions_list', leave: 'exam' }],
    [2, { test_type: 'test', endpoint: '/exam/test_questions_list', leave: 'test' }],
    [3, { test_type: 'test', endpoint: '/exam/questions_list', leave: 'none' }],
  ])('type %s', (type, kind) => expect(testKind(type)).toEqual(kind))

  // Minutes are not folded into hours, hence 5400 as 90:00, and a negative value is raised to
  // zero. 3599 gives 59 whole minutes and a rest of 59.
  it.each([
    [5400, '90:00'],
    [3600, '60:00'],
    [3599, '59:59'],
    [61, '01:01'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('%s seconds read %s', (seconds, text) => expect(countdownText(seconds)).toBe(text))

  // 'success' is simply the selected look here: the wrong pick B gets it, while the correct A
  // stays 'default' because the question is passed on as not done.
  it('draws the picks as a selection, never right or wrong', () => {
    const q = { answer: ['A'], user_answer: ['B'] }
    expect(['A', 'B'].map((id) => paperOptionLook(q, id))).toEqual(['default', 'success'])
  })
})

describe('test page', () => {
  it.each([
    [1, '/exam/questions_list', 'exam'],
    [2, '/exam/test_questions_list', 'test'],
  ])('type %s loads %s and stores the title and "%s"', async (type, endpoint, test_type) => {
    const { app, page } = await sit(type)
    expect(app.platform.http.last(endpoint)?.data).toEqual({ quest_id: 12 })
    expect(app.platform.storage.get('title')).toBe('真题')
    expect(app.platform.storage.get('test_type')).toBe(test_type)
    expect(app.platform.ui.loadingHistory.at(-1)).toBe('正在加载试题')
    expect(app.platform.ui.loading).toBeNull()
    expect(page).toMatchObject({ total: 3, timestamp: 5400, rema_time: 5400, countdown: '90:00', subject_id: 4 })
    expect(page.list).toHaveLength(3)
  })

  // Two minutes are 120 seconds: 119 remain after the first step, 60 after the second, which is
  // the first value that makes the warning due, and 0 after the third. Zero calls `submit`, and
  // the report opens 1500 ms later.
  it('counts down on the clock, warns once at a minute and hands in at zero with the last seconds', async () => {
    const { app, page } = await sit(1, 2)
    app.platform.clock.advance(1000)
    expect(page.countdown).toBe('01:59')
    app.platform.clock.advance(59_000)
    expect(page.rema_time).toBe(60)
    expect(app.platform.ui.toastTexts).toEqual(['距离考试结束还有1钟，请抓紧时间作答！'])
    expect(app.platform.ui.toasts[0].icon).toBe('none')
    app.platform.clock.advance(60_000)
    expect(app.platform.ui.toastTexts).toEqual(['距离考试结束还有1钟，请抓紧时间作答！', '提交成功'])
    expect(app.platform.ui.toasts[1]).toMatchObject({ icon: 'success', mask: true })
    app.platform.clock.advance(1500)
    await app.settle()
    expect(reportAddress(app)).toBe('/pages/examination/test/report?paper_id=12&type=1&time=0&back=2')
    // Still three pages, because the report replaces the test instead of lying on top of it.
    expect(app.addresses()).toHaveLength(3)
    expect(app.platform.clock.activeTimers).toBe(0)
  })

  it('a failed load says so, starts no countdown, and loads again on request', async () => {
    const app = createTestApp({ signedIn: true })
    // The replies are served in turn: the first request is refused, the one made by `getList()`
    // below succeeds.
    app.platform.http.on('GET', '/exam/questions_list', failure('试卷不存在'), questions(3, 90))
    const page = await app.open<TestPage>('/pages/examination/test/test?quest_id=12&title=x&type=1')
    expect([page.failed, page.loaded, app.platform.ui.lastToast, app.platform.ui.loading]).toEqual([true, false, '试卷不存在', null])
    expect(app.platform.clock.activeTimers).toBe(0)
    page.getList()
    await app.settle()
    expect([page.failed, page.list.length, page.rema_time]).toEqual([false, 3, 5400])
  })

  // A time of 0 makes `resumeSeconds` return 0, and `startCountdown` then returns before it starts
  // a ticker; otherwise the paper would be handed in the moment it opened.
  it('has no countdown and no hand-in by itself when the paper has no time', async () => {
    const { app, page } = await sit(1, 0)
    expect(page.timestamp).toBe(0)
    expect(app.platform.clock.activeTimers).toBe(0)
    app.platform.clock.advance(3_600_000)
    expect(app.platform.ui.toasts).toHaveLength(0)
  })

  it('hands in by hand with the seconds left when the report opens, once only', async () => {
    const { app, page } = await sit(1, 1)
    app.platform.clock.advance(10_000)
    page.submit()
    // The countdown runs on during the delay: 50 seconds are left at the tap, 49 a second later.
    // The address is built when the report opens, so it carries 49.
    app.platform.clock.advance(1000)
    page.submit()
    app.platform.clock.advance(500)
    await app.settle()
    expect(reportAddress(app)).toBe('/pages/examination/test/report?paper_id=12&type=1&time=49&back=2')
    // Filtered because a one-minute paper is at the warning limit from the start, so the warning
    // toast is in the list too.
    expect(app.platform.ui.toastTexts.filter((t) => t === '提交成功')).toHaveLength(1)
    expect(app.addresses()).toHaveLength(3)
  })

  it('ignores the end of the countdown during the 1500 ms after a hand-in', async () => {
    const { app, page } = await sit(1, 1)
    app.platform.clock.advance(59_000)
    page.submit()
    // The last second passes inside the delay. Reaching zero calls `submit` again, but
    // `claimHandIn` refuses since the phase is already 'handedIn'.
    app.platform.clock.advance(1000)
    expect(page.rema_time).toBe(0)
    app.platform.clock.advance(3000)
    await app.settle()
    expect(app.platform.ui.toastTexts.filter((t) => t === '提交成功')).toHaveLength(1)
    expect(app.addresses().filter((a) => a.includes('/test/report'))).toHaveLength(1)
  })

  it("a test left by the platform's back before the report opens leaves the pages beneath alone", async () => {
    const { app, page } = await sit(1, 1)
    page.submit()
    // Unloading the page clears `handInTimer`. Were it left running, the report would open in
    // place of the paper information page.
    await app.stack.back(1)
    app.platform.clock.advance(1500)
    await app.settle()
    expect(app.addresses()).toEqual([
      '/pages/examination/true-topic/true-topic?type=1&subject_id=4',
      '/pages/examination/true-topic/topic-info?quest_id=12&title=x&type=1',
    ])
    expect(app.platform.clock.activeTimers).toBe(0)
  })

  it('keeps each pick in its question across swipes and sends nothing for it', async () => {
    const { app, page } = await sit(1)
    page.choose(0, 'A')
    page.choose(0, 'B')
    page.change(1)
    // The picks of this multiple-choice question go C, then C and A, then A alone as the second
    // tap on C removes it, then A and B. In the single-choice question above, B simply replaces A.
    page.choose(1, 'C')
    page.choose(1, 'A')
    page.choose(1, 'C')
    page.choose(1, 'B')
    page.change(0)
    expect(page.list[0].user_answer).toEqual(['B'])
    expect(page.list[1].user_answer).toEqual(['A', 'B'])
    expect(paperOptionLook(page.list[0], 'B')).toBe('success')
    expect(app.platform.http.sent('POST', '/exam/submit_answer')).toHaveLength(0)
  })

  it('"下一题" sends the picks, marks the question and moves on; an answered one is sent again', async () => {
    const { app, page } = await sit(1)
    page.change(1)
    page.choose(1, 'C')
    page.choose(1, 'A')
    page.submitMultiple()
    // Dropped because `sending` is still set from the first call; otherwise the answer would go
    // out twice.
    page.submitMultiple()
    await app.settle()
    expect(app.platform.http.sent('POST', '/exam/submit_answer').map((r) => r.data)).toEqual([
      { cate_id: '', questions_id: 2, paper_id: 12, answer: 'C,A', answer_id: expect.any(String) },
    ])
    expect(page.list[1].is_do).toBe(true)
    expect(page.current).toBe(2)
    // No effect: `choose` ignores a question whose `is_do` is set, so what was sent and what is
    // shown stay the same.
    page.choose(1, 'D')
    expect(page.list[1].user_answer).toEqual(['C', 'A'])

    page.change(1)
    page.submitMultiple()
    await app.settle()
    expect(app.platform.http.last('/exam/submit_answer')?.data.answer).toBe('C,A')
    page.change(2)
    // No pick was made on question 3, so an empty answer is sent. `current` then goes from 2 to 3,
    // the summary slide, where the bottom bar is hidden.
    page.submitMultiple()
    await app.settle()
    expect(app.platform.http.last('/exam/submit_answer')?.data.answer).toBe('')
    expect(page.current).toBe(3)
    expect(page.barShown).toBe(false)
  })

  // Only an accepted or queued answer runs `moveOn`, so after a refusal `is_do` and the slide stay
  // as they were, and the pick can still be changed.
  it('a failed answer leaves the question unanswered on its slide', async () => {
    const { app, page } = await sit(1)
    app.platform.http.on('POST', '/exam/submit_answer', failure('考试已结束'))
    page.choose(0, 'A')
    page.submitMultiple()
    await app.settle()
    expect(page.list[0].is_do).toBe(false)
    expect(page.current).toBe(0)
    expect(app.platform.ui.lastToast).toBe('考试已结束')
  })

  it('collects and uncollects the current question', async () => {
    const { app, page } = await sit(1)
    app.platform.http.on('POST', '/exam/paper_collection', ok({ is_collect: 2 }))
    page.collection()
    await app.settle()
    expect(app.platform.http.last('/exam/paper_collection')?.data).toEqual({ questions_id: 1, subject_id: 4, site_id: 71 })
    expect([page.list[0].is_collect, app.platform.ui.lastToast]).toEqual([2, '收藏成功'])
    page.collection()
    await app.settle()
    expect([page.list[0].is_collect, app.platform.ui.lastToast]).toEqual([1, '取消收藏成功'])
  })
})

describe('leaving the test by the back arrow', () => {
  // The last value in each row is the number of exit requests expected. Type 1 keeps its record
  // and leaves without telling the server; type 2 leaves after `/exam/exit_test` succeeds.
  it.each([
    [
      1,
      { title: '退出考试，保存记录', cancelText: '点错了', confirmText: '下次再做', cancelColor: accentColor, confirmColor: accentColor },
      0,
    ],
    [
      2,
      {
        title: '退出考试，您的记录不会被保存',
        cancelText: '点错了',
        confirmText: '确认',
        cancelColor: accentColor,
        confirmColor: accentColor,
      },
      1,
    ],
  ])('type %s asks %j and on confirm leaves two pages back', async (type, modal, exits) => {
    const { app, page } = await sit(type)
    app.platform.http.on('POST', '/exam/exit_test', ok({ paper_id: 12 }))
    await page.back()
    await app.settle()
    expect(app.platform.ui.modals[0]).toMatchObject(modal)
    expect(app.platform.http.sent('POST', '/exam/exit_test').map((r) => r.data)).toEqual(exits ? [{ paper_id: 12, subject_id: 4 }] : [])
    expect(app.addresses()).toEqual(['/pages/examination/true-topic/true-topic?type=1&subject_id=4'])
    expect(app.platform.clock.activeTimers).toBe(0)
  })

  it.each([1, 2])('type %s: cancel keeps the test going', async (type) => {
    const { app, page } = await sit(type)
    // Modals are confirmed in these tests unless told otherwise, so cancelling has to be set up
    // before the arrow is used.
    app.platform.ui.answerModals(false)
    await page.back()
    await app.settle()
    expect(app.addresses()).toHaveLength(3)
    expect(app.platform.http.sent('POST', '/exam/exit_test')).toHaveLength(0)
    app.platform.clock.advance(1000)
    expect(page.rema_time).toBe(5399)
  })

  it('a second confirm while the exit is on its way does not go back further', async () => {
    const { app, page } = await sit(2)
    app.platform.http.on('POST', '/exam/exit_test', ok({ paper_id: 12 }))
    // Holding the reply keeps the phase at 'exiting', in which the second `back()` returns at
    // once. Two exits would each go back two pages.
    const held = app.platform.http.hold('POST', '/exam/exit_test')
    await page.back()
    await page.back()
    held.release()
    await app.settle()
    expect(app.platform.http.sent('POST', '/exam/exit_test')).toHaveLength(1)
    expect(app.addresses()).toEqual(['/pages/examination/true-topic/true-topic?type=1&subject_id=4'])
  })

  // The success callback never runs, so the phase goes from 'exiting' back to 'answering' and the
  // paper can go on.
  it('a failed exit keeps the doctor on the test', async () => {
    const { app, page } = await sit(2)
    app.platform.http.on('POST', '/exam/exit_test', failure('网络繁忙'))
    await page.back()
    await app.settle()
    expect(app.addresses()).toHaveLength(3)
    expect(app.platform.ui.lastToast).toBe('网络繁忙')
  })

  // Just one page lies beneath this test, so the same two-page step back ends at the bottom of the
  // stack.
  it('the daily practice leaves to the exam home', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on('GET', '/exam/test_questions_list', questions(2, 30))
    app.platform.http.on('POST', '/exam/exit_test', ok({ paper_id: 9 }))
    await app.stack.open('/pages/examination/examination')
    const page = await app.open<TestPage>('/pages/examination/test/test?quest_id=9&title=%E6%AF%8F%E6%97%A5%E4%B8%80%E7%BB%83&type=2')
    await page.back()
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/examination/examination'])
  })

  it('another kind ignores the arrow', async () => {
    const { app, page } = await sit(3)
    await page.back()
    expect(app.platform.ui.modals).toHaveLength(0)
    expect(app.addresses()).toHaveLength(3)
  })
})

describe('paper answer sheet', () => {
  // The test page stays loaded and keeps counting under the sheet. The reply for the sheet is
  // registered before `toSheet()` opens it.
  async function sheetOver(reply = 90) {
    const { app, page } = await sit(1, reply)
    app.platform.http.on(
      'GET',
      '/exam/sheet_paper',
      ok([
        { question_id: 1, is_do: true },
        { question_id: 2, is_do: false },
      ]),
    )
    page.toSheet()
    await app.settle()
    return { app, page, sheet: app.top<SheetPage>() }
  }

  it('shows the recorded answers and hands in with the seconds of the test page beneath', async () => {
    const { app, sheet } = await sheetOver()
    expect(app.platform.http.last('/exam/sheet_paper')?.data).toEqual({ paper_id: '12' })
    expect(sheet.list.map((c) => c.is_do)).toEqual([true, false])
    // From 5400 seconds, 6.5 pass before the report opens: 5 here and 1.5 of delay. The 5393.5
    // left are shown as 5394. `back=3` counts the extra page, as the test still lies under the
    // report.
    app.platform.clock.advance(5000)
    sheet.submit()
    sheet.submit()
    app.platform.clock.advance(1500)
    await app.settle()
    expect(app.platform.ui.toastTexts).toEqual(['提交成功'])
    expect(app.addresses().slice(2)).toEqual([
      '/pages/examination/test/test?quest_id=12&title=%E7%9C%9F%E9%A2%98&type=1',
      '/pages/examination/test/report?paper_id=12&type=2&time=5394&back=3',
    ])
  })

  it('the test beneath the report stops counting: no warning, no timer left', async () => {
    const { app, sheet } = await sheetOver(2)
    sheet.submit()
    app.platform.clock.advance(1500)
    await app.settle()
    // Long enough to pass both the one-minute mark and the end of this two-minute paper, so a
    // warning or a second hand-in would show up in the toasts.
    app.platform.clock.advance(120_000)
    expect(app.platform.ui.toastTexts).toEqual(['提交成功'])
    expect(app.platform.clock.activeTimers).toBe(0)
  })

  it('a sheet left before its report opens hands nothing in, and the test can be handed in after', async () => {
    const { app, page, sheet } = await sheetOver()
    sheet.submit()
    await app.stack.back(1)
    app.platform.clock.advance(1500)
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/examination/test/test?quest_id=12&title=%E7%9C%9F%E9%A2%98&type=1')
    // This gets through only if leaving the sheet has given up its claim; while the phase is
    // 'handedIn', `submit` does nothing.
    page.submit()
    app.platform.clock.advance(1500)
    await app.settle()
    expect(reportAddress(app)).toMatch(/type=1&time=\d+&back=2$/)
  })

  it('a time-out during a sheet hand-in that is then left still hands the paper in', async () => {
    const { app, page, sheet } = await sheetOver(1)
    app.platform.clock.advance(59_000)
    sheet.submit()
    // The time runs out while the sheet holds the claim, so the test's own hand-in is refused and
    // its ticker stops at zero. No later tick can try again; the return to the test has to set off
    // the hand-in.
    app.platform.clock.advance(1000)
    await app.stack.back(1)
    expect(page.rema_time).toBe(0)
    app.platform.clock.advance(1500)
    await app.settle()
    expect(reportAddress(app)).toBe('/pages/examination/test/report?paper_id=12&type=1&time=0&back=2')
  })

  it("a time-out under the sheet hands in once, in the sheet's place", async () => {
    const { app, sheet } = await sheetOver(1)
    app.platform.clock.advance(60_000)
    // Refused, as the test beneath claimed the hand-in at zero. With `sheet_open` set, the test
    // itself builds the address with `type=2` and `back=3`.
    sheet.submit()
    app.platform.clock.advance(1500)
    await app.settle()
    expect(app.platform.ui.toastTexts.filter((t) => t === '提交成功')).toHaveLength(1)
    expect(app.addresses().slice(2)).toEqual([
      '/pages/examination/test/test?quest_id=12&title=%E7%9C%9F%E9%A2%98&type=1',
      '/pages/examination/test/report?paper_id=12&type=2&time=0&back=3',
    ])
  })

  it('after a return from the sheet the test hands in from itself again', async () => {
    const { app, page } = await sheetOver()
    await app.stack.back(1)
    page.submit()
    app.platform.clock.advance(1500)
    await app.settle()
    // `type=1` and `back=2` show that `sheet_open` was reset on the return; a stale value would
    // give 2 and 3.
    expect(reportAddress(app)).toMatch(/type=1&time=\d+&back=2$/)
  })
})
