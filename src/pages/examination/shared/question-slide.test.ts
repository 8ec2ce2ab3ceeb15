/*
 * Renders the question slide to an HTML string on the server side of Vue, so no browser is needed,
 * and checks the text and markers in it. One base question is varied by spreading changed fields
 * over it, and the props choose between practice and read-only display. Option looks are read back
 * from the `data-look` attributes.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import QuestionSlide from './question-slide.vue'
import type { ExamQuestion } from './question.logic'
import { examQuestion } from './question.fixture'

const base: ExamQuestion = examQuestion({
  id: 5,
  type: 2,
  remark: '引起中心性发绀的原因有',
  options: ['A', 'B', 'C', 'D'].map((id) => ({ id, selected: `选项${id}` })),
  answer: ['A', 'B'],
  analyze_content: '<b>中心性</b>',
})

const render = (question: ExamQuestion, props: Record<string, unknown> = {}) => renderToString(h(QuestionSlide, { question, ...props }))
/**
 * Matches come in document order, so the position in the result is the position of the option:
 * index 2 is C.
 */
const looks = (html: string) => [...html.matchAll(/data-look="(\w+)"/g)].map((m) => m[1])

describe('question slide', () => {
  it('unanswered: the kind, the selection drawn success, "下一题", no analysis', async () => {
    const html = await render(base, { selection: ['C'] })
    expect(html).toContain('(多选题)')
    expect(looks(html)).toEqual(['default', 'default', 'success', 'default'])
    expect(html).toContain('下一题')
    expect(html).not.toContain('参考答案')
  })

  it('answered partly wrong: the look rule, both answers, the cross and the statistics line', async () => {
    const html = await render({
      ...base,
      is_do: true,
      user_answer: ['A', 'C'],
      do_num: 4,
      correct: 3,
      error_num: 1,
      user_num: 1,
      user_correct_num: 0,
      user_error_num: 1,
    })
    // The picks A, C against A, B hold one right key, so both right options are marked and the
    // wrong pick C stays plain.
    expect(looks(html)).toEqual(['success', 'success', 'default', 'default'])
    expect(html).toContain('我的答案:A,C')
    expect(html).toContain('参考答案:A,B')
    expect(html).toContain('data-right="false"')
    // 3 right out of 4 gives the 75%.
    expect(html).toContain('本题全员共作答4次，正确率75%;本题我共作答1次，正确0次，错误1次')
    expect(html).toContain('解题思路：')
    expect(html).not.toContain('下一题')
  })

  it('read-only with another look rule (the timed test) and no analysis', async () => {
    const html = await render(
      { ...base, type: 1, user_answer: ['B'] },
      { readonly: true, showAnalysis: false, look: (q: ExamQuestion, id: string) => (q.user_answer.includes(id) ? 'success' : 'default') },
    )
    expect(html).toContain('(单选题)')
    // `is_do` is not set here, so the default rule would look at the selection; B is marked
    // because the passed `look` reads `user_answer` instead.
    expect(looks(html)).toEqual(['default', 'success', 'default', 'default'])
    expect(html).not.toContain('下一题')
    expect(html).not.toContain('参考答案')
  })
})
