// The app's durable records in IndexedDB. One database, one object store per kind of record.
// Loaded on first use, after the first screen, so it costs the first screen nothing.
import { openDB, type IDBPDatabase } from 'idb'
import type { RecordEntry, RecordStoreName, Records } from '../types'

const DB_NAME = 'cheriva'
const DB_VERSION = 2
const STORES: RecordStoreName[] = ['outbox', 'chapters']

let opening: Promise<IDBPDatabase> | null = null

function database(): Promise<IDBPDatabase> {
  opening ??= openDB(DB_NAME, DB_VERSION, {
    upgrade(db) {
      for (const name of STORES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name)
    },
  })
  return opening
}

export const idbRecords: Records = {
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
  async count(store) {
    return (await database()).count(store)
  },
}
