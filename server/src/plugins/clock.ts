// app.clock(): the one time source (ms). Tests inject a clock they can move.
import fp from 'fastify-plugin'
import { systemClock, type Clock } from '../clock'

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock
    /** Unix seconds from app.clock. */
    now(): number
  }
}

export default fp<{ clock?: Clock }>(
  async (app, opts) => {
    const clock = opts.clock ?? systemClock
    app.decorate('clock', clock)
    app.decorate('now', () => Math.floor(clock() / 1000))
  },
  { name: 'clock' },
)
