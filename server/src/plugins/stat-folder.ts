// On PostgreSQL each process folds counted answers into everyone's statistics every half second
// (domain/exam/stat-deltas.ts); several processes share the work without adding one twice.
import fp from 'fastify-plugin'
import { engineOf } from '../db/engine'
import { foldStatDeltas } from '../domain/exam/stat-deltas'
import { everyWhileOpen } from './background'

export default fp(
  async (app) => {
    if (engineOf(app.db) !== 'postgres') return
    everyWhileOpen(app, 500, 'statistics fold', () => foldStatDeltas(app.db))
    // What this process counted last is added before it goes (or by another process later).
    app.addHook('onClose', async () => {
      await foldStatDeltas(app.db).catch(() => 0)
    })
  },
  { name: 'stat-folder', dependencies: ['db'] },
)
