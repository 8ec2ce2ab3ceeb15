/*
 * Pins what a decoder built from a schema makes of good and bad replies. One check, compiled once
 * from the small schema below, serves every case here.
 */
import { describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { DecodeError, decoder } from './decode'

const Record = Type.Object({
  id: Type.Integer(),
  name: Type.String({ default: '' }),
  score: Type.Number({ default: 0 }),
  tags: Type.Array(Type.String(), { default: [] }),
  note: Type.Optional(Type.String()),
  state: Type.Union([Type.Literal(0), Type.Literal(1)]),
  parts: Type.Array(Type.Object({ key: Type.String() })),
})
const decode = decoder(Record)

describe('reply decoder', () => {
  it('fills left-out and null fields that have a default, keeps the rest as given', () => {
    const value = decode({ id: 1, name: null, score: 2.5, state: 1, parts: [{ key: 'a' }] })
    expect(value).toEqual({ id: 1, name: '', score: 2.5, tags: [], state: 1, parts: [{ key: 'a' }] })
  })

  it('gives every record its own copy of an object default', () => {
    const [a, b] = [decode({ id: 1, state: 0, parts: [] }), decode({ id: 2, state: 0, parts: [] })]
    // Both records left `tags` out. Were the schema's own default array handed to them, this push
    // would show up in `b` too.
    a.tags.push('x')
    expect(b.tags).toEqual([])
  })

  // The path grows on the way out: a 7 for `key` fails with an empty path, which becomes `key`,
  // then `[1].key`, then `parts[1].key`. Null for the whole reply has no field around it, so its
  // path stays empty.
  it.each([
    ['a text for an integer', { id: '1', state: 0, parts: [] }, 'id'],
    ['a fraction for an integer', { id: 1.5, state: 0, parts: [] }, 'id'],
    ['a required field left out', { state: 0, parts: [] }, 'id'],
    ['null for a field without a default', { id: 1, state: 0, parts: null }, 'parts'],
    ['a value outside a union', { id: 1, state: 2, parts: [] }, 'state'],
    ['a wrong field deep in a list', { id: 1, state: 0, parts: [{ key: 'a' }, { key: 7 }] }, 'parts[1].key'],
    ['an optional field of the wrong type', { id: 1, state: 0, parts: [], note: 3 }, 'note'],
    ['no record at all', null, ''],
  ])('refuses %s, naming where', (_label, data, at) => {
    let error: unknown
    try {
      decode(data)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(DecodeError)
    expect((error as DecodeError).at).toBe(at)
  })
})
