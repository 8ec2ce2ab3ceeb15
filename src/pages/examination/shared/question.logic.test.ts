/*
 * Pins the pure rules of the question record in tables of cases: judging, option looks, tapping,
 * labels, ids, accuracy and the collect flag. Records are built with `examQuestion`, so fields a
 * case leaves out carry the defaults a checked reply would have. No page or platform is involved;
 * each case stands alone.
 */
import { describe, expect, it } from 'vitest'
import {
  allUsersAccuracy,
  flipCollected,
  judge,
  kindLabel,
  noteQuestionIdOf,
  optionLook,
  questionIdOf,
  toggleSelection,
  type OptionLook,
} from './question.logic'
import { examQuestion } from './question.fixture'

describe('judge', () => {
  it.each([
    { answer: ['A', 'C'], user: ['A', 'C'], right: true },
    { answer: ['A', 'C'], user: ['C', 'A'], right: true },
    { answer: ['A', 'C'], user: ['B', 'D'], right: false },
    { answer: ['A', 'C'], user: ['A', 'B'], right: false },
    { answer: ['A', 'C'], user: ['A'], right: false },
    { answer: ['A', 'C'], user: ['A', 'C', 'D'], right: false },
    { answer: ['B'], user: ['B'], right: true },
    { answer: ['B'], user: [], right: false },
    { answer: ['B'], user: undefined, right: false },
    { answer: ['B'], user: null, right: false },
  ])('answer $answer, user $user → $right', ({ answer, user, right }) => {
    // `judge` reads `length` straight away and could not take null or undefined; the fixture turns
    // both into the default empty answer first. Length decides A against A, C, and membership
    // decides A, B against A, C.
    expect(judge(examQuestion({ answer, user_answer: user }))).toBe(right)
  })
})

describe('optionLook', () => {
  const keys = ['A', 'B', 'C', 'D']
  // Gives the look of all four options at once, so a case also fails when an option it is not
  // about gets marked.
  const looks = (q: Parameters<typeof examQuestion>[0], selection: string[] = []) =>
    Object.fromEntries(keys.map((k) => [k, optionLook(examQuestion(q), k, selection)])) as Record<string, OptionLook>

  // A submitted question falls into one of three branches. With A, C right, the picks B, D share
  // nothing with it and turn `error`; the picks A, B share A, so A and C turn `success` and B is
  // plain. An empty answer takes the no-right-pick branch, where there is no pick to mark.
  it.each([
    {
      name: 'unanswered: the selection is success',
      q: { answer: ['A', 'C'], is_do: false },
      selection: ['B'],
      want: { A: 'default', B: 'success', C: 'default', D: 'default' },
    },
    {
      name: 'right: the user picks are success',
      q: { answer: ['A', 'C'], user_answer: ['A', 'C'], is_do: true },
      selection: [],
      want: { A: 'success', B: 'default', C: 'success', D: 'default' },
    },
    {
      name: 'fully wrong: the picks are error and the right options stay plain',
      q: { answer: ['A', 'C'], user_answer: ['B', 'D'], is_do: true },
      selection: [],
      want: { A: 'default', B: 'error', C: 'default', D: 'error' },
    },
    {
      name: 'partly right: the right options are success, the wrong pick plain',
      q: { answer: ['A', 'C'], user_answer: ['A', 'B'], is_do: true },
      selection: [],
      want: { A: 'success', B: 'default', C: 'success', D: 'default' },
    },
    {
      name: 'answered with an empty answer: nothing marked',
      q: { answer: ['A'], user_answer: [], is_do: true },
      selection: [],
      want: { A: 'default', B: 'default', C: 'default', D: 'default' },
    },
    {
      name: 'answered: a stale selection is ignored',
      q: { answer: ['A'], user_answer: ['A'], is_do: true },
      selection: ['D'],
      want: { A: 'success', B: 'default', C: 'default', D: 'default' },
    },
  ])('$name', ({ q, selection, want }) => {
    expect(looks(q, selection)).toEqual(want)
  })
})

describe('toggleSelection', () => {
  // Feeds each result into the next tap, starting from nothing. For type 2 the taps C, A, C, B
  // give C, then C A, then A, then A B.
  const tap = (type: number, taps: string[]) => taps.reduce<string[]>((sel, key) => toggleSelection(sel, key, type), [])

  it.each([
    { type: 1, taps: ['A', 'C'], want: ['C'] },
    { type: 1, taps: ['A', 'A'], want: ['A'] },
    { type: 2, taps: ['C', 'A', 'C', 'B'], want: ['A', 'B'] },
    { type: 2, taps: ['A', 'C'], want: ['A', 'C'] },
    { type: 2, taps: ['C', 'A'], want: ['C', 'A'] },
    { type: 2, taps: ['A', 'A'], want: [] },
  ])('type $type taps $taps → $want', ({ type, taps, want }) => {
    // The order of the keys counts in this comparison: C then A must stay C, A and is not sorted.
    expect(tap(type, taps)).toEqual(want)
  })
})

describe('small rules', () => {
  it.each([
    [1, '(单选题)'],
    [2, '(多选题)'],
    [3, '(单选题)'],
  ])('kind of type %s is %s', (type, label) => {
    // Only type 2 gets the multiple choice label; type 3 falls to the single choice one.
    expect(kindLabel(type)).toBe(label)
  })

  it.each([
    { q: { id: 1, question_id: 2, questions_id: 3 }, collect: 2, note: 3 },
    { q: { id: 1, questions_id: 3 }, collect: 3, note: 3 },
    { q: { id: 1, question_id: 2 }, collect: 2, note: 2 },
    { q: { id: 1 }, collect: 1, note: 1 },
  ])('ids of $q', ({ q, collect, note }) => {
    // The two functions try the same fields in opposite order, so they differ only when a record
    // has both: 2 for collecting, 3 for notes. Swapping them would go unnoticed in the other rows.
    expect(questionIdOf(q)).toBe(collect)
    expect(noteQuestionIdOf(q)).toBe(note)
  })

  it.each([
    { stats: { do_num: 0, correct: 0, error_num: 0 }, want: 0 },
    { stats: {}, want: 0 },
    { stats: { do_num: 4, correct: 3, error_num: 1 }, want: 75 },
    { stats: { do_num: 3, correct: 1, error_num: 2 }, want: 33 },
    { stats: { do_num: 10, correct: 6, error_num: 4 }, want: 60 },
    { stats: { do_num: 2, correct: 5 }, want: 100 },
  ])('all-users accuracy of $stats is $want', ({ stats, want }) => {
    // With no answers the function returns before dividing, which avoids 0 / 0. 1 of 3 rounds to
    // 33, and 5 right of 2 gives 2.5, which is capped at 1 and so shows 100.
    expect(allUsersAccuracy(examQuestion(stats))).toBe(want)
  })

  it.each([
    { before: 2, after: 1, toast: '取消收藏成功' },
    { before: 1, after: 2, toast: '收藏成功' },
    { before: undefined, after: 2, toast: '收藏成功' },
  ])('collect flag $before flips to $after', ({ before, after, toast }) => {
    const question = examQuestion({ is_collect: before })
    // Array entries are evaluated left to right, so the flag is read after the flip has changed
    // it.
    expect([flipCollected(question), question.is_collect]).toEqual([toast, after])
  })
})
