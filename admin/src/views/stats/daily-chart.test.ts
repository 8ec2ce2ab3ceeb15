/*
 * Runs three fixed days through the chart options and the period summary. The middle day is empty,
 * so the same rows show both how a gap is drawn and how it weighs in the averages.
 */
import { describe, expect, it } from 'vitest'
import { accuracyOption, activityOption, isQuietSeries, seriesSummary, type DayRow } from './daily-chart'

const ROWS: DayRow[] = [
  { day: '2030-06-01', active: 3, answers: 2, right: 2, accuracy: 100 },
  { day: '2030-06-02', active: 0, answers: 0, right: 0, accuracy: null },
  { day: '2030-06-03', active: 4, answers: 6, right: 1, accuracy: 16.7 },
]

describe('the per-day series as charts', () => {
  it('draws answers as bars and active doctors as a line over the days', () => {
    const option = activityOption(ROWS)
    expect(option.xAxis).toMatchObject({ data: ['2030-06-01', '2030-06-02', '2030-06-03'] })
    expect(option.series).toEqual([
      expect.objectContaining({ name: '答题数', type: 'bar', data: [2, 0, 6] }),
      expect.objectContaining({ name: '活跃医生数', type: 'line', data: [3, 0, 4] }),
    ])
  })

  it('breaks the accuracy line on a day without answers instead of drawing 0 %', () => {
    expect(accuracyOption(ROWS).series).toEqual([expect.objectContaining({ type: 'line', data: [100, null, 16.7] })])
  })

  it('sums the period; a period where nobody did anything is quiet', () => {
    // Accuracy comes from the totals, 3 of 8 = 37.5, not from averaging the days' percentages. The
    // empty day counts in the mean: 7 / 3 days rounds to 2.3.
    expect(seriesSummary(ROWS)).toEqual({ answers: 8, right: 3, accuracy: 37.5, meanActive: 2.3, peakActive: 4 })
    expect(isQuietSeries(ROWS)).toBe(false)
    expect(isQuietSeries([ROWS[1]])).toBe(true)
    // With no rows the peak is 0 because `Math.max` is given a 0 to start from; without it the
    // result would be -Infinity.
    expect(seriesSummary([])).toMatchObject({ accuracy: null, meanActive: 0, peakActive: 0 })
  })
})
