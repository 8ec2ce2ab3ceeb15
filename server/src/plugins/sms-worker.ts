// Each serving process drains the SMS outbox every second (sms/delivery.ts); several processes
// share the work without sending a message twice. Tests drain by hand instead.
import fp from 'fastify-plugin'
import { drainOutbox } from '../sms/delivery'

const INTERVAL_MS = 1000

export default fp(
  async (app) => {
    let running = false
    const timer = setInterval(() => {
      if (running) return
      running = true
      drainOutbox(app.db, app.smsSender, app.now())
        .catch((error: unknown) => app.log.error({ reason: (error as Error)?.name }, 'sms outbox round failed'))
        .finally(() => {
          running = false
        })
    }, INTERVAL_MS)
    timer.unref()
    app.addHook('onClose', async () => {
      clearInterval(timer)
    })
  },
  { name: 'sms-worker', dependencies: ['db', 'services'] },
)
