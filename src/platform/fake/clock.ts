/*
 * Simulates timers for tests: timeouts and intervals are queued with a due time, and advance runs
 * the due ones earliest first, with now() reporting each one's own due time during its callback.
 */
import type { Clock, TimerHandle } from '../types'

interface Timer {
  id: number
  at: number
  every: number
  fn: () => void
}

/** A manual clock: time moves only when a test calls `advance`. */
export class FakeClock implements Clock {
  private time: number
  private timers: Timer[] = []
  private nextId = 1

  constructor(start = Date.UTC(2026, 11, 22, 2, 0, 0)) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // A period of 0 marks a one-shot timer, so an interval gets at least 1 ms.
    return this.add(fn, ms, Math.max(1, ms))
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, 0)
  }

  clear(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle)
  }

  get activeTimers(): number {
    return this.timers.length
  }

  /** Moves time forward, firing each due timer in order. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      // Searched afresh each round because a callback may add or clear timers; equal times go by
      // id.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.time = due.at
      // Done before the callback, so a one-shot that throws is already off the queue. An interval
      // of 10 under advance(25) fires at 10 and 20, then waits for 30.
      if (due.every) due.at += due.every
      else this.clear(due.id)
      due.fn()
    }
    this.time = end
  }

  private add(fn: () => void, ms: number, every: number): TimerHandle {
    const id = this.nextId++
    this.timers.push({ id, at: this.time + Math.max(0, ms), every, fn })
    return id
  }
}
