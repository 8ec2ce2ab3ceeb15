// Each serving process drains the SMS outbox every second (sms/delivery.ts); several processes
// share the work without sending a message twice. Tests drain by hand instead.
import fp from 'fastify-plugin'
import { drainOutbox } from '../sms/delivery'
import { everyWhileOpen } from './background'

export default fp(
  async (app) => {
    everyWhileOpen(app, 1000, 'sms outbox', () => drainOutbox(app.db, app.smsSender, app.now()))
  },
  { name: 'sms-worker', dependencies: ['db', 'services'] },
)
