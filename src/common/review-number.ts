// The doctor's daily number of review questions, chosen in the general settings and sent with
// each request for today's review (the server takes it down to one of these).

/** Local storage key. */
export const REVIEW_NUM_KEY = 'review_num'
export const REVIEW_NUMBERS = [10, 20, 50] as const
export const DEFAULT_REVIEW_NUM = 20

export function reviewNumber(stored: string | null | undefined): number {
  const n = Number(stored)
  return (REVIEW_NUMBERS as readonly number[]).includes(n) ? n : DEFAULT_REVIEW_NUM
}
