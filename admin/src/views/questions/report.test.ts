/*
 * Checks that rejected rows are taken only from an ApiError whose data holds them as an array, and
 * that counts follow a fixed section order.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../api/client'
import { countsOf, rejectedOf } from './report'

describe('the import report', () => {
  const rows = [{ section: 'questions', index: 1, line: 33, problem: 'answer "C"', text: 'questions[1] (line 33): answer "C"' }]

  it.each([
    ['a refusal with its rows', new ApiError('1 处问题，未导入任何内容', 200, { rejected: rows }), rows],
    ['a refusal without a report', new ApiError('请选择要上传的文件', 200, null), null],
    ['a file too large', new ApiError('提交的内容过大', 413), null],
    ['not a refusal', new TypeError('x'), null],
  ])('%s → its rows', (_, failure, expected) => {
    expect(rejectedOf(failure)).toEqual(expected)
  })

  it("lists the counts in the file's order, only the sections the file had", () => {
    // The input names `questions` first, so the order must come from SECTION_NAMES; `papers` is
    // absent and gets no entry.
    expect(countsOf({ questions: 2, subjects: 1, chapters: 2 })).toEqual([
      { section: 'subjects', name: '科目', count: 1 },
      { section: 'chapters', name: '章节', count: 2 },
      { section: 'questions', name: '试题', count: 2 },
    ])
  })
})
