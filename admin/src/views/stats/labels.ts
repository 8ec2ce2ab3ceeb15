// How the statistics' numbers and codes read in the tables.

export const PAPER_KINDS: Record<number, string> = { 1: '历年真题', 2: '模拟考试', 3: '每日一练' }
export const LECTURE_STATES: Record<number, string> = { 0: '未开始', 1: '直播中', 2: '已结束' }
export const SCORE_BANDS = ['60%以下', '60-69%', '70-79%', '80-89%', '90%及以上'] as const

/** A percent from the server (one decimal), or a dash where there was nothing to divide. */
export function percentText(value: number | null): string {
  return value === null ? '—' : `${value.toFixed(1)}%`
}
