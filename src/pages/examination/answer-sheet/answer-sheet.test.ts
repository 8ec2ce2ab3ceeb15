/*
 * Checks the answer sheet at two levels: the colour rule on a table of cells, and the page itself,
 * opened above the answering page in a test app with faked replies. The page tests share
 * openSheet, which takes the sheet reply as its one parameter.
 */
import { accentColor } from '@/common/routes'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok } from '@/platform/fake'
import type AnswerSheetPage from './answer-sheet'
import { cellColour } from './answer-sheet.logic'

describe('cell colour', () => {
  // While is_do is false, correct is not looked at, so 0 and 1 both give grey. Once answered, 0
  // alone is right, and 2 is as wrong as 1.
  it.each([
    { cell: { question_id: 1, is_do: false, correct: 0 }, colour: '#999999' },
    { cell: { question_id: 1, is_do: false, correct: 1 }, colour: '#999999' },
    { cell: { question_id: 1, is_do: true, correct: 0 }, colour: accentColor },
    { cell: { question_id: 1, is_do: true, correct: 1 }, colour: '#FF4848' },
    { cell: { question_id: 1, is_do: true, correct: 2 }, colour: '#FF4848' },
  ])('$cell is $colour', ({ cell, colour }) => {
    expect(cellColour(cell)).toBe(colour)
  })
})

async function openSheet(
  reply = ok([
    { is_do: true, correct: 0 },
    { is_do: false, correct: 1 },
  ]),
) {
  const app = createTestApp({ signedIn: true })
  app.platform.http.on('GET', '/exam/questions', ok({ list: [], count: 0 }))
  app.platform.http.on('GET', '/exam/sheet', reply)
  // The answering page has to be opened first: the sheet looks for it beneath itself on load, and
  // the report must end up right above it.
  await app.open('/pages/examination/answer/answer?cate_id=5&type=1')
  const page = await app.open<AnswerSheetPage>('/pages/examination/answer-sheet/answer-sheet?cate_id=5')
  return { app, page }
}

describe('answer sheet', () => {
  it('loads the cells once, without an indicator', async () => {
    const { app, page } = await openSheet()
    expect(app.platform.http.last('/exam/sheet')?.data).toEqual({ cate_id: 5 })
    expect(page.list).toHaveLength(2)
    expect(app.platform.ui.loadingHistory).not.toContain('正在加载')
    // Showing the page again must not ask the server again, since the load belongs to onLoad.
    page.onShow()
    await app.settle()
    expect(app.platform.http.sent('GET', '/exam/sheet')).toHaveLength(1)
  })

  it('a failed load leaves the grid empty with the message', async () => {
    const { app, page } = await openSheet(failure('加载失败'))
    expect(page.list).toEqual([])
    expect(app.platform.ui.lastToast).toBe('加载失败')
  })

  it('hands in: "提交成功", then after 1500 ms the report replaces the sheet', async () => {
    const { app, page } = await openSheet()
    page.submit()
    expect(app.platform.ui.toasts.at(-1)).toMatchObject({ text: '提交成功', icon: 'success', mask: true })
    // The move to the report waits on the fake clock, so nothing happens until it is advanced.
    app.platform.clock.advance(1500)
    await app.settle()
    expect(app.addresses()).toEqual([
      '/pages/examination/answer/answer?cate_id=5&type=1',
      '/pages/examination/test/report?paper_id=5&report_type=chapter',
    ])
  })
})
