import { defineConfig } from '@playwright/test'
import { execFileSync, spawnSync } from 'node:child_process'
import { chromiumPath, chromiumArgs, PHONE } from './scripts/chromium'

/** A port nobody listens on now, asked of the system in a short child (the config loads synchronously). */
function freePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' })
}

// E2E_PORT when set, else a free port. Each worker loads this file again: the port chosen by
// the runner reaches them through the environment they inherit.
process.env.E2E_PORT ||= freePort()
const port = Number(process.env.E2E_PORT)
// The live rooms run a second time through Janus, on a second server of their own, when the
// janus binary is installed (CI installs it).
const withJanus = spawnSync('sh', ['-c', 'command -v janus'], { encoding: 'utf8' }).stdout.trim() !== ''
process.env.E2E_SFU_PORT ||= withJanus ? freePort() : ''
const sfuPort = Number(process.env.E2E_SFU_PORT)

const server = (serverPort: number, env: Record<string, string>) => ({
  command: 'node node_modules/tsx/dist/cli.mjs scripts/e2e-server.ts',
  url: `http://127.0.0.1:${serverPort}/api/velmorak/common/init`,
  env: { ...(process.env as Record<string, string>), PORT: String(serverPort), ...env },
  reuseExistingServer: false,
  timeout: 120000,
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
  // A signal, not a kill, so the server removes its temp database folder on the way out.
  gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 10000 },
})

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 60000,
  expect: { timeout: 8000 },
  reporter: process.env.PW_REPORTER ? [[process.env.PW_REPORTER]] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...PHONE,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
    // The shell's service worker would answer requests that page.route must see; the tests of
    // the installed shell allow it for themselves.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
  },
  projects: [
    // The operator console's roads run at a desktop window, in their own project only.
    { name: 'direct', testIgnore: 'admin/**' },
    {
      name: 'console',
      testMatch: 'admin/**/*.e2e.ts',
      use: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
    },
    ...(withJanus ? [{ name: 'live-sfu', testMatch: 'live/**/*.e2e.ts', use: { baseURL: `http://127.0.0.1:${sfuPort}` } }] : []),
  ],
  webServer: [server(port, { LIVE_SFU: '' }), ...(withJanus ? [server(sfuPort, { LIVE_SFU: 'local' })] : [])],
})
