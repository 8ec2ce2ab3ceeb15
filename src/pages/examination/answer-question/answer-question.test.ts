/*
 * Drives the start page in a test app with a faked question list and checks that its button leads
 * to an answering page opened without a query, where the questions are loaded but no option can be
 * picked.
 */
import { expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { ok } from '@/platform/fake'
import type AnswerQuestionPage from './answer-question'
import type AnswerPage from '../answer/answer'

it('"开始答题" opens the answering page without a chapter: no mode, nothing selectable', async () => {
  const app = createTestApp({ signedIn: true })
  const list = [{ id: 1, type: 1, remark: '一', options: [{ id: 'A', selected: '甲' }], answer: ['A'] }]
  app.platform.http.on('GET', '/exam/questions', ok({ list, count: 1 }))
  const start = await app.open<AnswerQuestionPage>('/pages/examination/answer-question/answer-question')
  start.start()
  await app.settle()
  expect(app.addresses().at(-1)).toBe('/pages/examination/answer/answer')
  await app.settle()
  const answer = app.top<AnswerPage>()
  // Without a cate_id in the address the request still carries the number 0, not an empty or
  // absent value.
  expect(app.platform.http.last('/exam/questions')?.data).toEqual({ cate_id: 0 })
  expect(answer.navigationTitle).toBe('开始答题')
  answer.choose_item('A')
  expect(answer.currentArr).toEqual([])
  expect(answer.isPractice).toBe(false)
})
