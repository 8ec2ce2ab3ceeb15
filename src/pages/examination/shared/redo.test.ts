/*
 * Exercises the chapter reset against a scripted server and a clock moved by hand. Two pages are
 * opened so that there is one to go back to; the reset is run from the upper one, and the stored
 * flag, the toasts and the page stack are then checked for both outcomes.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok } from '@/platform/fake'
import { isRedoPending, redoChapter } from './redo.flow'

// Two pages without server calls stand in for the answering page and the report.
async function onReport() {
  const app = createTestApp({ signedIn: true })
  await app.open('/pages/examination/answer-question/answer-question')
  const report = await app.open('/pages/examination/my-note/my-note')
  return { app, report }
}

describe('redoChapter', () => {
  it('resets on the server, flags is_redo and goes back after 2000 ms', async () => {
    const { app, report } = await onReport()
    app.platform.http.on('POST', '/exam/redo', ok({ cate_id: 7 }))

    expect(await redoChapter(report, '7')).toBe(true)

    // The id goes out as it was handed in: the string '7' is not turned into a number.
    expect(app.platform.http.last('/exam/redo')?.data).toEqual({ cate_id: '7' })
    expect(app.platform.ui.toasts.at(-1)).toMatchObject({ text: '重置成功', icon: 'success', mask: true })
    expect(isRedoPending(report)).toBe(true)
    // One millisecond short of the delay both pages are still there; the next one triggers the
    // return.
    app.platform.clock.advance(1999)
    await app.settle()
    expect(app.addresses()).toHaveLength(2)
    app.platform.clock.advance(1)
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/examination/answer-question/answer-question'])
  })

  it('a failed reset shows the server message, keeps is_redo and stays', async () => {
    const { app, report } = await onReport()
    // A value set beforehand shows that a failure leaves the flag as it was, which a missing key
    // could not tell from a removal.
    app.platform.storage.set('is_redo', 'false')
    app.platform.http.on('POST', '/exam/redo', failure('章节不存在'))

    expect(await redoChapter(report, 7)).toBe(false)

    expect(app.platform.ui.toastTexts).toEqual(['章节不存在'])
    expect(app.platform.ui.loading).toBeNull()
    expect(app.platform.storage.get('is_redo')).toBe('false')
    // Well past the 2000 ms, so a return scheduled by mistake would have fired by now.
    app.platform.clock.advance(5000)
    await app.settle()
    expect(app.addresses()).toHaveLength(2)
  })
})
