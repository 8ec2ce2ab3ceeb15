/*
 * Checks the form helpers against the real KINDS, so a change to a kind's fields or their order
 * can change the results expected here.
 */
import { describe, expect, it } from 'vitest'
import { blankOf, bodyOf, KINDS, missingField } from './kinds'

describe('the content form', () => {
  it('sends every field of a new item, and of an edit only what changed', () => {
    const draft = { ...blankOf(KINDS.slide), slideimage: ' /api/uploads/a.png ' }
    expect(bodyOf(KINDS.slide, draft, null)).toEqual({ place: 'home', slideimage: '/api/uploads/a.png', sort: 0 })
    const before = { id: 3, place: 'home', slideimage: '/a.png', sort: 0, published: 1 }
    // Only the kind's own fields are compared, so id and published are never sent.
    expect(bodyOf(KINDS.slide, { ...before, sort: 2 }, before)).toEqual({ sort: 2 })
  })

  // Fields are searched in form order: the blank course stops at its null type_id before its name
  // of spaces is reached.
  it.each([
    ['live', { ...blankOf(KINDS.live), content: '直播' }, '开始时间'],
    ['live', { ...blankOf(KINDS.live), content: '直播', starttime: 1, endtime: 2 }, null],
    ['course', { ...blankOf(KINDS.course), cour_name: '  ' }, '分类'],
  ] as const)('a %s form names the first required field left empty: %o → %s', (kind, draft, label) => {
    expect(missingField(KINDS[kind], draft)?.label ?? null).toBe(label)
  })
})
