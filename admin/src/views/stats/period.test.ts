/*
 * Checks the period rules on fixed moments and days, so the results don't depend on the clock or
 * time zone of the machine running them.
 */
import { describe, expect, it } from 'vitest'
import { dayOutOfReach, defaultPeriod, exportHref, periodProblem } from './period'

/** Unix milliseconds of a China wall-clock time (UTC+8). */
const china = (text: string) => Date.parse(`${text}+08:00`)

describe('the period of the statistics', () => {
  // 07:00 on 1 March in China is still 28 February in UTC; the eight hours are added before the
  // date is cut out. Thirty days include today, so the start is 29 days back.
  it.each([
    ['2030-06-30T00:00:00', { from: '2030-06-01', to: '2030-06-30' }],
    // 23:59 in China is still the day before in most of the world, and the other way round.
    ['2030-06-30T23:59:59', { from: '2030-06-01', to: '2030-06-30' }],
    ['2030-03-01T07:00:00', { from: '2030-01-31', to: '2030-03-01' }],
  ])('by default is the 30 China days up to %s', (now, period) => {
    expect(defaultPeriod(china(now))).toEqual(period)
  })

  // Both ends count: 365 days apart makes 366. 30 February would roll over to 2 March, and the
  // mismatch with the text marks it invalid.
  it.each([
    [{ from: '2030-06-01', to: '2030-06-01' }, null],
    [{ from: '2029-06-01', to: '2030-06-01' }, null], // 366 days
    [{ from: '2029-05-31', to: '2030-06-01' }, '统计区间最长366天'],
    [{ from: '2030-06-02', to: '2030-06-01' }, '开始日期不能晚于结束日期'],
    [{ from: '2030-02-30', to: '2030-03-01' }, '日期无效'],
    [{ from: '', to: '2030-03-01' }, '日期无效'],
  ])('%o: %s', (period, problem) => {
    expect(periodProblem(period)).toBe(problem)
  })

  // Today is 2030-06-10 throughout. The last case picks the later day first, so the two are
  // swapped before counting.
  it.each([
    ['2030-06-11', null, true],
    ['2030-06-10', null, false],
    ['2029-06-10', '2030-06-09', false],
    ['2029-06-08', '2030-06-09', true],
    ['2030-06-10', '2029-06-10', false],
  ])('the day %s with %s picked first is out of reach: %s', (day, picked, out) => {
    expect(dayOutOfReach(day, '2030-06-10', picked)).toBe(out)
  })

  it('exports the period, with the filters of the table', () => {
    const period = { from: '2030-06-01', to: '2030-06-30' }
    expect(exportHref('questions', period, { min_answers: 5 })).toBe(
      '/api/admin/stats/questions/export?from=2030-06-01&to=2030-06-30&min_answers=5',
    )
    expect(exportHref('daily', period)).toBe('/api/admin/stats/daily/export?from=2030-06-01&to=2030-06-30')
  })
})
