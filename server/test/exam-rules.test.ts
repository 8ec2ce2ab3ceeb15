// The examination's pure rules: judging, scoring, used time, card states, China days, and
// the demo content's own consistency.
import { describe, expect, it } from 'vitest'
import { answerProblem, isRight, parseKeys } from '../src/domain/exam/judge'
import { scoreSheet, usedMinutes } from '../src/domain/exam/scoring'
import { mockCardState, pastCardState } from '../src/domain/exam/papers'
import { chinaDay, chinaTime, chinaTimeByZone } from '../src/domain/exam/time'
import { pickDaily } from '../src/domain/exam/daily'
import { percentText } from '../src/domain/exam/format'
import { EXAM_GROUPS } from '../src/seed/exam'
import { comprehensivePractice, COMPREHENSIVE_SIZE } from '../src/seed/exam-generated'
import type { QuestionSeed } from '../src/seed/exam-content-types'

describe('judging an answer as a set', () => {
  // Only the exact set is right: order and spaces around keys do not matter, but a missing key, an
  // extra key or no key at all makes the answer wrong. There is no part credit.
  it.each([
    ['A,C', 'A,C', true],
    ['C,A', 'A,C', true],
    ['A', 'A,C', false],
    ['A,B', 'A,C', false],
    ['B,D', 'A,C', false],
    ['A,B,C', 'A,C', false],
    ['', 'A', false],
    ['B', 'B', true],
    [' A , C ', 'A,C', true],
  ])('user %j against %j → %s', (user, answer, right) => {
    expect(isRight(parseKeys(user), parseKeys(answer))).toBe(right)
  })

  // Type 1 takes a single key and type 2 several. An empty list is no problem here: it may be
  // handed in and is then judged wrong. Each key is compared whole with the option letters, so
  // longer text is simply an unknown option.
  it.each([
    [['A'], 1, null],
    [[], 1, null],
    [['A', 'C'], 2, null],
    [['A', 'C'], 1, '单选题只能选择一个选项'],
    [['A', 'A'], 2, '答案中的选项重复'],
    [['F'], 2, '答案包含本题没有的选项'],
    [["A' OR 1=1"], 1, '答案包含本题没有的选项'],
  ])('keys %j for type %i → %s', (keys, type, problem) => {
    expect(answerProblem(keys, ['A', 'B', 'C', 'D'], type)).toBe(problem)
  })
})

describe('scoring a sheet', () => {
  // The scores 1, 2, 1 and 2 add up to the total of 6, and each chapter is worth 3.
  const questions = [
    { question_id: 1, score: 1, chapter_name: '诊断', answer: ['A'] },
    { question_id: 2, score: 2, chapter_name: '诊断', answer: ['A', 'C'] },
    { question_id: 3, score: 1, chapter_name: '药理', answer: ['B'] },
    { question_id: 4, score: 2, chapter_name: '药理', answer: ['B', 'D'] },
  ]
  // Cells are 1 for unanswered, 2 for right and 3 for wrong. In the partly right case question 1
  // earns its 1 point, A alone fails against A,C and question 4 is left out, so the first chapter
  // has 1 of 2 right, 50.00%, and 1 point.
  it.each([
    ['nothing answered', {}, { ok_num: 0, fen: 0, cells: [1, 1, 1, 1], acc: ['0.00%', '0.00%'], fenshu: [0, 0] }],
    [
      'all right',
      { 1: 'A', 2: 'C,A', 3: 'B', 4: 'B,D' },
      { ok_num: 4, fen: 6, cells: [2, 2, 2, 2], acc: ['100.00%', '100.00%'], fenshu: [3, 3] },
    ],
    [
      'partly right multi is wrong',
      { 1: 'A', 2: 'A', 3: 'C' },
      { ok_num: 1, fen: 1, cells: [2, 3, 3, 1], acc: ['50.00%', '0.00%'], fenshu: [1, 0] },
    ],
    [
      'empty answer counts as answered wrong',
      { 1: '', 4: 'D,B' },
      { ok_num: 1, fen: 2, cells: [3, 1, 1, 2], acc: ['0.00%', '50.00%'], fenshu: [0, 2] },
    ],
  ])('%s', (_name, answers, expected) => {
    // Object.entries turns the question numbers into strings, and a Map does not find 1 under "1",
    // so the keys are made numbers again.
    const sheet = scoreSheet(questions, new Map(Object.entries(answers).map(([k, v]) => [Number(k), v])))
    expect(sheet.ok_num).toBe(expected.ok_num)
    expect(sheet.fen).toBe(expected.fen)
    expect(sheet.total_fen).toBe(6)
    expect(sheet.count).toBe(4)
    expect(sheet.list.map((c) => c.is_do)).toEqual(expected.cells)
    // One row per chapter, in the order in which the chapters first appear among the questions.
    expect(sheet.type_ist.map((r) => r.cate_name)).toEqual(['诊断', '药理'])
    expect(sheet.type_ist.map((r) => r.accuracy)).toEqual(expected.acc)
    expect(sheet.type_ist.map((r) => r.fenshu)).toEqual(expected.fenshu)
  })
})

describe('minutes used', () => {
  // Started minutes count in full: 59 seconds make 1 and 61 make 2. The larger of the phone's and
  // the server's time decides, so 600 seconds against 130 give 10. The result stays between 0 and
  // the allowed time. With no remaining time sent, the server's 125 seconds give 3, and so they do
  // when allowed is 0, which sets no upper bound.
  it.each([
    // allowed, remaining, elapsed → minutes
    [90, 90 * 60, 0, 0],
    [90, 90 * 60 - 1, 5, 1],
    // The phone cannot say less was used than the server counted, beyond the grace for the trip.
    [90, 90 * 60, 999, 17],
    [90, 90 * 60, 70, 1],
    [90, 90 * 60 - 600, 130, 10],
    [90, 90 * 60 - 59, 0, 1],
    [90, 90 * 60 - 61, 0, 2],
    [90, 0, 0, 90],
    [90, -5, 0, 90],
    [90, 999999, 0, 0],
    [30, undefined, 125, 3],
    [30, undefined, 4 * 3600, 30],
    [0, 100, 125, 3],
  ])('allowed %i min, %s s left, %i s elapsed → %i', (allowed, remaining, elapsed, minutes) => {
    expect(usedMinutes(allowed, remaining, elapsed)).toBe(minutes)
  })
})

describe('paper card states', () => {
  const none = { inProgress: undefined, handedIn: false }
  // The window runs from 100 to 200. A paper handed in shows its report whether the window is open
  // or closed. Before and after the window is_do is 1 alike, and only the title tells them apart.
  it.each([
    ['before the window', 100, 200, 50, none, 1, '未开始'],
    ['inside the window', 100, 200, 150, none, 2, '开始考试'],
    ['inside, answers in progress', 100, 200, 150, { inProgress: 3, handedIn: false }, 2, '继续考试'],
    ['after the window, never taken', 100, 200, 250, none, 1, '已结束'],
    ['taken, window still open', 100, 200, 150, { inProgress: undefined, handedIn: true }, 3, '查看报告'],
    ['taken, window closed', 100, 200, 250, { inProgress: undefined, handedIn: true }, 3, '查看报告'],
  ])('mock paper %s', (_name, start, end, now, state, isDo, title) => {
    expect(mockCardState(start, end, now, state)).toEqual({ is_do: isDo, title })
  })
  // Unlike a mock paper, a past paper that was handed in can be started again. An inProgress of 0
  // counts as nothing in progress.
  it.each([
    [none, 1, '开始考试'],
    [{ inProgress: 0, handedIn: true }, 1, '开始考试'],
    [{ inProgress: 2, handedIn: false }, 2, '继续考试'],
  ])('past paper %j', (state, isDo, title) => {
    expect(pastCardState(state)).toEqual({ is_do: isDo, title })
  })
})

describe('China time', () => {
  it.each([
    // 2025-05-11 15:59:59 UTC is 23:59:59 in China, one second later is the next day
    [Date.UTC(2025, 4, 11, 15, 59, 59) / 1000, '2025-05-11', '2025-05-11 23:59'],
    [Date.UTC(2025, 4, 11, 16, 0, 0) / 1000, '2025-05-12', '2025-05-12 00:00'],
  ])('%i → %s', (sec, day, time) => {
    expect(chinaDay(sec)).toBe(day)
    expect(chinaTime(sec)).toBe(time)
  })

  it('the arithmetic time agrees with the time-zone database, also around its limits and on odd seconds', () => {
    const limits = [694195200, 253370736000]
    // The samples sit just before, on and just after each limit, then step just over 90 days 400
    // times, about 98 years. The step is no whole number of days, so the time of day shifts too,
    // and the fractions test seconds that are not whole.
    const samples = [
      ...limits.flatMap((t) => [t - 3601, t - 1, t, t + 1, t + 59.5]),
      ...Array.from({ length: 400 }, (_, i) => 694195200 + i * 7_777_777 + (i % 7) * 0.37),
      -1,
      0,
      1_000_000_000,
    ]
    // The second is compared along with the text, so a failure shows which sample went wrong.
    for (const sec of samples) expect([sec, chinaTime(sec)]).toEqual([sec, chinaTimeByZone(sec)])
  })
})

describe('figures', () => {
  // 0 of 0 must give 0.00% and not the NaN of a plain division; 3 of 7 is 42.857… and is rounded
  // up to 42.86.
  it.each([
    [3, 7, '42.86%'],
    [0, 0, '0.00%'],
    [7, 7, '100.00%'],
  ])('%i of %i → %s', (a, b, text) => expect(percentText(a, b)).toBe(text))

  it('the daily pick depends on the day only and has no repeats', () => {
    const ids = Array.from({ length: 100 }, (_, i) => i + 1)
    const a = pickDaily(ids, '2025-05-12')
    // The same ids in reverse must give the same pick, so the order in which the ids are read does
    // not change the day's paper.
    expect(pickDaily([...ids].reverse(), '2025-05-12')).toEqual(a)
    expect(pickDaily(ids, '2025-05-13')).not.toEqual(a)
    expect(new Set(a).size).toBe(20)
  })
})

describe('demo content', () => {
  const all: { where: string; q: QuestionSeed }[] = []
  for (const g of EXAM_GROUPS)
    for (const s of g.subjects)
      for (const c of s.chapters)
        for (const sub of c.subs) {
          // Questions are either written out as a list or made by a function when called; both end
          // up in the same flat list.
          const list = typeof sub.questions === 'function' ? sub.questions() : sub.questions
          for (const q of list) all.push({ where: `${s.name}/${sub.name}`, q })
        }

  it('has the promised size', () => {
    expect(EXAM_GROUPS.length).toBeGreaterThanOrEqual(2)
    expect(EXAM_GROUPS.flatMap((g) => g.subjects).length).toBeGreaterThanOrEqual(4)
    // The generated questions are taken off first, so that they cannot make up for too few written
    // ones.
    expect(all.length - COMPREHENSIVE_SIZE).toBeGreaterThanOrEqual(150)
    // Seed answers are letters without commas, so a length above 1 means several right options.
    expect(all.some((x) => x.q.answer.length > 1)).toBe(true)
  })

  it('every answer names existing, distinct options; every stem and option is unique in its question', () => {
    const problems = all.filter(({ q }) => {
      // The allowed letters follow the number of options: with four, E is refused. The letters end
      // at E, so a sixth option could not be named as an answer.
      const letters = 'ABCDE'.slice(0, q.options.length)
      const keys = q.answer.split('')
      return (
        q.options.length < 4 ||
        keys.some((k) => !letters.includes(k)) ||
        new Set(keys).size !== keys.length ||
        new Set(q.options).size !== q.options.length ||
        !q.analysis.startsWith('<p>')
      )
    })
    // Compares a list of places and stems with an empty one, so a failure names the faulty
    // questions instead of just counting them.
    expect(problems.map((p) => `${p.where}: ${p.q.remark}`)).toEqual([])
  })

  it('the benchmark chapter has 500 distinct generated questions, the same on every build', () => {
    const a = comprehensivePractice()
    expect(a).toHaveLength(500)
    expect(new Set(a.map((q) => q.remark)).size).toBe(500)
    // A second call must give equal questions in the same order, so the generator may not use
    // chance or the current time.
    expect(comprehensivePractice()).toEqual(a)
  })
})
