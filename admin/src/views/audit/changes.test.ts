/*
 * Passes before and after records to changes and compares the resulting field, before and after
 * texts. In the time row, 1798848000 is midnight UTC on 2 January 2027, hence 08:00 in China,
 * while 0 shows as a dash.
 */
import { describe, expect, it } from 'vitest'
import { changes } from './changes'

describe('the audit log shows what changed', () => {
  it.each([
    ['a changed field only', { role: 'editor', name: 'li' }, { role: 'moderator', name: 'li' }, [['role', 'editor', 'moderator']]],
    ['a new record, every field', null, { word: '广告' }, [['word', '（无）', '广告']]],
    ['nothing changed', { a: 1 }, { a: 1 }, []],
    ['missing and null are the same', null, { word: 'x', removed_at: null }, [['word', '（无）', 'x']]],
    ['times in China time', { until: 0 }, { until: 1798848000 }, [['until', '—', '2027-01-02 08:00']]],
  ])('%s', (_, before, after, expected) => {
    expect(changes(before, after).map((c) => [c.field, c.before, c.after])).toEqual(expected)
  })
})
