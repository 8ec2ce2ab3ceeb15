/*
 * Tests the correction form on top of an answer page, because a successful report closes the form
 * and something must remain below it. A fake clock controls the 1500 ms before the return, so the
 * cases can stop just short of it or leave early. Together they check when the button is locked
 * and when it becomes usable again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok } from '@/platform/fake'
import type ErrorPage from './error'

const POST = '/exam/question_comment_correction'

async function openCorrection() {
  const app = createTestApp({ signedIn: true })
  await app.stack.open('/pages/examination/answer/answer?cate_id=1')
  await app.settle()
  // Only what this page does counts, not the page below it.
  app.platform.ui.toasts.splice(0)
  // Empties the recorded list in place, which lets a case expect exactly no requests instead of
  // subtracting the answer page's own.
  app.platform.http.requests.splice(0)
  const page = await app.open<ErrorPage>('/pages/examination/error/error?question_id=88')
  return { app, page, http: app.platform.http, ui: app.platform.ui }
}

describe('error correction', () => {
  // Both fields are trimmed before the check, so spaces and a line break count as empty.
  it.each([
    ['', ''],
    ['  ', '\n'],
  ])('refuses %j and %j with a toast and sends nothing', async (question_error, content_erroe) => {
    const { page, http, ui } = await openCorrection()
    Object.assign(page, { question_error, content_erroe })
    page.submit()
    expect(ui.toasts).toEqual([{ text: '请输入题试题错误或答案解析错误', icon: 'none', durationMs: 1500 }])
    expect(http.requests).toEqual([])
  })

  it("sends one filled field, shows the reply's text and goes back after 1500 ms", async () => {
    const { app, page, http, ui } = await openCorrection()
    http.on('POST', POST, ok('提交成功，感谢您的纠错'))
    page.content_erroe = '解析里的剂量写错了'
    page.submit()
    // The second call comes before any reply and returns at once because submitting is already
    // true, hence the single request below.
    page.submit()
    await app.settle()
    expect(http.sent('POST', POST).map((r) => r.data)).toEqual([
      { question_id: 88, question_error: '', content_erroe: '解析里的剂量写错了' },
    ])
    expect(ui.toasts).toEqual([{ text: '提交成功，感谢您的纠错', icon: 'none', durationMs: 1500 }])
    // One millisecond before the timer is due both pages are still open; the next advance reaches
    // 1500 and leaves only the answer page.
    app.platform.clock.advance(1499)
    await app.settle()
    expect(app.addresses()).toHaveLength(2)
    app.platform.clock.advance(1)
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/examination/answer/answer?cate_id=1'])
  })

  it('a failure stays on the page with both texts and lets the user send again', async () => {
    const { app, page, http, ui } = await openCorrection()
    http.on('POST', POST, failure('试题不存在'), ok('提交成功，感谢您的纠错'))
    Object.assign(page, { question_error: '选项B重复', content_erroe: '解析缺失' })
    page.submit()
    await app.settle()
    expect(ui.lastToast).toBe('试题不存在')
    expect(page).toMatchObject({ question_error: '选项B重复', content_erroe: '解析缺失', submitting: false })
    // Longer than the 1500 ms delay, to show that a refusal starts no return timer.
    app.platform.clock.advance(2000)
    await app.settle()
    expect(app.addresses()).toHaveLength(2)
    page.submit()
    await app.settle()
    expect(http.sent('POST', POST)).toHaveLength(2)
  })

  // A 401 puts the sign-in page on top while the form stays alive beneath. The report was not
  // taken, so submitting is cleared and the typed text is still there on return.
  it('after a sign-in first, the button is usable again', async () => {
    const { app, page, http } = await openCorrection()
    http.on('POST', POST, failure('请先登录', 401))
    page.question_error = '答案错'
    page.submit()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/user/auth/auth')
    await app.stack.back(1)
    await app.settle()
    expect(page).toMatchObject({ submitting: false, question_error: '答案错' })
  })

  // Unloading must clear the pending timer. Otherwise its back(1) would run at 1500 ms against the
  // answer page, which is on top by then.
  it('leaving before the delay does not close the page below', async () => {
    const { app, page, http } = await openCorrection()
    http.on('POST', POST, ok('提交成功，感谢您的纠错'))
    page.question_error = '答案错'
    page.submit()
    await app.settle()
    await app.stack.back(1)
    app.platform.clock.advance(1500)
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/examination/answer/answer?cate_id=1'])
  })
})
