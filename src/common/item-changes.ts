// What a page changed about an item (its like) that lists lower in the stack show too. The page
// that liked publishes the server's answer; a list, when shown again, takes what came since it
// last looked and writes it to its own rows, so it needs no reload to agree with the details.

export interface ItemChange {
  /** The item's kind as its thread names it ("news", "classroom", ...), "find" for a feed post. */
  kind: string
  id: number
  is_like: boolean
  like_num: number
}

/** Items kept; more than a doctor changes between two shows of one list. */
const KEPT = 200

export class ItemChanges {
  private seq = 0
  /** The latest change of each item, oldest first, with the number it was published under. */
  private latest = new Map<string, { seq: number; change: ItemChange }>()

  publish(change: ItemChange): void {
    const key = `${change.kind}:${change.id}`
    this.latest.delete(key)
    this.latest.set(key, { seq: ++this.seq, change: { ...change } })
    if (this.latest.size > KEPT) this.latest.delete(this.latest.keys().next().value as string)
  }

  /** Drops every change kept (another user signed in or out). */
  forget(): void {
    this.latest.clear()
  }

  /** Where the changes stand now: a list that has just read the server starts here. */
  mark(): number {
    return this.seq
  }

  /** Hands each item's latest change made after `mark` to `apply`; answers the new mark. */
  take(mark: number, apply: (change: ItemChange) => void): number {
    for (const { seq, change } of this.latest.values()) if (seq > mark) apply(change)
    return this.seq
  }
}
