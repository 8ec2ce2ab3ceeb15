// The configuration record, fixed at build time. Deployment settings come from the build's
// environment (VITE_APPURL, VITE_SOCKETURL, VITE_CDNURL, VITE_AMAPKEY); no key lives in source.

import { APP_RELEASE } from '@contract/app-release'

const env: Record<string, string | undefined> = import.meta.env ?? {}

export const config = {
  appurl: env.VITE_APPURL || '/api',
  socketurl: env.VITE_SOCKETURL || '',
  cdnurl: env.VITE_CDNURL || '/',
  amapkey: env.VITE_AMAPKEY || '',
  versionName: APP_RELEASE.versionName,
  versionCode: String(APP_RELEASE.versionCode),
  debug: false,
} as const

/** Each network time-out of the app. */
export const timeouts = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/** The package manifest (separate from the configuration record's version). */
export const appPackage = {
  name: 'Cheriva',
  description: 'Cheriva',
  versionName: '1.1.5',
  versionCode: 115,
} as const
