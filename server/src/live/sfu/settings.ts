// The media server's settings, read from the environment; none of them ever reaches a phone.
//   LIVE_SFU_URL: Janus's HTTP API (http://127.0.0.1:8088/janus); several, space-separated, share
//     the rooms by room id (room id modulo their count), so every instance places a room alike.
//   LIVE_SFU_SECRET: Janus's `api_secret`; room secrets and join tokens are derived from it.
//   LIVE_SFU_ADMIN_KEY: the VideoRoom's `admin_key`, needed to create rooms (default the secret).
//   LIVE_SFU_REC_DIR: where Janus writes recordings, as this process reads them (a folder both see).
//   LIVE_SFU=local: start a Janus of our own on loopback (when the `janus` binary is installed).
import { randomBytes } from 'node:crypto'

export interface SfuSettings {
  urls: string[]
  secret: string
  adminKey: string
  recDir: string
}

export function sfuSettingsFromEnv(env: NodeJS.ProcessEnv): SfuSettings | undefined {
  const urls = (env.LIVE_SFU_URL ?? '').split(/\s+/).filter(Boolean)
  if (urls.length === 0) return undefined
  const secret = env.LIVE_SFU_SECRET ?? ''
  return { urls, secret, adminKey: env.LIVE_SFU_ADMIN_KEY || secret, recDir: env.LIVE_SFU_REC_DIR ?? '' }
}

export interface SfuStart {
  settings?: SfuSettings
  /** A line for the console about the media path. */
  note: string
  stop(): Promise<void>
}

/**
 * The media path of this process: Janus at LIVE_SFU_URL, a Janus of our own with LIVE_SFU=local
 * (when the binary is installed: one process only, on loopback), else the direct path.
 */
export async function startSfuFromEnv(env: NodeJS.ProcessEnv): Promise<SfuStart> {
  const given = sfuSettingsFromEnv(env)
  const none = async () => undefined
  if (given) return { settings: given, note: `Live rooms: media through Janus at ${given.urls.join(', ')}`, stop: none }
  if (env.LIVE_SFU !== 'local') return { note: 'Live rooms: media directly from the host to each viewer (small rooms)', stop: none }
  const { janusBinary, startLocalJanus } = await import('./janus-process')
  if (!janusBinary()) return { note: 'Live rooms: LIVE_SFU=local, but janus is not installed: media goes directly', stop: none }
  const secret = env.LIVE_SFU_SECRET || randomBytes(16).toString('hex')
  const local = await startLocalJanus({ apiSecret: secret, adminKey: secret, recDir: env.LIVE_SFU_REC_DIR || undefined })
  return {
    settings: { urls: [local.url], secret, adminKey: secret, recDir: local.recDir },
    note: `Live rooms: media through a Janus of our own at ${local.url}`,
    stop: local.stop,
  }
}
