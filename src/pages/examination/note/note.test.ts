/*
 * Drives the note editor on top of a real answering page, because saving a note also changes the
 * question shown beneath it. The helper opens both pages, and the tests then check what was sent,
 * what the editor keeps and when it closes. Time is a fake clock moved by hand, so the delay
 * before going back can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok } from '@/platform/fake'
import type NotePage from './note'
import type AnswerPage from '../answer/answer'

const options = [
  { id: 'A', selected: '甲' },
  { id: 'B', selected: '乙' },
]
/**
 * Both questions start with is_mistakes 1, so a 2 afterwards shows exactly which one was marked.
 */
const list = [
  { id: 11, type: 1, remark: '一', options, answer: ['A'], is_mistakes: 1 },
  { id: 12, type: 1, remark: '二', options, answer: ['B'], is_mistakes: 1 },
]

async function openNote(query: string) {
  const app = createTestApp({ signedIn: true })
  app.platform.http.on('GET', '/exam/questions', ok({ list, count: 2 }))
  app.platform.http.on('POST', '/exam/notes', ok({ title: '记住剂量' }))
  const answer = await app.open<AnswerPage>('/pages/examination/answer/answer?cate_id=5&type=1')
  // Moves to the second question, id 12. The editor marks by the page's current position, not by
  // id, so the two must agree.
  answer.change(1)
  const note = await app.open<NotePage>(`/pages/examination/note/note?${query}`)
  return { app, answer, note, http: app.platform.http }
}

describe('note editor', () => {
  it('a question without a note asks for nothing and starts empty', async () => {
    const { note, http } = await openNote('is_mistakes=1&questions_id=12')
    expect(http.sent('POST', '/exam/notes')).toEqual([])
    expect(note.title).toBe('')
  })

  it('a noted question loads its text, ready to edit', async () => {
    const { note, http } = await openNote('is_mistakes=2&questions_id=12')
    expect(http.last('/exam/notes')?.data).toEqual({ questions_id: 12 })
    expect(note.title).toBe('记住剂量')
  })

  // The empty text is a case of its own: it is sent and marks the question like any other.
  it.each(['记住剂量与禁忌', ''])('saving %j sends it, then marks the question below and goes back after 1500 ms', async (text) => {
    const { app, answer, note, http } = await openNote('is_mistakes=1&questions_id=12')
    http.on('POST', '/exam/add_notes', ok(null))
    note.title = text
    note.submit()
    await app.settle()
    expect(http.last('/exam/add_notes')?.data).toEqual({ questions_id: 12, title: text })
    expect(app.platform.ui.toasts.at(-1)).toMatchObject({ text: '提交成功', icon: 'success', mask: true })
    // One millisecond short of the delay nothing is marked yet; the next one fires the timer.
    app.platform.clock.advance(1499)
    await app.settle()
    expect(answer.list[1].is_mistakes).toBe(1)
    app.platform.clock.advance(1)
    await app.settle()
    expect(answer.list[1].is_mistakes).toBe(2)
    expect(answer.list[0].is_mistakes).toBe(1)
    expect(app.addresses()).toEqual(['/pages/examination/answer/answer?cate_id=5&type=1'])
  })

  it('a failed save keeps the text, stays and can be sent again', async () => {
    const { app, answer, note, http } = await openNote('is_mistakes=1&questions_id=12')
    // The replies are used in order: the first save fails, the second succeeds.
    http.on('POST', '/exam/add_notes', failure('保存失败'), ok(null))
    note.title = '草稿'
    note.submit()
    await app.settle()
    // Goes well past the 1500 ms delay to show that a failed save never scheduled the return.
    app.platform.clock.advance(2000)
    await app.settle()
    expect(note.title).toBe('草稿')
    expect(app.platform.ui.lastToast).toBe('保存失败')
    expect(app.addresses()).toHaveLength(2)
    expect(answer.list[1].is_mistakes).toBe(1)
    note.submit()
    await app.settle()
    expect(http.sent('POST', '/exam/add_notes')).toHaveLength(2)
  })
})
