/*
 * Runs `offlineStats` on one fixed set of figures with right, reordered, partial, wrong and empty
 * answers, comparing the whole result each time.
 */
import { describe, expect, it } from 'vitest'
import { offlineStats } from './offline.logic'

/**
 * Both sums add up, 6 + 4 = 10 and 1 + 1 = 2, and every expected row keeps them so: 7 + 4 = 11
 * after a right answer, 6 + 5 = 11 after a wrong one.
 */
const figures = { do_num: 10, correct: 6, error_num: 4, user_num: 2, user_correct_num: 1, user_error_num: 1 }

describe('the statistics line of an answer that waits', () => {
  it.each([
    {
      answer: ['B'],
      given: ['B'],
      moved: { do_num: 11, correct: 7, error_num: 4, user_num: 3, user_correct_num: 2, user_error_num: 1 },
      right: true,
    },
    {
      answer: ['B'],
      given: ['C'],
      moved: { do_num: 11, correct: 6, error_num: 5, user_num: 3, user_correct_num: 1, user_error_num: 2 },
      right: false,
    },
    {
      answer: ['A', 'C'],
      given: ['C', 'A'],
      moved: { do_num: 11, correct: 7, error_num: 4, user_num: 3, user_correct_num: 2, user_error_num: 1 },
      right: true,
    },
    {
      answer: ['A', 'C'],
      given: ['A'],
      moved: { do_num: 11, correct: 6, error_num: 5, user_num: 3, user_correct_num: 1, user_error_num: 2 },
      right: false,
    },
    {
      answer: ['A'],
      given: [],
      moved: { do_num: 11, correct: 6, error_num: 5, user_num: 3, user_correct_num: 1, user_error_num: 2 },
      right: false,
    },
  ])('right answer $answer, given $given', ({ answer, given, moved, right }) => {
    // The returned `answer` is the question's own, so given C, A it still reads A, C.
    expect(offlineStats({ ...figures, answer }, given)).toEqual({ ...moved, is_right: right, answer })
  })
})
