import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The folder of the e2e server on this port: its database and uploads. */
export function e2eDataDir(port: string): string {
  return join(tmpdir(), `cheriva-e2e-${port}`)
}
