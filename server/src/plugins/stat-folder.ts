// On PostgreSQL each process folds counted answers into everyone's statistics every half second
// (domain/exam/stat-deltas.ts); several processes share the work without adding one twice.
import fp from 'fastify-plugin'
import { engineOf } from '../db/engine'
import { foldStatDeltas } from '../domain/exam/stat-deltas'

const INTERVAL_MS = 500

export default fp(
  async (app) => {
    if (engineOf(app.db) !== 'postgres') return
    let running = false
    const timer = setInterval(() => {
      if (running) return
      running = true
      foldStatDeltas(app.db)
        .catch((error: unknown) => app.log.error({ reason: (error as Error)?.name }, 'statistics fold failed'))
        .finally(() => {
          running = false
        })
    }, INTERVAL_MS)
    timer.unref()
    app.addHook('onClose', async () => {
      clearInterval(timer)
      // What this process counted last is added before it goes.
      await foldStatDeltas(app.db).catch(() => 0)
    })
  },
  { name: 'stat-folder', dependencies: ['db'] },
)
