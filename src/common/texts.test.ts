/*
 * Tables of inputs and expected texts for the picture address, time and count helpers.
 * `timeToChat` gets a fixed `NOW`, so its results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { oss, appstc } from './picture-address'
import { timeToChat, timeToDate, toFormat } from './time-text'

// 2026-12-22 10:00 in China.
const NOW = Date.UTC(2026, 11, 22, 2, 0, 0)
/**
 * Seconds for a China wall-clock time with a 1-based month: `h - 8` may go negative and `Date.UTC`
 * rolls it back, so 2 January 00:30 becomes 1 January 16:30 UTC.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min) / 1000

describe('picture addresses', () => {
  // Widths 10 and 900 come out as 35 and 500, while a height of 0 or none stays 0.
  it.each([
    ['uploads/a.png', {}, '/uploads/a.png'],
    ['/uploads/a.png', { width: 100, height: 100 }, '/uploads/a.png?w=100&h=100&m=1'],
    ['uploads/a.png', { width: 10, height: 0, mode: 2 as const }, '/uploads/a.png?w=35&h=0&m=2'],
    ['uploads/a.png', { width: 900, style: 'avatar' as const, format: 'png' as const }, '/uploads/a.png?w=500&h=0&m=1&s=avatar&f=png'],
    ['https://cdn.example/x.jpg?v=1', { width: 82, height: 82 }, 'https://cdn.example/x.jpg?v=1&w=82&h=82&m=1'],
    ['', { width: 100 }, ''],
  ])('oss(%j, %j) = %j', (path, options, expected) => {
    expect(oss(path, options)).toBe(expected)
  })

  it('appstc serves the app static pictures', () => {
    expect(appstc('/common/calendar.png')).toBe('/static/common/calendar.png')
  })
})

describe('time and count texts', () => {
  // Calendar days count, not elapsed hours: 23:59 is about ten hours before `NOW`, yet reads as
  // yesterday.
  it.each([
    [at(2026, 12, 22, 8, 5), '08:05'],
    [at(2026, 12, 21, 23, 59), '昨天'],
    [at(2026, 3, 1, 12), '03-01'],
    [at(2025, 12, 31, 12), '2025-12-31'],
    ['', ''],
    ['2026-12-22 08:05', '08:05'],
    ['2026-12-21 23:59', '昨天'],
    ['2026-03-01', '03-01'],
  ])('timeToChat(%j) = %j', (value, text) => {
    expect(timeToChat(value, NOW)).toBe(text)
  })

  it('timeToDate gives the China date, with the time on request', () => {
    expect(timeToDate(at(2026, 1, 2, 0, 30))).toBe('2026-01-02')
    expect(timeToDate(at(2026, 1, 2, 0, 30), true)).toBe('2026-01-02 00:30')
    expect(timeToDate('x')).toBe('')
    expect(timeToDate('2026-01-02 00:30', true)).toBe('2026-01-02 00:30')
    expect(timeToDate('2026-01-02')).toBe('2026-01-02')
  })

  // 12345 is 1.2345 units of 10000, shown with one decimal; the `hundred` style caps at 99 and
  // floors at 0.
  it.each([
    [5, 'hundred', '5'],
    [99, 'hundred', '99'],
    [100, 'hundred', '99+'],
    [-3, 'hundred', '0'],
    [9999, undefined, '9999'],
    [12345, undefined, '1.2万'],
  ] as const)('toFormat(%j, %j) = %j', (n, style, text) => {
    expect(toFormat(n, style)).toBe(text)
  })
})
