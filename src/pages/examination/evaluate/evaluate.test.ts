/*
 * Exercises the question's comment page against a fake platform: HTTP replies are scripted first,
 * then the page's methods are called by hand as taps and scrolls would call them. openComments
 * stacks the page on an answer page and hands back the app, the page, the HTTP log and the UI log
 * that the cases read. Requests finish asynchronously, so app.settle() has to run between an
 * action and the checks on what came of it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok } from '@/platform/fake'
import type EvaluatePage from './evaluate'
import { comment, replyOf } from '@/testing/comments'

const LIST = '/exam/comment_list'

/**
 * Both ends are included: range(31, 45) has 45 - 31 + 1 = 15 comments, with ids 31 to 45.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => comment(from + i))

/**
 * By default one comment (id 1) carries one reply (id 2). The ids differ so that a case can tell
 * which of the two records was sent.
 */
async function openComments(lists = [ok({ data: [comment(1, { list2: [replyOf(2, 1)] })], last_page: 1, total: 1 })]) {
  const app = createTestApp({ signedIn: true })
  app.platform.http.on('GET', LIST, ...lists)
  await app.stack.open('/pages/examination/answer/answer?cate_id=1')
  await app.settle()
  // Only what this page does counts, not the page below it.
  app.platform.ui.toasts.splice(0)
  app.platform.http.requests.splice(0)
  const page = await app.open<EvaluatePage>('/pages/examination/evaluate/evaluate?quest_id=88')
  return { app, page, http: app.platform.http, ui: app.platform.ui }
}

describe('question comments', () => {
  it('loads the question\'s comments once, under "正在加载评论"', async () => {
    const { app, page, http, ui } = await openComments()
    // The address carries quest_id as text; toEqual wants the number 88, so this also holds onLoad
    // to its conversion.
    expect(http.sent('GET', LIST).map((r) => r.data)).toEqual([{ quest_id: 88, page: 1, limit: 30 }])
    // loadingHistory is not emptied by openComments, hence toContain rather than an exact list.
    expect(ui.loadingHistory).toContain('正在加载评论')
    expect(ui.loading).toBeNull()
    expect(page).toMatchObject({ total: 1, page_count: 1 })
    // A second show, as on coming back to the page, must not ask again: loading hangs on onLoad
    // alone.
    page.onShow()
    await app.settle()
    expect(http.sent('GET', LIST)).toHaveLength(1)
  })

  it('shows comments 31 to 45 only once the bottom brings page 2', async () => {
    const { app, page, http } = await openComments([
      ok({ data: range(1, 30), last_page: 2, total: 45 }),
      ok({ data: range(31, 45), last_page: 2, total: 45 }),
    ])
    page.onReachBottom()
    await app.settle()
    expect(http.last(LIST)?.data).toEqual({ quest_id: 88, page: 2, limit: 30 })
    // Page 2 replaces page 1 instead of being added to it, so 15 comments are left, not 45.
    expect(page.commentData.map((c) => c.id)).toEqual(range(31, 45).map((c) => c.id))
  })

  it('posts a new comment under questions_id and asks for the list again', async () => {
    const { app, page, http } = await openComments()
    http.on('POST', '/exam/question_comment', ok({ id: 5 }))
    page.writeComment()
    page.inputBox.content = '这道题答案应为C'
    page.sendMsg(page.inputBox.send()!)
    await app.settle()
    expect(http.sent('POST', '/exam/question_comment')[0].data).toEqual({ questions_id: 88, content: '这道题答案应为C' })
    expect(page).toMatchObject({ is_focus: false, type: 0 })
    expect(page.inputBox.content).toBe('')
    // One request from the load and one after the post.
    expect(http.sent('GET', LIST)).toHaveLength(2)
  })

  // Kind 1 takes the comment itself (id 1), kind 2 the first entry of its list2 (id 2). Both ids
  // travel as comment_id, so a reply to a reply must not send its parent's id.
  it.each([
    ['comment', 1, 1],
    ['reply', 2, 2],
  ] as const)("a reply to a %s goes to the one reply endpoint with that record's own id", async (_what, kind, id) => {
    const { app, page, http } = await openComments()
    http.on('POST', '/exam/question_comment_reply', ok({ id: 9 }))
    const target = kind === 1 ? page.commentData[0] : page.commentData[0].list2[0]
    page.relpayClick(target, kind)
    expect(page.placeholder).toBe(`回复医生${id}`)
    // sendMsg is given only the text; the target has to be remembered by the page from
    // relpayClick.
    page.sendMsg('同意')
    await app.settle()
    expect(http.sent('POST', '/exam/question_comment_reply')[0].data).toEqual({ comment_id: id, content: '同意' })
  })

  it('a reply after a later page keeps that page', async () => {
    const { app, page, http } = await openComments([
      ok({ data: range(1, 30), last_page: 2, total: 45 }),
      ok({ data: range(31, 45), last_page: 2, total: 45 }),
    ])
    page.onReachBottom()
    await app.settle()
    http.on('POST', '/exam/question_comment_reply', ok({ id: 9 }))
    // The first comment on screen is now number 31, since page 2 took the place of page 1.
    page.relpayClick(page.commentData[0], 1)
    page.sendMsg('同意')
    await app.settle()
    expect(http.last(LIST)?.data).toMatchObject({ page: 2 })
  })

  it("a like on a liked comment at 0 stays 0 with the outlined thumb, and shows the server's text", async () => {
    // Already liked, yet counted 0: taking one off would give -1, which must not be shown.
    const { app, page, http, ui } = await openComments([ok({ data: [comment(1, { is_like: 1, like_num: 0 })], last_page: 1, total: 1 })])
    http.on('POST', '/exam/question_comment_like', ok({ msg: '取消点赞成功', is_like: 0, like_num: 0 }))
    page.commentLike(page.commentData[0])
    await app.settle()
    expect(http.last('/exam/question_comment_like')?.data).toEqual({ comment_id: 1 })
    expect(page.commentData[0]).toMatchObject({ like_num: 0, is_like: false })
    expect(ui.toasts.at(-1)).toEqual({ text: '取消点赞成功', icon: 'none', durationMs: 2000 })
  })

  it('a refused post keeps the bar open with its text', async () => {
    const { app, page, http, ui } = await openComments()
    http.on('POST', '/exam/question_comment', failure('评论内容过长'))
    page.writeComment()
    page.inputBox.content = '很长的评论'
    page.sendMsg(page.inputBox.send()!)
    await app.settle()
    expect(ui.lastToast).toBe('评论内容过长')
    // The text and the open bar survive the refusal, so the user can shorten the comment and send
    // it again; the list is not reloaded either.
    expect(page.is_focus).toBe(true)
    expect(page.inputBox.content).toBe('很长的评论')
    expect(http.sent('GET', LIST)).toHaveLength(1)
  })

  it('a visitor who is not signed in is sent to sign in when posting', async () => {
    const { app, page, http } = await openComments()
    // The harness user is signed in, so it is the 401 in the reply that leads to sign-in here, not
    // the local login state.
    http.on('POST', '/exam/question_comment', failure('请先登录', 401))
    page.writeComment()
    page.sendMsg('好题')
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/user/auth/auth')
  })
})
