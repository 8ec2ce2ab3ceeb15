import type { DeleteResult } from 'kysely'

/** How one user's mark on one thing (a like, a follow, a collection) is written and taken back. */
export interface MarkRow {
  /** Writes the mark's row; where a repeat can reach it, a second write leaves the one row. */
  put: () => Promise<unknown>
  take: () => Promise<DeleteResult>
}

/**
 * Sets the mark to the wanted state (1 on, any other number off), or turns it over when none is
 * wanted; answers whether it is on after. Sending the wanted state makes a repeated request (a
 * double tap, a retry) land on the same state. Callers hold the mark's lockKey(), so that a
 * turn-over meets the row the last call left.
 */
export async function setMark(row: MarkRow, wanted?: number): Promise<boolean> {
  if (wanted === 1) {
    await row.put()
    return true
  }
  const taken = Number((await row.take()).numDeletedRows) > 0
  if (wanted !== undefined || taken) return false
  await row.put()
  return true
}
