// Work a server process does on its own every so often (the SMS outbox, the statistics fold):
// one round at a time, a failed round logged and the next one tried, stopped when the app closes.
import type { FastifyInstance } from 'fastify'

export function everyWhileOpen(app: FastifyInstance, intervalMs: number, name: string, round: () => Promise<unknown>): void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    round()
      .catch((error: unknown) => app.log.error({ reason: (error as Error)?.name }, `${name} round failed`))
      .finally(() => {
        running = false
      })
  }, intervalMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
