// Today's review: its mode on the answering page and what the exam home's card says.

export const REVIEW_MODE = 5
export const REVIEW_TITLE = '今日复习'
export interface ReviewForecast {
  today: number
  tomorrow: number
  week: number
}

export interface ReviewCard {
  /** Questions waiting today, at most the daily number; 0: "今日复习已完成". */
  today: number
  tomorrowText: string
  weekText: string
}

export function reviewCard(forecast: ReviewForecast, daily: number): ReviewCard {
  return {
    today: Math.min(forecast.today, daily),
    tomorrowText: `明日 ${forecast.tomorrow} 题`,
    weekText: `7日内 ${forecast.week} 题`,
  }
}
