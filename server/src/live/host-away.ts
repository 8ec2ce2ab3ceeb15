// Rooms whose host went without ending them (closed the app, lost the phone, its process died)
// end on their own once the host has been away for a while (LIVE_HOST_AWAY_SECONDS). Every
// process sweeps; the database hands each such room to one of them, which ends it for all.

/** How long a host may be away before the room ends, by default: 10 minutes. */
export const HOST_AWAY_SECONDS = 600
/** How often each process looks for such rooms. */
export const HOST_AWAY_SWEEP_MS = 30_000

/** LIVE_HOST_AWAY_SECONDS: a whole number of seconds, at least 1; anything else keeps the default. */
export function hostAwaySecondsFromEnv(vars: Record<string, string | undefined>): number {
  const text = (vars.LIVE_HOST_AWAY_SECONDS ?? '').trim()
  const n = text === '' ? NaN : Number(text)
  return Number.isInteger(n) && n >= 1 ? n : HOST_AWAY_SECONDS
}

export interface HostAwayStore {
  /** Ends the running rooms whose host has been away `seconds` or more; answers the ids this call ended. */
  endRoomsAwayFor(seconds: number): Promise<number[]>
  /** Tells everyone of the room, on every process, that it ended. */
  ended(roomId: number): Promise<void>
  warn(message: string, error?: unknown): void
}

export class HostAwaySweep {
  private readonly timer: NodeJS.Timeout | null
  private running: Promise<number[]> | null = null

  /** `everyMs` 0: no sweeps of its own (tests run them). */
  constructor(
    private readonly store: HostAwayStore,
    readonly awaySeconds: number = HOST_AWAY_SECONDS,
    everyMs = HOST_AWAY_SWEEP_MS,
  ) {
    this.timer = everyMs > 0 ? setInterval(() => void this.sweep(), everyMs) : null
    this.timer?.unref()
  }

  /** One sweep (never two at once here); answers the rooms it ended. */
  sweep(): Promise<number[]> {
    this.running ??= this.once().finally(() => (this.running = null))
    return this.running
  }

  private async once(): Promise<number[]> {
    try {
      const ids = await this.store.endRoomsAwayFor(this.awaySeconds)
      for (const id of ids) await this.store.ended(id)
      return ids
    } catch (error) {
      this.store.warn('live: ending rooms of hosts gone failed', error)
      return []
    }
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    await this.running
  }
}
