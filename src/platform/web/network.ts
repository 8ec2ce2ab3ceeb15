import type { Network, RecordStoreName, Records } from '../types'
import type { idbRecords } from './records'

// The records' code (and IndexedDB's helper) loads on first use. Most starts only ask whether
// answers wait: a phone that has never kept a record has no database, and is answered at once.
let records: Promise<typeof idbRecords> | null = null
/** The database's name (records.ts opens it; not imported from there, which would load it). */
const DB_NAME = 'cheriva'
const loaded = () => (records ??= import('./records').then((m) => m.idbRecords))

async function databaseExists(): Promise<boolean> {
  if (records) return true
  // Older browsers cannot list their databases: they open it.
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true
  try {
    return (await indexedDB.databases()).some((d) => d.name === DB_NAME)
  } catch {
    return true
  }
}

export const webRecords: Records = {
  put: async (store, key, value) => (await loaded()).put(store, key, value),
  get: async <T>(store: RecordStoreName, key: string) => (await loaded()).get<T>(store, key),
  delete: async (store, key) => (await loaded()).delete(store, key),
  all: async <T>(store: RecordStoreName) => (await loaded()).all<T>(store),
  count: async (store) => ((await databaseExists()) ? (await loaded()).count(store) : 0),
}

function randomId(): string {
  // getRandomValues works outside secure contexts too (a phone on the clinic's LAN address).
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export const webNetwork: Network = {
  online: () => navigator.onLine,
  onChange(fn) {
    const up = () => fn(true)
    const down = () => fn(false)
    window.addEventListener('online', up)
    window.addEventListener('offline', down)
    return () => {
      window.removeEventListener('online', up)
      window.removeEventListener('offline', down)
    }
  },
  randomId,
}
