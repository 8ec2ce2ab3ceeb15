/*
 * Cuts one serialized reply at several points and checks that its first list entry is answered
 * whole or not at all. The remark holds brackets and a quoted list start, which must be read as
 * text.
 */
import { describe, expect, it } from 'vitest'
import { firstListItem } from './json-prefix'

const whole = JSON.stringify({
  code: 1,
  msg: '',
  data: { list: [{ id: 7, remark: 'a "list":[{ inside } text', options: [{ id: 'A' }] }, { id: 8 }], count: 2 },
})

describe('firstListItem', () => {
  // The short cut ends after the option's brace, with the options array and the entry still open.
  it.each<[string, string, unknown]>([
    ['the whole reply', whole, { id: 7, remark: 'a "list":[{ inside } text', options: [{ id: 'A' }] }],
    [
      'the first entry and a bit of the next',
      whole.slice(0, whole.indexOf('{"id":8') + 3),
      { id: 7, remark: 'a "list":[{ inside } text', options: [{ id: 'A' }] },
    ],
    ['the first entry cut short', whole.slice(0, whole.indexOf('}]}') + 1), undefined],
    ['no list yet', whole.slice(0, 20), undefined],
    ['a failure envelope', JSON.stringify({ code: 0, msg: '没有', data: { list: [{ id: 1 }] } }), undefined],
    ['an empty list', JSON.stringify({ code: 1, msg: '', data: { list: [], count: 0 } }), undefined],
  ])('%s', (_name, text, first) => {
    expect(firstListItem(text, 'list')).toEqual(first)
  })
})
