// The per-day series as chart options: active doctors and answers per day on one chart (bars
// for answers, a line for doctors), accuracy on its own 0–100 % axis. Days without answers have
// no accuracy: the line breaks there instead of falling to zero.
import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts'
import type { AriaComponentOption, GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import type { DayRow } from '@contract/admin/stats'

export type ChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | AriaComponentOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>

export type { DayRow }

/** Nothing happened on any day of the period. */
export function isQuietSeries(rows: readonly DayRow[]): boolean {
  return rows.every((r) => r.active === 0 && r.answers === 0)
}

export interface SeriesSummary {
  answers: number
  right: number
  accuracy: number | null
  /** Active doctors on an average day, and on the busiest one (doctors are counted per day). */
  meanActive: number
  peakActive: number
}

export function seriesSummary(rows: readonly DayRow[]): SeriesSummary {
  const answers = rows.reduce((n, r) => n + r.answers, 0)
  const right = rows.reduce((n, r) => n + r.right, 0)
  const active = rows.map((r) => r.active)
  return {
    answers,
    right,
    accuracy: answers > 0 ? Math.round((right * 1000) / answers) / 10 : null,
    meanActive: rows.length ? Math.round((active.reduce((n, a) => n + a, 0) * 10) / rows.length) / 10 : 0,
    peakActive: Math.max(0, ...active),
  }
}

const base = (rows: readonly DayRow[]) => ({
  aria: { enabled: true },
  grid: { left: 48, right: 24, top: 40, bottom: 32 },
  tooltip: { trigger: 'axis' as const },
  legend: { top: 0 },
  // The whole day in the tooltip, its month and day under the axis.
  xAxis: { type: 'category' as const, data: rows.map((r) => r.day), axisLabel: { formatter: (day: string) => day.slice(5) } },
})

export function activityOption(rows: readonly DayRow[]): ChartOption {
  return {
    ...base(rows),
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      { name: '答题数', type: 'bar', data: rows.map((r) => r.answers) },
      { name: '活跃医生数', type: 'line', data: rows.map((r) => r.active) },
    ],
  }
}

export function accuracyOption(rows: readonly DayRow[]): ChartOption {
  return {
    ...base(rows),
    yAxis: { type: 'value', min: 0, max: 100, axisLabel: { formatter: '{value}%' } },
    series: [{ name: '正确率(%)', type: 'line', connectNulls: false, data: rows.map((r) => r.accuracy) }],
  }
}
