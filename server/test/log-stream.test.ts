/*
 * Checks that a JSON log record becomes one line of time, level name and message, with an error's
 * stack added below.
 */
import { describe, expect, it } from 'vitest'
import { readable } from '../src/log-stream'

describe('readable log lines (development)', () => {
  // Built from local-time parts, so 09:07:05 holds in whatever time zone the tests run.
  const at = new Date(2026, 4, 3, 9, 7, 5).getTime()
  it.each([
    [{ level: 30, time: at, msg: 'GET /api/exam/questions 200 3.1 ms' }, '[09:07:05] INFO: GET /api/exam/questions 200 3.1 ms\n'],
    [{ level: 40, time: at, msg: 'cut short' }, '[09:07:05] WARN: cut short\n'],
    [{ level: 50, time: at, msg: 'boom', err: { stack: 'Error: boom\n  at x' } }, '[09:07:05] ERROR: boom\n    Error: boom\n  at x\n'],
  ])('%j', (record, shown) => {
    expect(readable(JSON.stringify(record))).toBe(shown)
  })
})
