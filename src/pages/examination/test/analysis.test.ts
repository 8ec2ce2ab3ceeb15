/*
 * Covers the analysis page from the choice of endpoint to its bottom buttons. The choice is
 * checked first as a pure function; the page tests then store the title, test type and subject the
 * page reads, script the matching endpoint and open the page by address. Later steps act on that
 * page and look at the requests, toasts and addresses that result. Pages opened from it are left
 * again with `back`, which makes it show, and so load, once more.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok } from '@/platform/fake'
import { judge, optionLook, type ExamQuestion } from '../shared/question.logic'
import { examQuestion } from '../shared/question.fixture'
import type AnalysisPage from './analysis'
import { analysisSource } from './analysis.logic'

/**
 * `question_id` is 100 higher than `id`, so a test can tell which of the two was used. `is_do`
 * starts false so that a true one can only come from the page, and a left-out `user_answer` reads
 * as empty.
 */
const record = (id: number, user_answer?: string[]): ExamQuestion =>
  examQuestion({
    id,
    question_id: 100 + id,
    type: 1,
    remark: `题${id}`,
    options: ['A', 'B', 'C'].map((k) => ({ id: k, selected: k })),
    answer: ['A'],
    user_answer,
    is_do: false,
    is_collect: 1,
    is_mistakes: 2,
    site_id: 70,
  })

describe('analysis source', () => {
  it.each([
    [1, 'chapter', 'exam', '/exam/mistakes2', 'cate_id'],
    [1, 'chapter', 'test', '/exam/mistakes2', 'cate_id'],
    [1, '', 'exam', '/exam/mistakes', 'paper_id'],
    [1, '', 'test', '/exam/mistakes', 'paper_id'],
    [2, 'chapter', 'test', '/exam/questions', 'cate_id'],
    [2, '', 'exam', '/exam/questions_list', 'quest_id'],
    [2, '', 'test', '/exam/test_questions_list', 'quest_id'],
    [2, '', '', '/exam/test_questions_list', 'quest_id'],
  ])('type %s, report_type %j, test_type %j → %s with %s', (type, reportType, testType, endpoint, field) => {
    // The stored test type matters only for type 2 without a chapter, where all but 'exam' go to
    // the test list, the empty string included. The wrong questions depend on the report type
    // alone.
    expect(analysisSource(type, reportType, testType)).toEqual({ endpoint, field })
  })
})

/**
 * The storage must be filled before the page opens; the subject is kept as a string, as the
 * collect test below relies on.
 */
function scripted(testType = 'exam') {
  const app = createTestApp({ signedIn: true })
  app.platform.storage.set('title', '2025年真题')
  app.platform.storage.set('test_type', testType)
  app.platform.storage.set('subject_id', '4')
  return app
}

describe('analysis page', () => {
  it('loads the list, marks every record answered and sets the stored title', async () => {
    const app = scripted()
    app.platform.http.on('GET', '/exam/questions_list', ok({ list: [record(1, ['A']), record(2)], count: 2, reply: 90 }))
    const page = await app.open<AnalysisPage>('/pages/examination/test/analysis?type=2&paper_id=12&report_type=')
    // The address says `paper_id=12`, but this endpoint wants the value as `quest_id`, and as a
    // number.
    expect(app.platform.http.last('/exam/questions_list')?.data).toEqual({ quest_id: 12 })
    expect(page.navigationTitle).toBe('2025年真题')
    expect(page.list.map((q) => q.is_do)).toEqual([true, true])
    expect(page.total).toBe(2)
    expect(app.platform.ui.loadingHistory).toEqual(['正在加载试题'])
    expect(app.platform.ui.loading).toBeNull()
  })

  it('shows an unanswered question with the cross, an empty answer and no marked option', async () => {
    const app = scripted()
    // This endpoint replies with a bare array. `recordsOf` reports a count of 0 for that shape, so
    // the total of 2 checked below has to come from the records themselves.
    app.platform.http.on('GET', '/exam/mistakes2', ok([record(1), record(2, [])]))
    const page = await app.open<AnalysisPage>('/pages/examination/test/analysis?type=1&paper_id=5&report_type=chapter')
    expect(app.platform.http.last('/exam/mistakes2')?.data).toEqual({ cate_id: 5 })
    expect(page.total).toBe(2)
    for (const q of page.list) {
      expect(judge(q)).toBe(false)
      expect(q.user_answer.join(',')).toBe('')
      // The records now count as answered, so the looks follow the answered rule: no pick is
      // right, none is there to be marked as wrong, and A is not given away as the right one.
      expect(q.options.map((o) => optionLook(q, o.id))).toEqual(['default', 'default', 'default'])
    }
  })

  it('reloads on every show and keeps the question shown', async () => {
    const app = scripted('test')
    app.platform.http.on('GET', '/exam/mistakes', ok([record(1), record(2), record(3)]))
    const page = await app.open<AnalysisPage>('/pages/examination/test/analysis?type=1&paper_id=12')
    expect(app.platform.http.last('/exam/mistakes')?.data).toEqual({ paper_id: 12 })
    // The index starts at 0, so 2 is the third record, whose id 3 appears in the address below.
    page.change(2)
    page.comment()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/examination/evaluate/evaluate?quest_id=3')
    await app.stack.back(1)
    await app.settle()
    // One request for opening and one for coming back; the second list must not throw the reader
    // back to the first question.
    expect(app.platform.http.sent('GET', '/exam/mistakes')).toHaveLength(2)
    expect(page.current).toBe(2)
  })

  it.each([
    ['chapter', '/pages/examination/note/note?is_mistakes=2&questions_id=1'],
    ['', '/pages/examination/note/note?is_mistakes=2&questions_id=101'],
  ])('report_type %j opens the note with the right id', async (reportType, address) => {
    const app = scripted()
    // Both endpoints are scripted because the two rows load from different ones: the chapter from
    // `mistakes2`, the paper from `mistakes`.
    app.platform.http.on('GET', '/exam/mistakes2', ok([record(1)]))
    app.platform.http.on('GET', '/exam/mistakes', ok([record(1)]))
    const page = await app.open<AnalysisPage>(`/pages/examination/test/analysis?type=1&paper_id=5&report_type=${reportType}`)
    page.note()
    await app.settle()
    // A chapter record goes by its `id`, 1, while a paper record goes by `question_id`, 101.
    expect(app.addresses().at(-1)).toBe(address)
    await app.stack.back(1)
    page.correction(0)
    await app.settle()
    // The correction page takes the plain `id` for both kinds of report, unlike the note.
    expect(app.addresses().at(-1)).toBe('/pages/examination/error/error?question_id=1')
  })

  it('collects the current record with its id and site', async () => {
    const app = scripted()
    app.platform.http.on('GET', '/exam/mistakes', ok([record(1)]))
    app.platform.http.on('POST', '/exam/paper_collection', ok({ is_collect: 2 }))
    const page = await app.open<AnalysisPage>('/pages/examination/test/analysis?type=1&paper_id=12')
    page.collection()
    await app.settle()
    // Collecting sends the `id` 1 rather than the `question_id` 101, and the stored subject '4' as
    // a number.
    expect(app.platform.http.last('/exam/paper_collection')?.data).toEqual({ questions_id: 1, site_id: 70, subject_id: 4 })
    expect([page.list[0].is_collect, app.platform.ui.lastToast]).toEqual([2, '收藏成功'])
    page.collection()
    await app.settle()
    // The scripted reply says 2 both times, yet the second tap ends at 1: the flag is flipped from
    // the record's own value, not copied from the reply.
    expect([page.list[0].is_collect, app.platform.ui.lastToast]).toEqual([1, '取消收藏成功'])
  })

  it('a failed load says so and loads again on request', async () => {
    const app = scripted()
    // The replies are used up in order: the first load fails, the repeated one succeeds.
    app.platform.http.on('GET', '/exam/mistakes', failure('试卷不存在'), ok([record(1)]))
    const page = await app.open<AnalysisPage>('/pages/examination/test/analysis?type=1&paper_id=12')
    expect([page.failed, app.platform.ui.lastToast, app.platform.ui.loading]).toEqual([true, '试卷不存在', null])
    page.getList()
    await app.settle()
    // `position` counts from 1 for display, so the first question reads 1, and the failure mark is
    // gone after a good load.
    expect([page.failed, page.list.length, page.position]).toEqual([false, 1, 1])
  })

  it('with an empty list the bottom buttons only say there is no question', async () => {
    const app = scripted()
    app.platform.http.on('GET', '/exam/mistakes', ok([]))
    const page = await app.open<AnalysisPage>('/pages/examination/test/analysis?type=1&paper_id=12')
    page.comment()
    page.note()
    page.collection()
    await app.settle()
    expect(page.total).toBe(0)
    // One toast for each of the three taps; the checks below make sure that no request was sent
    // and no page opened along with them.
    expect(app.platform.ui.toastTexts).toEqual(['暂无试题', '暂无试题', '暂无试题'])
    expect(app.platform.http.sent('POST', '/exam/paper_collection')).toHaveLength(0)
    expect(app.addresses()).toHaveLength(1)
  })
})
