// The phone's cache: data the app can fetch again, kept under one prefix. The sign-in, the
// exam progress keys, unsent work and the phone's own settings live under other keys, so
// clearing the cache can never reach them.
import type { KeyValueStore } from '@/platform/types'

export const CACHE_PREFIX = 'velmorak:cache:'

export function cacheKeys(storage: KeyValueStore): string[] {
  return storage.keys().filter((key) => key.startsWith(CACHE_PREFIX))
}

/** Bytes the cache takes (the store keeps texts as UTF-16). */
export function cacheBytes(storage: KeyValueStore): number {
  return cacheKeys(storage).reduce((sum, key) => sum + (key.length + (storage.get(key)?.length ?? 0)) * 2, 0)
}

export function clearCacheKeys(storage: KeyValueStore): void {
  for (const key of cacheKeys(storage)) storage.remove(key)
}

export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`
}
