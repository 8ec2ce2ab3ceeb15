/*
 * Checks the report's rules on tables of values, then opens the report page in a test app whose
 * HTTP, storage, interface and clock are fakes. The page scores the paper while it loads, so
 * scripted answers and stored keys have to be in place before it is opened. The navigation cases
 * first build the stack beneath the report, then tap the back arrow or "再来一次" and read the landing
 * from the addresses left. A chapter's return waits on the fake clock, so those cases advance it
 * by hand and settle pending promises around each step.
 */
import { accentColor } from '@/common/routes'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok } from '@/platform/fake'
import type ReportPage from './report'
import { cellColor, reportPercent, showsAgain, type PaperReport } from './report.logic'

/**
 * The percent comes from `ok_num` and `count` (7 of 9 is 77.78), not from `list`, which is why
 * three cells are enough here.
 */
const details: PaperReport = {
  ok_num: 7,
  count: 9,
  fen: 14,
  total_fen: 18,
  use_time: 12,
  max_fen: 16,
  average: 11.5,
  type_ist: [{ cate_name: '内科', accuracy: '77.78%', fenshu: 14 }],
  list: [
    { question_id: 1, is_do: 2 as const },
    { question_id: 2, is_do: 3 as const },
    { question_id: 3, is_do: 1 as const },
  ],
}

/**
 * Answers both scoring calls, both restart calls and the empty lists. A test that needs a failure
 * registers the same path again afterwards, and the later answer counts.
 */
function scripted(signedIn = true) {
  const app = createTestApp({ signedIn })
  const http = app.platform.http
  http.on('POST', '/exam/submit_answer_paper', ok(details))
  http.on('POST', '/exam/submit_answer_paper2', ok({ ...details, use_time: 0 }))
  http.on('POST', '/exam/try_again', ok({ paper_id: 12 }))
  http.on('POST', '/exam/redo', ok({ cate_id: 5 }))
  http.on('GET', '/exam/exam_paper', ok({ data: [], last_page: 1, total: 0 }))
  http.on('GET', '/exam/questions', ok({ list: [], count: 0 }))
  http.on('GET', '/exam/questions_list', ok({ list: [], count: 0, reply: 0 }))
  // Storage holds text; the page converts it, so request bodies carry the number 4.
  app.platform.storage.set('subject_id', '4')
  return app
}

const LIST = '/pages/examination/true-topic/true-topic?type=1'
const INFO = '/pages/examination/true-topic/topic-info?quest_id=12&title=x&type=1'
const TEST = '/pages/examination/test/test?quest_id=12&title=x&type=1'
const ANSWER = '/pages/examination/answer/answer?cate_id=5&type=1'
const HOME = '/pages/examination/examination'

describe('report rules', () => {
  it.each([
    [7, 9, 77.78],
    [1, 3, 33.33],
    [2, 4, 50],
    [9, 9, 100],
    [0, 0, 0],
    [3, 0, 0],
  ])('%s of %s is %s percent', (okNum, count, percent) => expect(reportPercent(okNum, count)).toBe(percent))

  // Either condition is enough: a chapter offers it even when the stored kind is "test", as the
  // third row shows.
  it.each([
    ['exam', '', true],
    ['test', '', false],
    ['test', 'chapter', true],
    ['exam', 'chapter', true],
  ])('"再来一次" with test_type %s and report_type %j: %s', (testType, reportType, shown) =>
    expect(showsAgain(testType, reportType)).toBe(shown),
  )

  // The text '3' finds its colour because the state goes through `Number` first; 0 and 4 have no
  // entry and give null.
  it.each([
    [1, '#999'],
    [2, accentColor],
    ['3', '#FF4848'],
    [0, null],
    [4, null],
  ])('cell %s is %s', (isDo, color) => expect(cellColor(isDo)).toBe(color))
})

describe('report page', () => {
  it('scores a paper with the seconds left and shows the figures', async () => {
    const app = scripted()
    const page = await app.open<ReportPage>('/pages/examination/test/report?paper_id=12&type=1&time=49&back=2')
    // Comparing the whole list of bodies also proves that scoring ran once. `type` and `back` stay
    // on the page and are not sent.
    expect(app.platform.http.sent('POST', '/exam/submit_answer_paper').map((r) => r.data)).toEqual([
      { paper_id: 12, subject_id: 4, time: 49 },
    ])
    expect(app.platform.ui.loadingHistory).toEqual(['正在生成试题报告'])
    expect(app.platform.ui.loading).toBeNull()
    expect(page.details).toEqual(details)
    expect(page.percent).toBe(77.78)
  })

  it('sends no time when reopened without one, and scores a chapter by cate_id', async () => {
    const app = scripted()
    await app.open('/pages/examination/test/report?paper_id=12&type=1&back=1')
    // The query has no `time`, so the key must be absent: sending the page's default 0 would fail
    // here.
    expect(app.platform.http.last('/exam/submit_answer_paper')?.data).toEqual({ paper_id: 12, subject_id: 4 })
    const chapter = await app.open<ReportPage>('/pages/examination/test/report?paper_id=5&report_type=chapter')
    // A chapter's id arrives as `paper_id` but is sent as `cate_id`, with neither subject nor
    // time.
    expect(app.platform.http.last('/exam/submit_answer_paper2')?.data).toEqual({ cate_id: 5 })
    expect(chapter.isChapter).toBe(true)
  })

  it('a failed scoring leaves the page blank, says so, and its arrow goes back without touching the answers', async () => {
    const app = scripted()
    app.platform.http.on('POST', '/exam/submit_answer_paper', failure('试卷不存在'))
    // With kind "exam" a scored report's arrow would restart the paper. Here `details` stays null,
    // so the arrow skips that choice and goes back 2 pages: the report and INFO leave, LIST
    // remains.
    app.platform.storage.set('test_type', 'exam')
    await app.open(LIST)
    await app.open(INFO)
    const page = await app.open<ReportPage>('/pages/examination/test/report?paper_id=12&type=1&time=5&back=2')
    expect(page.details).toBeNull()
    expect(page.failed).toBe(true)
    expect(app.platform.ui.lastToast).toBe('试卷不存在')
    expect(app.platform.ui.loading).toBeNull()
    page.backMethod()
    await app.settle()
    expect(app.platform.http.sent('POST', '/exam/try_again')).toHaveLength(0)
    expect(app.addresses()).toEqual([LIST])
  })

  // Columns: name, pages beneath, query, stored kind, restart call expected, landing. In the
  // second row `type=2` makes the restart go back 2 pages, so the report and TEST leave and INFO
  // is on top. In the fourth no call is made and `back=3` leads to LIST. The "exam" daily practice
  // also asks for 2 pages with only HOME beneath, and stops at HOME. With nothing stored the page
  // takes "exam".
  it.each([
    ['past paper, test page hand-in', [LIST, INFO], '?paper_id=12&type=1&time=9&back=2', 'exam', '/exam/try_again', [LIST, INFO]],
    ['past paper, sheet hand-in', [LIST, INFO, TEST], '?paper_id=12&type=2&time=9&back=3', 'exam', '/exam/try_again', [LIST, INFO]],
    ['mock paper, test page hand-in', [LIST, INFO], '?paper_id=12&type=1&time=9&back=2', 'test', null, [LIST]],
    ['mock paper, sheet hand-in', [LIST, INFO, TEST], '?paper_id=12&type=2&time=9&back=3', 'test', null, [LIST]],
    ['taken mock paper from the list', [LIST], '?paper_id=12&type=1&back=1', 'test', null, [LIST]],
    ['daily practice when done', [HOME], '?paper_id=12&type=2', 'test', null, [HOME]],
    ['daily practice, last kind stored "exam"', [HOME], '?paper_id=12&type=2', 'exam', '/exam/try_again', [HOME]],
    ['chapter, last kind "test"', [HOME, ANSWER], '?paper_id=5&report_type=chapter', 'test', null, [HOME, ANSWER]],
    ['chapter, last kind "exam"', [HOME, ANSWER], '?paper_id=5&report_type=chapter', 'exam', '/exam/redo', [HOME, ANSWER]],
    ['chapter, nothing stored', [HOME, ANSWER], '?paper_id=5&report_type=chapter', null, '/exam/redo', [HOME, ANSWER]],
  ])('back arrow: %s', async (_name, beneath, query, testType, call, landing) => {
    const app = scripted()
    for (const address of beneath) {
      if (address === HOME) await app.stack.open(address)
      else await app.open(address)
    }
    if (testType) app.platform.storage.set('test_type', testType)
    const page = await app.open<ReportPage>(`/pages/examination/test/report${query}`)
    page.backMethod()
    await app.settle()
    // The settle before this lets the reset's reply arrive and start its two-second wait;
    // advancing earlier would pass before there is anything to fire. Papers have already gone back
    // by now.
    app.platform.clock.advance(2000)
    await app.settle()
    const calls = ['/exam/try_again', '/exam/redo'].filter((path) => app.platform.http.sent('POST', path).length)
    expect(calls).toEqual(call ? [call] : [])
    expect(app.addresses()).toEqual(landing)
  })

  it('a second tap on the arrow does not go back further', async () => {
    const app = scripted()
    await app.open(LIST)
    await app.open(INFO)
    await app.open(TEST)
    app.platform.storage.set('test_type', 'test')
    const page = await app.open<ReportPage>('/pages/examination/test/report?paper_id=12&type=2&time=9&back=3')
    page.backMethod()
    // `leaving` is set before the navigation starts, so this call returns at once even though the
    // first is still pending.
    page.backMethod()
    await app.settle()
    expect(app.addresses()).toEqual([LIST])
  })

  it('a chapter\'s "再来一次" resets it, flags the answering page and goes back after two seconds', async () => {
    const app = scripted()
    await app.stack.open(HOME)
    await app.open(ANSWER)
    const page = await app.open<ReportPage>('/pages/examination/test/report?paper_id=5&report_type=chapter')
    // Neither call is awaited: `restarting` is set before the first request, so the second call
    // ends there and only one reset is sent.
    void page.again()
    void page.again()
    await app.settle()
    expect(app.platform.http.sent('POST', '/exam/redo').map((r) => r.data)).toEqual([{ cate_id: 5 }])
    expect(app.platform.ui.lastToast).toBe('重置成功')
    expect(app.platform.storage.get('is_redo')).toBe('true')
    // One millisecond short of two seconds all three pages are still there; the next millisecond
    // closes the report.
    app.platform.clock.advance(1999)
    await app.settle()
    expect(app.addresses()).toHaveLength(3)
    app.platform.clock.advance(1)
    await app.settle()
    expect(app.addresses()).toEqual([HOME, ANSWER])
  })

  it.each([
    ['/exam/try_again', '?paper_id=12&type=1&back=2'],
    ['/exam/redo', '?paper_id=5&report_type=chapter'],
  ])('a failed %s keeps the doctor on the report and lets them try again', async (path, query) => {
    const app = scripted()
    app.platform.http.on('POST', path, failure('网络繁忙'))
    app.platform.storage.set('test_type', 'exam')
    await app.open(LIST)
    const page = await app.open<ReportPage>(`/pages/examination/test/report${query}`)
    await page.again()
    // Goes past the two seconds of a successful reset, to show that a failure leaves no delayed
    // return behind.
    app.platform.clock.advance(3000)
    await app.settle()
    expect(app.addresses()).toHaveLength(2)
    expect(app.platform.storage.get('is_redo')).toBeNull()
    expect(app.platform.ui.lastToast).toBe('网络繁忙')
    // Reaches the server only if the failure cleared `restarting`; otherwise the count would stay
    // at 1.
    await page.again()
    expect(app.platform.http.sent('POST', path)).toHaveLength(2)
  })

  // The analysis type comes from the button, not from the report's own query: the first row opens
  // with `type=1` and still leads to `type=2`.
  it.each([
    [2, '?paper_id=12&type=1', '/pages/examination/test/analysis?type=2&paper_id=12&report_type='],
    [1, '?paper_id=5&report_type=chapter', '/pages/examination/test/analysis?type=1&paper_id=5&report_type=chapter'],
  ] as const)('opens the analysis with type %s', async (type, query, address) => {
    const app = scripted()
    // `scripted` has no answer for this path, so it is added before the analysis opens.
    app.platform.http.on('GET', '/exam/mistakes2', ok([]))
    const page = await app.open<ReportPage>(`/pages/examination/test/report${query}`)
    page.toAnalysis(type)
    await app.settle()
    expect(app.addresses().at(-1)).toBe(address)
  })
})
