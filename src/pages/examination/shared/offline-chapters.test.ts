/*
 * Checks practice without network by running pages on a test app whose server replies, network
 * state and phone storage are fakes. Most cases start from one helper that downloads a chapter
 * while the server still answers; they then swap the replies for failures, usually switch the
 * network off, and open the answering page, the answer sheet or the chapter list. The phone's
 * record stores and the queue of waiting answers belong to the app, so what one page leaves there
 * is what the next page opened in that app finds. A last table checks the size texts.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { offline, ok } from '@/platform/fake'
import type ChapterPage from '../chapter/chapter'
import type AnswerPage from '../answer/answer'
import type AnswerSheetPage from '../answer-sheet/answer-sheet'
import { examQuestion } from './question.fixture'
import { sizeText } from './offline-chapters.flow'

const options = ['A', 'B', 'C'].map((id) => ({ id, selected: id }))
/**
 * In both questions `do_num` is `correct` plus `error_num`, so an answer counted twice or on the
 * wrong side shows up in the sums. `site_id` 5 is the id of the sub-chapter below. The user's own
 * counts are left to the fixture's defaults, and the tests expect them to start at 0.
 */
const questions = [
  examQuestion({ id: 21, type: 1, options, answer: ['A'], do_num: 10, correct: 5, error_num: 5, site_id: 5 }),
  examQuestion({ id: 22, type: 1, options, answer: ['B'], do_num: 2, correct: 2, error_num: 0, site_id: 5 }),
]
const groups = {
  data: [{ id: 1, cate_name: '第一章', chid: [{ id: 5, cate_name: '第一节', mysubject: 0, subject_num: 2, count: 0 }] }],
  last_page: 1,
}

/**
 * Replies have to be registered before the page opens, because opening already loads the list. The
 * app is handed back with its chapter stored, and a test changes the network by registering
 * another reply for the same address.
 */
async function downloaded() {
  const app = createTestApp({ signedIn: true })
  app.platform.http.on('GET', '/exam/chapter', ok(groups))
  app.platform.http.on('GET', '/exam/questions', ok({ list: questions, count: 2 }))
  const chapters = await app.open<ChapterPage>('/pages/examination/chapter/chapter?subject_id=3&type=1')
  const entry = chapters.testList[0].chid[0]
  await chapters.download(entry)
  return { app, chapters, entry }
}

describe('chapters kept for practice without network', () => {
  it('are downloaded from the list with their size, listed again on the next show, and removed', async () => {
    const { app, chapters, entry } = await downloaded()
    expect(chapters.downloads[5]).toMatchObject({ cate_id: 5, name: '第一节', count: 2 })
    // Only a lower bound is checked: the size is that of the record's JSON, which grows with the
    // question fields the fixture fills in.
    expect(chapters.downloads[5].bytes).toBeGreaterThan(100)
    // Emptied by hand so that the entry can only come back from the phone's store.
    chapters.downloads = {}
    await chapters.readDownloads()
    expect(Object.keys(chapters.downloads)).toEqual(['5'])
    await chapters.removeDownload(entry)
    await chapters.readDownloads()
    expect(chapters.downloads).toEqual({})
    // Looks at the store itself, so a record left behind under another key would fail here even
    // though the page lists nothing.
    expect(app.platform.records.stores.get('chapters')?.size).toBe(0)
  })

  it('open without network with the stored figures plus the answers still waiting, judged alike', async () => {
    const { app } = await downloaded()
    app.platform.http.on('GET', '/exam/questions', offline())
    app.platform.network.goOff()
    const first = await app.open<AnswerPage>('/pages/examination/answer/answer?cate_id=5&type=1')
    expect(first.offline_chapter).toBe(true)
    expect(first.list.map((q) => q.id)).toEqual([21, 22])
    // "C" is wrong for question 21, whose answer is "A": `do_num` goes 10 to 11, `error_num` 5 to
    // 6, `correct` stays 5, and the user's counts go from 0 to 1.
    first.choose_item('C')
    first.submitMultiple()
    await app.settle()
    expect(first.list[0]).toMatchObject({ is_do: true, do_num: 11, error_num: 6, user_num: 1, user_error_num: 1 })

    // Opened again, still offline: the waiting answer is part of what the page shows.
    const again = await app.open<AnswerPage>('/pages/examination/answer/answer?cate_id=5&type=1')
    // The stored 10 plus one waiting answer gives 11. A 12 would mean the first page's counted
    // figures had got into the stored record and the queue was then applied on top.
    expect(again.list[0]).toMatchObject({ is_do: true, user_answer: ['C'], do_num: 11, correct: 5, error_num: 6, user_num: 1 })
    expect(again.list[1]).toMatchObject({ is_do: false, do_num: 2 })
  })

  it('its answer sheet without network comes from the phone: the chapter and the answers waiting', async () => {
    const { app } = await downloaded()
    app.platform.http.on('GET', '/exam/questions', offline())
    app.platform.http.on('GET', '/exam/sheet', offline())
    app.platform.network.goOff()
    const answering = await app.open<AnswerPage>('/pages/examination/answer/answer?cate_id=5&type=1')
    answering.choose_item('A')
    answering.submitMultiple()
    await app.settle()
    const sheet = await app.open<AnswerSheetPage>('/pages/examination/answer-sheet/answer-sheet?cate_id=5')
    // In a sheet entry `correct` is 0 for a right answer and 1 otherwise: "A" is right for 21,
    // while 22 is untouched and carries 1.
    expect(sheet.list).toEqual([
      { question_id: 21, is_do: true, correct: 0 },
      { question_id: 22, is_do: false, correct: 1 },
    ])
    expect(sheet.offline_empty).toBe(false)
    // With the network known to be off, the sheet goes to the phone without trying the server
    // first.
    expect(app.platform.http.sent('GET', '/exam/sheet')).toHaveLength(0)
  })

  // The last column says whether the server is out of reach. The reply in the second row
  // contradicts the phone on purpose: it has 21 not done, so a done 21 can only come from the
  // queue, and 22 done, which the phone knows nothing of.
  it.each([
    ['the server cannot be reached', offline(), true],
    [
      'the server answers while an answer waits',
      ok([
        { question_id: 21, is_do: false, correct: 1 },
        { question_id: 22, is_do: true, correct: 1 },
      ]),
      false,
    ],
  ])('an answer sheet when %s shows the waiting answer too', async (_, reply, unreachable) => {
    const { app } = await downloaded()
    app.platform.http.on('GET', '/exam/questions', offline())
    app.platform.network.goOff()
    const answering = await app.open<AnswerPage>('/pages/examination/answer/answer?cate_id=5&type=1')
    answering.choose_item('B')
    answering.submitMultiple()
    await app.settle()
    // The phone thinks it is online again, the answer still waits (the server fails or has not had it yet).
    app.platform.network.isOnline = true
    // Sending must keep failing, or the answer could leave the queue before the sheet reads it.
    app.platform.http.on('POST', '/exam/submit_answer', offline())
    app.platform.http.on('GET', '/exam/sheet', reply)
    const sheet = await app.open<AnswerSheetPage>('/pages/examination/answer-sheet/answer-sheet?cate_id=5')
    expect(sheet.list[0]).toEqual({ question_id: 21, is_do: true, correct: 1 })
    // Question 22 is done only in the server's reply, so this tells which source the sheet was
    // built from.
    expect(sheet.list[1].is_do).toBe(!unreachable)
  })

  it('an answer sheet without network and nothing on the phone says so', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.network.goOff()
    const sheet = await app.open<AnswerSheetPage>('/pages/examination/answer-sheet/answer-sheet?cate_id=9')
    expect(sheet.list).toEqual([])
    expect(sheet.offline_empty).toBe(true)
  })

  it('the chapter list without network: the kept rows, the downloaded chapter opens, the rest say they need the network', async () => {
    const { app, chapters } = await downloaded()
    app.platform.http.on(
      'GET',
      '/exam/chapter',
      ok({
        data: [
          groups.data[0],
          { id: 2, cate_name: '第二章', chid: [{ id: 6, cate_name: '第二节', mysubject: 0, subject_num: 4, count: 0 }] },
        ],
        last_page: 1,
      }),
    )
    // This reload has to finish while the server answers: it brings the list with the second
    // group, which the page opened offline below shows again.
    chapters.onShow()
    await app.settle()
    app.platform.http.on('GET', '/exam/chapter', offline())
    app.platform.network.goOff()
    const list = await app.open<ChapterPage>('/pages/examination/chapter/chapter?subject_id=3&type=1')
    expect([list.offline, list.load.failed]).toEqual([true, false])
    // The group holding the downloaded sub-chapter 5 comes opened; the one with nothing on the
    // phone stays closed.
    expect(list.testList.map((g) => [g.cate_name, g.is_open])).toEqual([
      ['第一章', true],
      ['第二章', false],
    ])
    const [kept, other] = [list.testList[0].chid[0], list.testList[1].chid[0]]
    expect([list.needsNetwork(kept), list.needsNetwork(other)]).toEqual([false, true])
    list.openEntry(other)
    await app.settle()
    expect(app.platform.ui.lastToast).toBe('该章节未下载，联网后可练习')
    list.openEntry(kept)
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/examination/answer/answer?cate_id=5&type=1')
  })

  it('with no list kept, the downloaded chapters make one open group', async () => {
    const { app } = await downloaded()
    // Drops the kept list of subject 3 only. The downloaded chapter lies in the record store and
    // survives this.
    app.platform.storage.remove('velmorak:chapters:3')
    app.platform.http.on('GET', '/exam/chapter', offline())
    app.platform.network.goOff()
    const list = await app.open<ChapterPage>('/pages/examination/chapter/chapter?subject_id=3&type=1')
    // The group is made up from the stored summary: both `subject_num` and `count` are the 2
    // questions downloaded.
    expect(list.testList).toEqual([
      { id: 0, cate_name: '已下载的章节', is_open: true, chid: [{ id: 5, cate_name: '第一节', mysubject: 0, subject_num: 2, count: 2 }] },
    ])
  })

  it('a chapter not downloaded still says the network failed', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on('GET', '/exam/questions', offline())
    // The network state is left on here and only the request fails; chapter 9 has no record to
    // fall back on.
    const page = await app.open<AnswerPage>('/pages/examination/answer/answer?cate_id=9&type=1')
    expect(page.list).toEqual([])
    expect(app.platform.ui.lastToast).toBe('网络连接失败，请检查网络后重试')
  })

  // One value for each unit: 500 stays below 1024, 2048 / 1024 rounds to 2, and megabytes keep one
  // decimal even when it is zero.
  it.each([
    [500, '500 B'],
    [2048, '2 KB'],
    [3 * 1024 * 1024, '3.0 MB'],
  ])('%i bytes read %s', (bytes, text) => expect(sizeText(bytes)).toBe(text))
})
