/*
 * Runs the answering page in a test app with faked HTTP, storage, clock and network. Most cases
 * open it through openAnswer, call its methods, let pending work finish with settle, and compare
 * its fields with the requests sent. The type in the address decides which list is loaded and
 * whether options can be picked, and the is_redo flag in storage asks for a reload. Where the
 * order of events matters, a reply is held and released later.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, offline, ok } from '@/platform/fake'
import type AnswerPage from './answer'
import type { ExamQuestion } from '../shared/question.logic'
import { examQuestion } from '../shared/question.fixture'

const options = ['A', 'B', 'C', 'D'].map((id) => ({ id, selected: `选项${id}` }))

/**
 * Questions 11 and 13 take one option, while 12 (type 2) takes several. The ids differ from the
 * list positions 0 to 2, so a request sending a position instead of an id would be noticed.
 * Question 12 starts out collected (is_collect 2), the others not (1).
 */
function chapter(): ExamQuestion[] {
  return [
    examQuestion({ id: 11, type: 1, remark: '单选', options, answer: ['B'], is_collect: 1, is_mistakes: 1, site_id: 5 }),
    examQuestion({ id: 12, type: 2, remark: '多选', options, answer: ['A', 'C'], is_collect: 2, is_mistakes: 2, site_id: 5 }),
    examQuestion({ id: 13, type: 1, remark: '单选二', options, answer: ['D'], is_collect: 1, is_mistakes: 1, site_id: 5 }),
  ]
}

const stats = { do_num: 8, correct: 6, error_num: 2, user_num: 1, user_correct_num: 1, user_error_num: 0 }

/**
 * Storage and the list reply are set before the page opens, because opening it starts the load. A
 * caller that passes another type must also pass the url that this type loads from.
 */
async function openAnswer(query = 'cate_id=5&type=1', list: ExamQuestion[] = chapter(), url = '/exam/questions') {
  const app = createTestApp({ signedIn: true })
  app.platform.storage.set('subject_id', '3')
  app.platform.http.on('GET', url, ok({ list, count: list.length }))
  const page = await app.open<AnswerPage>(`/pages/examination/answer/answer?${query}`)
  return { app, page, http: app.platform.http }
}

describe('answering page: loading by mode', () => {
  it('shows the first question from the first bytes of the list, unanswerable until the whole list has come', async () => {
    const app = createTestApp({ signedIn: true })
    const list = chapter()
    const whole = JSON.stringify({ code: 1, msg: '', data: { list, count: list.length } })
    // The held request stays pending, so the page can be examined between the first bytes and the
    // full reply.
    const held = app.platform.http.hold('GET', '/exam/questions')
    const page = await app.open<AnswerPage>('/pages/examination/answer/answer?cate_id=5&type=1')
    // The text stops right after the second question's "id" key, before its value. Question 11 is
    // therefore the only complete one and the only one that can be shown.
    app.platform.http.partial('GET', '/exam/questions', whole.slice(0, whole.indexOf('"id":12') + 4))
    expect(page.list.map((q) => q.id)).toEqual([11])
    // One slide for the one question, without the summary slide. Once the whole list is there,
    // three questions give four slides and the bar appears.
    expect([page.slideCount, page.barShown, app.platform.ui.loading]).toEqual([1, false, null])
    // Neither the pick nor the submit may take effect on the previewed question; the same pick
    // works after the full list has arrived.
    page.choose_item('B')
    page.submitMultiple()
    expect(page.currentArr).toEqual([])
    held.release(ok({ list, count: list.length }))
    await app.settle()
    expect(page.list.map((q) => q.id)).toEqual([11, 12, 13])
    expect([page.slideCount, page.barShown, page.previewing]).toEqual([4, true, false])
    page.choose_item('B')
    expect(page.currentArr).toEqual(['B'])
  })

  it('a failure after a first question was shown leaves the page empty and says why', async () => {
    const app = createTestApp({ signedIn: true })
    const list = chapter()
    const held = app.platform.http.hold('GET', '/exam/questions')
    const page = await app.open<AnswerPage>('/pages/examination/answer/answer?cate_id=5&type=1')
    // All three questions are in these bytes, yet just the first is shown until the request itself
    // has ended.
    app.platform.http.partial('GET', '/exam/questions', JSON.stringify({ code: 1, msg: '', data: { list, count: 3 } }))
    expect(page.list).toHaveLength(1)
    held.release(failure('章节不存在'))
    await app.settle()
    // The previewed question has to go as well, or the user would be left with a question that can
    // never be answered.
    expect([page.list, page.previewing, app.platform.ui.lastToast]).toEqual([[], false, '章节不存在'])
  })

  // Types 2 to 4 each have their own list. An unknown type such as 9, or an empty one, is no
  // error: it loads the chapter list under the general title.
  it.each([
    { type: '1', url: '/exam/questions', title: '章节练习' },
    { type: '2', url: '/exam/collect_questions_list', title: '我的收藏' },
    { type: '3', url: '/exam/note_questions_list', title: '我的笔记' },
    { type: '4', url: '/exam/error_questions_list', title: '我的错题' },
    { type: '9', url: '/exam/questions', title: '开始答题' },
    { type: '', url: '/exam/questions', title: '开始答题' },
  ])('type "$type" loads $url titled $title', async ({ type, url, title }) => {
    const { app, page, http } = await openAnswer(`cate_id=5&type=${type}`, chapter(), url)
    expect(http.sent('GET', url)).toHaveLength(1)
    expect(http.last(url)?.data).toEqual({ cate_id: 5 })
    expect(page.navigationTitle).toBe(title)
    expect(page.list).toHaveLength(3)
    expect(page.total).toBe(3)
    expect(page.subject_id).toBe(3)
    // A successful load writes the flag back as the text 'false', so that the next show does not
    // load again.
    expect(app.platform.storage.get('is_redo')).toBe('false')
    expect(app.platform.ui.loadingHistory).toContain('正在加载试题')
    expect(app.platform.ui.loading).toBeNull()
  })

  it('a failed load keeps the page empty, hides the indicator and says why', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.storage.set('is_redo', 'true')
    app.platform.http.on('GET', '/exam/questions', failure('章节不存在'))
    const page = await app.open<AnswerPage>('/pages/examination/answer/answer?cate_id=5&type=1')
    expect(page.list).toEqual([])
    expect(page.loaded).toBe(false)
    expect(app.platform.ui.lastToast).toBe('章节不存在')
    expect(app.platform.ui.loading).toBeNull()
    // The flag outlives a failed load, so the reset is still pending when the page is next shown.
    expect(app.platform.storage.get('is_redo')).toBe('true')
  })
})

describe('answering page: selecting', () => {
  // On a single-choice question the later tap replaces the earlier one: A, then C leaves C. On
  // question 12 a tap toggles: C and A are added, the second C removes the first, B is added,
  // which leaves A,B. The last row shows that the keys are sent in the order tapped, not sorted.
  it.each([
    { index: 0, taps: ['A', 'C'], want: ['C'], sent: 'C' },
    { index: 1, taps: ['C', 'A', 'C', 'B'], want: ['A', 'B'], sent: 'A,B' },
    { index: 1, taps: ['C', 'A'], want: ['C', 'A'], sent: 'C,A' },
  ])('question $index, taps $taps → $want, sends "$sent"', async ({ index, taps, want, sent }) => {
    const { page, http, app } = await openAnswer()
    http.on('POST', '/exam/submit_answer', ok(stats))
    page.change(index)
    for (const key of taps) page.choose_item(key)
    expect(page.currentArr).toEqual(want)
    page.submitMultiple()
    await app.settle()
    expect(http.last('/exam/submit_answer')?.data).toEqual({
      cate_id: 5,
      questions_id: page.list[index].id,
      paper_id: '',
      answer: sent,
      answer_id: expect.any(String),
    })
  })

  // Picks are refused in these modes, but moving on still posts, so the server receives an answer
  // that is an empty text.
  it.each(['2', '3', '4'])('mode %s: taps change nothing and "下一题" sends an empty answer', async (type) => {
    const urls: Record<string, string> = {
      2: '/exam/collect_questions_list',
      3: '/exam/note_questions_list',
      4: '/exam/error_questions_list',
    }
    const { page, http, app } = await openAnswer(`cate_id=5&type=${type}`, chapter(), urls[type])
    http.on('POST', '/exam/submit_answer', ok(stats))
    page.choose_item('A')
    expect(page.currentArr).toEqual([])
    page.submitMultiple()
    await app.settle()
    expect(http.last('/exam/submit_answer')?.data).toMatchObject({ answer: '' })
  })

  it('an answered question does not take new picks; a slide change clears the selection', async () => {
    const { page } = await openAnswer()
    // Setting is_do by hand marks the question as answered without a submit, so the refusal is
    // tested apart from sending.
    page.list[0].is_do = true
    page.choose_item('A')
    expect(page.currentArr).toEqual([])
    page.change(1)
    page.choose_item('A')
    // The selection belongs to the slide shown. If A stayed selected here, it could be sent as the
    // answer to question 13.
    page.change(2)
    expect(page.currentArr).toEqual([])
    expect(page.current).toBe(2)
  })
})

describe('answering page: submitting', () => {
  it('stores the stats and the sent answer on the question and advances to the next slide', async () => {
    const { page, http, app } = await openAnswer()
    http.on('POST', '/exam/submit_answer', ok(stats))
    page.choose_item('B')
    page.submitMultiple()
    await app.settle()
    // The answer goes out as the text 'B' but is kept on the question as a list of keys, beside
    // the figures from the reply.
    expect(page.list[0]).toMatchObject({ ...stats, user_answer: ['B'], is_do: true })
    expect(page.current).toBe(1)
    expect(page.currentArr).toEqual([])
  })

  it('the last question moves to the summary slide, which hides the bottom bar', async () => {
    const { page, http, app } = await openAnswer()
    http.on('POST', '/exam/submit_answer', ok(stats))
    // Index 2 is the last of the three questions and index 3 the summary, where there is no
    // current question. Nothing is picked here, and the submit still goes through.
    page.change(2)
    expect(page.barShown).toBe(true)
    page.submitMultiple()
    await app.settle()
    expect(page.current).toBe(3)
    expect(page.question).toBeUndefined()
    expect(page.barShown).toBe(false)
  })

  it('a reply that arrives after a swipe updates its own question and advances from the slide shown', async () => {
    const { page, http, app } = await openAnswer()
    // The reply is held so that the user can swipe to question 12 and pick C before it arrives.
    // The result must go to question 11, for which it was sent, while the advance counts from the
    // slide now shown: 1 to 2, not 0 to 1.
    const held = http.hold('POST', '/exam/submit_answer')
    page.choose_item('A')
    page.submitMultiple()
    page.change(1)
    page.choose_item('C')
    held.release(ok(stats))
    await app.settle()
    expect(page.list[0]).toMatchObject({ user_answer: ['A'], is_do: true })
    expect(page.list[1].is_do).toBeFalsy()
    expect(page.current).toBe(2)
  })

  it('a failed submit leaves the question unanswered, the selection and the slide as they were', async () => {
    const { page, http, app } = await openAnswer()
    // This is a refusal by the server, not a lost connection: nothing is kept for later, and the
    // selection stays so that the user can submit it again.
    http.on('POST', '/exam/submit_answer', failure('提交失败'))
    page.change(1)
    page.choose_item('A')
    page.submitMultiple()
    await app.settle()
    expect(page.list[1].is_do).toBeFalsy()
    expect(page.currentArr).toEqual(['A'])
    expect(page.current).toBe(1)
    expect(app.platform.ui.lastToast).toBe('提交失败')
  })

  it('a second tap while the answer is on its way sends nothing more', async () => {
    const { page, http, app } = await openAnswer()
    const held = http.hold('POST', '/exam/submit_answer')
    page.submitMultiple()
    page.submitMultiple()
    held.release(ok(stats))
    await app.settle()
    expect(http.sent('POST', '/exam/submit_answer')).toHaveLength(1)
    // The slide moves on by one only; a second advance would have skipped question 12.
    expect(page.current).toBe(1)
  })
})

describe('answering page: without network', () => {
  it('judges each answer on the phone, with its figures, and sends them all once the network is back', async () => {
    // The starting figures make local counting visible. B is right for question 11, so do_num goes
    // from 10 to 11 and correct from 7 to 8. A alone is wrong for question 12, which needs A and
    // C, so do_num goes from 4 to 5, error_num from 3 to 4 and user_error_num from 2 to 3, while
    // correct stays 1.
    const { page, http, app } = await openAnswer('cate_id=5&type=1', [
      examQuestion({ id: 11, type: 1, options, answer: ['B'], do_num: 10, correct: 7, error_num: 3, site_id: 5 }),
      examQuestion({
        id: 12,
        type: 2,
        options,
        answer: ['A', 'C'],
        do_num: 4,
        correct: 1,
        error_num: 3,
        user_num: 2,
        user_error_num: 2,
        site_id: 5,
      }),
      examQuestion({ id: 13, type: 1, options, answer: ['D'], site_id: 5 }),
    ])
    // The network goes only after the questions have loaded, so the answers alone are given
    // offline.
    app.platform.network.goOff()
    page.choose_item('B')
    page.submitMultiple()
    await app.settle()
    page.choose_item('A')
    page.submitMultiple()
    await app.settle()
    expect(http.sent('POST', '/exam/submit_answer')).toHaveLength(0)
    expect(page.list[0]).toMatchObject({
      is_do: true,
      user_answer: ['B'],
      do_num: 11,
      correct: 8,
      error_num: 3,
      user_num: 1,
      user_correct_num: 1,
    })
    expect(page.list[1]).toMatchObject({
      is_do: true,
      user_answer: ['A'],
      do_num: 5,
      correct: 1,
      error_num: 4,
      user_num: 3,
      user_error_num: 3,
    })
    expect(page.current).toBe(2)
    expect(app.outbox.status.waiting).toBe(2)

    // The reply must be in place before the network returns, because its return sets off the
    // sending by itself.
    http.on('POST', '/exam/submit_answer', ok(stats))
    app.platform.network.comeBack()
    await app.settle()
    // The waiting answers are sent in the order they were given, one request for each question.
    expect(http.sent('POST', '/exam/submit_answer').map((r) => [r.data?.questions_id, r.data?.answer])).toEqual([
      [11, 'B'],
      [12, 'A'],
    ])
    expect(app.outbox.status).toMatchObject({ waiting: 0, synced: 2 })
  })

  it('a send that finds no network is kept and the page goes on', async () => {
    const { page, http, app } = await openAnswer()
    // The network is not switched off here, so the page tries to send and learns from the reply
    // that there is none. Unlike a refusal, this counts as answered: the answer waits in the
    // outbox, the slide advances and no message appears.
    http.on('POST', '/exam/submit_answer', offline())
    page.choose_item('C')
    page.submitMultiple()
    await app.settle()
    expect(page.list[0]).toMatchObject({ is_do: true, user_answer: ['C'] })
    expect(page.current).toBe(1)
    expect(app.outbox.status.waiting).toBe(1)
    expect(app.platform.ui.toasts).toEqual([])
  })
})

describe('answering page: collecting', () => {
  it('toggles is_collect with its message, twice', async () => {
    const { page, http, app } = await openAnswer()
    http.on('POST', '/exam/paper_collection', ok(null))
    page.collection()
    await app.settle()
    // 1 means not collected and 2 collected; the message follows the state just reached.
    expect(page.list[0].is_collect).toBe(2)
    expect(app.platform.ui.lastToast).toBe('收藏成功')
    page.collection()
    await app.settle()
    expect(page.list[0].is_collect).toBe(1)
    expect(app.platform.ui.lastToast).toBe('取消收藏成功')
    // The body says nothing of adding or removing. subject_id is the number made from the stored
    // text '3', and site_id comes from the question.
    expect(http.last('/exam/paper_collection')?.data).toEqual({ questions_id: 11, subject_id: 3, site_id: 5 })
  })

  // In these lists id is 90, which must not be sent as the question's id. question_id comes first,
  // so 7 wins over 8, and questions_id is used when question_id is absent.
  it.each([
    { record: { id: 90, question_id: 7, questions_id: 8 }, sent: 7 },
    { record: { id: 90, questions_id: 8 }, sent: 8 },
  ])('outside chapter practice sends the question id of $record', async ({ record, sent }) => {
    const list = [{ ...chapter()[0], ...record }]
    const { page, http, app } = await openAnswer('cate_id=5&type=2', list, '/exam/collect_questions_list')
    http.on('POST', '/exam/paper_collection', ok(null))
    page.collection()
    await app.settle()
    expect(http.last('/exam/paper_collection')?.data).toMatchObject({ questions_id: sent })
  })

  it('a failed collect leaves is_collect unchanged', async () => {
    const { page, http, app } = await openAnswer()
    http.on('POST', '/exam/paper_collection', failure('收藏失败'))
    page.collection()
    await app.settle()
    // The mark changes only after the server has agreed, so there is nothing to undo on a failure.
    expect(page.list[0].is_collect).toBe(1)
    expect(app.platform.ui.lastToast).toBe('收藏失败')
  })
})

describe('answering page: navigation', () => {
  it('hands in after 1500 ms to the chapter report, once', async () => {
    const { page, app, http } = await openAnswer()
    // Index 3 is the summary slide after the three questions.
    page.change(3)
    page.submit()
    page.submit()
    expect(app.platform.ui.toasts.at(-1)).toMatchObject({ text: '提交成功', icon: 'success', mask: true })
    // One millisecond short of the delay the page must still be alone; the next one opens the
    // report. Two addresses at the end show that the second submit did not open another.
    app.platform.clock.advance(1499)
    await app.settle()
    expect(app.addresses()).toHaveLength(1)
    app.platform.clock.advance(1)
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/examination/test/report?paper_id=5&report_type=chapter')
    expect(app.addresses()).toHaveLength(2)
    // Handing in posts no answer of its own, not even for the questions left unanswered.
    expect(http.requests.filter((r) => r.method === 'POST' && r.path === '/exam/submit_answer')).toEqual([])
  })

  // Every address is built from the slide shown, question 12, except the answer sheet's, which
  // names the chapter. The note page is also given that question's is_mistakes.
  it.each([
    { action: 'comment', to: '/pages/examination/evaluate/evaluate?quest_id=12' },
    { action: 'note', to: '/pages/examination/note/note?is_mistakes=2&questions_id=12' },
    { action: 'answerSheet', to: '/pages/examination/answer-sheet/answer-sheet?cate_id=5' },
    { action: 'errorReport', to: '/pages/examination/error/error?question_id=12' },
  ] as const)('$action opens $to', async ({ action, to }) => {
    const { page, app } = await openAnswer()
    app.platform.http.on('POST', '/exam/notes', ok({ title: '' }))
    page.change(1)
    page[action]()
    await app.settle()
    expect(app.addresses().at(-1)).toBe(to)
  })

  it('the answer sheet is for chapter practice only', async () => {
    const { page, app } = await openAnswer('cate_id=5&type=2', chapter(), '/exam/collect_questions_list')
    page.answerSheet()
    await app.settle()
    // The tap is ignored without a page change, as the single address shows.
    expect(app.addresses()).toHaveLength(1)
  })
})

describe('answering page: the is_redo handshake', () => {
  it('reloads on show when a reset is flagged, starts at question 1 and clears the flag', async () => {
    const { page, app, http } = await openAnswer()
    // Moving away from the first question makes the return to it visible. In the shorter list that
    // follows, index 2 would be the summary slide.
    page.change(2)
    app.platform.storage.set('is_redo', 'true')
    // The second reply has two questions instead of three, so a list left over from the first load
    // would be noticed.
    http.on('GET', '/exam/questions', ok({ list: chapter().slice(0, 2), count: 2 }))
    page.onShow()
    await app.settle()
    expect(http.sent('GET', '/exam/questions')).toHaveLength(2)
    expect(page.current).toBe(0)
    expect(page.list).toHaveLength(2)
    expect(app.platform.storage.get('is_redo')).toBe('false')
  })

  it('does not reload on show without the flag', async () => {
    const { page, app, http } = await openAnswer()
    page.change(2)
    page.onShow()
    await app.settle()
    expect(http.sent('GET', '/exam/questions')).toHaveLength(1)
    // Coming back from another page must keep the user's place.
    expect(page.current).toBe(2)
  })

  it('a flag left from before loads the chapter once on first open', async () => {
    const app = createTestApp({ signedIn: true })
    // The flag is already set before the page exists. The first load has to settle it, or opening
    // the page would fetch the same chapter twice.
    app.platform.storage.set('is_redo', 'true')
    app.platform.http.on('GET', '/exam/questions', ok({ list: chapter(), count: 3 }))
    await app.open<AnswerPage>('/pages/examination/answer/answer?cate_id=5&type=1')
    expect(app.platform.http.sent('GET', '/exam/questions')).toHaveLength(1)
    expect(app.platform.storage.get('is_redo')).toBe('false')
  })
})
