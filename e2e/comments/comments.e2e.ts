/*
 * Drives the comment page and the error report of a question through the browser, with the API
 * used to prepare the state and to check what was stored. answeredQuestion comes first in each
 * test: it answers a question as the signed-in account and returns the ids and the comment count
 * from which the expectations are worked out. The failed-post test and the paging test each take a
 * question of their own by index, so comments added to one question do not change the count of
 * another. Server failures are played with page.route.
 */
import { test, expect, expectToast, topPage, type Api, type Account } from '../fixtures'

/**
 * Subject groups and chapter groups both come in this shape, with their entries in chid; only the
 * fields read here are declared.
 */
interface Group {
  id: number
  chid: { id: number }[]
}

/** The first sub-chapter of the demo content and its first question, answered through the API. */
async function answeredQuestion(api: Api, account: Account, index: number): Promise<{ cateId: number; questionId: number; total: number }> {
  // Subject, chapter, question: each request needs an id from the reply before it, so they cannot
  // run side by side.
  const subjects = await api.get<Group[]>('/exam/SubjectCate', {}, account.token)
  const subjectId = subjects.data[0].chid[0].id
  const chapters = await api.get<{ data: Group[] }>('/exam/chapter', { subject_id: subjectId, page: 1, limit: 30 }, account.token)
  // A chapter group may have nothing under it, so the first one with an entry is taken. If none on
  // this page of 30 has one, the test stops here with a TypeError.
  const cateId = chapters.data.data.find((g) => g.chid.length)!.chid[0].id
  const questions = await api.get<{ list: { id: number; answer: string[] }[] }>('/exam/questions', { cate_id: cateId }, account.token)
  // index counts from 0, so 2 means the third question, and the chapter must hold more questions
  // than index.
  const first = questions.data.list[index]
  // The question's own answer is sent back as the user's, joined by commas: ['A', 'B'] goes out as
  // 'A,B'.
  const answered = await api.post(
    '/exam/submit_answer',
    { questions_id: first.id, answer: first.answer.join(','), cate_id: cateId },
    account.token,
  )
  // The second argument puts the server's own message into the failure report.
  expect(answered.code, answered.msg).toBe(1)
  // Read before the test posts anything, so total is the starting point: a title with total + 1
  // means one new comment.
  const comments = await api.get<{ total: number }>('/exam/comment_list', { quest_id: first.id, page: 1, limit: 30 }, account.token)
  return { cateId, questionId: first.id, total: comments.data.total }
}

test.describe('question comments', () => {
  test('comment, reply, reply to the reply, like and unlike, from an answered question', async ({ page, api, signedIn }) => {
    const { cateId, questionId, total } = await answeredQuestion(api, signedIn, 0)
    await page.goto(`/pages/examination/answer/answer?cate_id=${cateId}`)
    await topPage(page).locator('.question-slide__option').first().waitFor()
    await topPage(page).locator('.answer-bar__item', { hasText: '评论' }).click()
    // The practice page opens on the chapter's first question, which is why index 0 was answered
    // above. The $ keeps id 12 from passing for 123.
    await expect(page).toHaveURL(new RegExp(`/pages/examination/evaluate/evaluate\\?quest_id=${questionId}$`))
    const screen = topPage(page)
    await expect(screen.locator('.title-bar')).toHaveText('全部评论')
    await expect(screen.locator('.evaluate__title')).toHaveText(`评论（${total}）`)

    // An empty text never leaves the bar.
    await screen.getByText('写评论...').click()
    await screen.getByRole('button', { name: '发送' }).click()
    await expectToast(page, '请输入评论内容')

    const input = screen.locator('.input-box input')
    // Markup is typed in to prove that it is shown letter for letter: the text must match in full,
    // and no img element with that src may appear.
    await input.fill('<img src=x onerror=alert(1)> 剂量应为5mg')
    await screen.getByRole('button', { name: '发送' }).click()
    const first = screen.locator('[data-test="comment"]').first()
    await expect(first.locator('.comment__text').first()).toHaveText('<img src=x onerror=alert(1)> 剂量应为5mg')
    await expect(screen.locator('.evaluate__title')).toHaveText(`评论（${total + 1}）`)
    await expect(first.locator('img[src="x"]')).toHaveCount(0)
    // A successful post closes the bar; the next test shows the opposite for a failed one.
    await expect(screen.locator('.input-box')).toHaveCount(0)

    // The open bar leaves the list usable: "回复" elsewhere takes the bar over.
    const second = screen.locator('[data-test="comment"]').nth(1)
    // This is a comment that was there before the test posted its own, so the question needs at
    // least one to begin with.
    await second.locator('.comment__reply').first().click()
    await expect(input).toHaveAttribute('placeholder', `回复${await second.locator('.comment__name').first().innerText()}`)
    // The placeholder names whom the reply goes to, so the two checks show the target moving
    // without the bar being closed in between. first() picks the comment's own link, because the
    // replies nested in it carry the same class.
    await first.locator('.comment__reply').first().click()
    await expect(input).toHaveAttribute('placeholder', `回复${String(signedIn.user.nickname ?? '')}`)
    await expect(input).toBeFocused()
    await page.screenshot({ path: '/tmp/comments-reply.png' })
    await input.fill('同意楼上')
    await screen.getByRole('button', { name: '发送' }).click()
    // A locator is resolved anew at each use, so this one finds 1 reply here and 2 after the next
    // post.
    const replies = first.locator('[data-test="reply"]')
    await expect(replies).toHaveCount(1)
    await expect(replies.first().locator('.comment__text')).toHaveText('同意楼上')

    // A reply to a reply joins the same flat list under the comment, after the one it answers.
    await replies.first().locator('.comment__reply').click()
    await input.fill('再补充一句')
    await screen.getByRole('button', { name: '发送' }).click()
    await expect(replies).toHaveCount(2)
    await expect(replies.nth(1).locator('.comment__text')).toHaveText('再补充一句')

    // Narrowed to the comment's head, because its replies have like buttons of their own.
    const like = first.locator('.comment__head .like').first()
    await like.click()
    await expectToast(page, '点赞成功')
    // The comment is new and the test's own, so its count goes from 0 to 1 with the like and back
    // to 0 with the unlike.
    await expect(like).toHaveText('1')
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    const replyLike = replies.first().locator('.like')
    await replyLike.click()
    await expect(replyLike).toHaveText('1')
    await page.screenshot({ path: '/tmp/comments-liked.png' })
    await like.click()
    await expectToast(page, '取消点赞成功')
    await expect(like).toHaveText('0')
    await expect(like).toHaveAttribute('aria-pressed', 'false')

    // What the page showed is what the server kept.
    const list = await api.get<{ data: { remark: string; like_num: number; list2: { like_num: number }[] }[] }>(
      '/exam/comment_list',
      { quest_id: questionId, page: 1, limit: 30 },
      signedIn.token,
    )
    // The comment was liked and unliked, hence 0; only the first reply kept its like, hence 1 and
    // 0 in posting order. toMatchObject ignores other fields, but list2 must have exactly these
    // two entries.
    expect(list.data.data[0]).toMatchObject({
      remark: '<img src=x onerror=alert(1)> 剂量应为5mg',
      like_num: 0,
      list2: [{ like_num: 1 }, { like_num: 0 }],
    })
  })

  test('a failed post keeps the bar and its text', async ({ page, api, signedIn }) => {
    const { questionId, total } = await answeredQuestion(api, signedIn, 2)
    await page.goto(`/pages/examination/evaluate/evaluate?quest_id=${questionId}`)
    const screen = topPage(page)
    await expect(screen.locator('.evaluate__title')).toHaveText(`评论（${total}）`)
    // Only posting fails, and the list is already loaded. The 500 carries HTML where the app
    // expects JSON, and the page must answer with its general message.
    await page.route('**/api/exam/question_comment', (route) => route.fulfill({ status: 500, body: '<html>oops</html>' }))
    await screen.getByText('写评论...').click()
    await screen.locator('.input-box input').fill('保留我')
    await screen.getByRole('button', { name: '发送' }).click()
    await expectToast(page, '服务器繁忙，请稍后重试')
    await expect(screen.locator('.input-box input')).toHaveValue('保留我')
  })
})

test.describe('question comments, paged', () => {
  test('the bottom of 31 comments brings page 2 in place of page 1, read from the top', async ({ page, api, signedIn }) => {
    const { questionId, total } = await answeredQuestion(api, signedIn, 1)
    // Fills the question up to 31 comments: with a total of 2 the loop posts 29. A question that
    // started with more than 31 would get none and fail the title check below.
    for (let i = 1; i <= 31 - total; i++) {
      const posted = await api.post('/exam/question_comment', { questions_id: questionId, content: `第${i}条` }, signedIn.token)
      expect(posted.code, posted.msg).toBe(1)
    }
    await page.goto(`/pages/examination/evaluate/evaluate?quest_id=${questionId}`)
    const screen = topPage(page)
    await expect(screen.locator('.evaluate__title')).toHaveText('评论（31）')
    const comments = screen.locator('[data-test="comment"]')
    // At 30 a page, 31 comments make one full page and a second page with a single comment.
    await expect(comments).toHaveCount(30)
    await screen.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Had page 2 been added below page 1, the count would be 31; 1 shows that it took its place.
    await expect(comments).toHaveCount(1)
    // The title stands above the list, so seeing it shows that the scroll position went back to
    // the top with the new page.
    await expect(screen.locator('.evaluate__title')).toBeInViewport()
    await page.screenshot({ path: '/tmp/comments-page2.png' })
  })
})

test.describe('error correction', () => {
  test('reports an error with only the explanation field and returns', async ({ page, api, signedIn }) => {
    const { cateId, questionId } = await answeredQuestion(api, signedIn, 0)
    await page.goto(`/pages/examination/answer/answer?cate_id=${cateId}`)
    await topPage(page).locator('.question-slide__report').first().click()
    await expect(page).toHaveURL(new RegExp(`/pages/examination/error/error\\?question_id=${questionId}$`))
    const screen = topPage(page)
    await expect(screen.locator('.title-bar')).toHaveText('试题纠错')
    // Sent empty first: the page must refuse and stay open, so that the field can still be filled
    // in.
    await screen.getByRole('button', { name: '纠错提交' }).click()
    await expectToast(page, '请输入题试题错误或答案解析错误')
    await screen.getByPlaceholder('答案解析错误').fill('解析中的剂量写成了50mg')
    await page.screenshot({ path: '/tmp/error-filled.png' })
    await screen.getByRole('button', { name: '纠错提交' }).click()
    await expectToast(page, '提交成功，感谢您的纠错')
    await expect(page).toHaveURL(new RegExp(`/pages/examination/answer/answer\\?cate_id=${cateId}$`))
  })

  test('one message at a time: the message of a second submit takes the place of the first', async ({ page, api, signedIn }) => {
    const { questionId } = await answeredQuestion(api, signedIn, 0)
    await page.goto(`/pages/examination/error/error?question_id=${questionId}`)
    const screen = topPage(page)
    // The trailing * lets the pattern match an address with a query string as well.
    await page.route('**/api/exam/question_comment_correction*', (route) =>
      route.fulfill({ status: 502, body: '<html>Bad gateway</html>' }),
    )
    // The first submit needs a text to get as far as the server and fail there. Clearing the field
    // makes the second one stop at the check for an empty text, so the two messages differ and can
    // be told apart.
    await screen.getByPlaceholder('答案解析错误').fill('解析中的剂量写成了50mg')
    await screen.getByRole('button', { name: '纠错提交' }).click()
    await expectToast(page, '服务器繁忙，请稍后重试')
    await screen.getByPlaceholder('答案解析错误').fill('')
    await screen.getByRole('button', { name: '纠错提交' }).click()
    await expectToast(page, '请输入题试题错误或答案解析错误')
    // Read at once, not waited for: the first message would still be shown for a second or more.
    expect(await page.locator('.van-toast', { hasText: '服务器繁忙' }).isVisible()).toBe(false)
    // Only visible toasts count; one that is hidden but still in the document does not matter.
    await expect(page.locator('.van-toast:visible')).toHaveCount(1)
  })
})
