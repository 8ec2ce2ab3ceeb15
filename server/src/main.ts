// Starts the server: one process (serve.ts), or with WORKERS=N a supervisor of N of them on one
// port (workers.ts). Settings: see serve.ts.
import cluster from 'node:cluster'
import { isPostgresUrl } from './db/engine'
import { databaseFromEnv } from './env'
import { superviseWorkers, workerCount } from './workers'

const workers = workerCount(process.env.WORKERS, isPostgresUrl(databaseFromEnv(process.env)))
if ('problem' in workers) {
  console.error(`Cheriva cannot start: ${workers.problem}.`)
  process.exit(1)
}
if (cluster.isPrimary && workers.count > 1) superviseWorkers(workers.count)
else await import('./serve')
