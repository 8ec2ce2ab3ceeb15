// The app's durable records in IndexedDB. One database, one object store per kind of record.
import type { IDBPDatabase } from 'idb'
import type { Network, RecordEntry, RecordStoreName, Records } from '../types'

const DB_NAME = 'cheriva'
const DB_VERSION = 2
const STORES: RecordStoreName[] = ['outbox', 'chapters']

let opening: Promise<IDBPDatabase> | null = null

// Loaded on first use, after the first screen, so it costs the first screen nothing.
function database(): Promise<IDBPDatabase> {
  opening ??= import('idb').then(({ openDB }) =>
    openDB(DB_NAME, DB_VERSION, {
      upgrade(db) {
        for (const name of STORES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name)
      },
    }),
  )
  return opening
}

export const webRecords: Records = {
  async put(store, key, value) {
    await (await database()).put(store, value, key)
  },
  async get<T>(store: RecordStoreName, key: string) {
    return (await (await database()).get(store, key)) as T | undefined
  },
  async delete(store, key) {
    await (await database()).delete(store, key)
  },
  async all<T>(store: RecordStoreName) {
    const tx = (await database()).transaction(store)
    const entries: RecordEntry<T>[] = []
    for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
      entries.push({ key: String(cursor.key), value: cursor.value as T })
    }
    await tx.done
    return entries
  },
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
