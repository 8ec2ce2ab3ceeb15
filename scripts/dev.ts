// `npm run dev`: the API server on API_PORT (8080) and Vite's dev server with /api proxied to
// it. API_TARGET points the proxy at another API server instead (then none is started here).
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const apiPort = process.env.API_PORT ?? '8080'
const apiTarget = process.env.API_TARGET ?? `http://127.0.0.1:${apiPort}`
const children = [
  ...(process.env.API_TARGET
    ? []
    : [
        spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
          cwd: root,
          stdio: 'inherit',
          // Share links and upload addresses lead to Vite's server, which the browser talks to.
          env: { PUBLIC_URL: 'http://localhost:5173', ...process.env, PORT: apiPort },
        }),
      ]),
  spawn(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, API_TARGET: apiTarget },
  }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children)
  c.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  })
