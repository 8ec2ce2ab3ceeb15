import type { Component } from 'vue'

// A view sits beside its model at src/<route>.vue and loads as a chunk of its own; the home
// tab's, the first screen, comes with the app's own script and mounts at once.
const views = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./**/shared/**'])
const loaded = new Map<string, Component>()

const keyOf = (path: string) => `./${path.replace(/^pages\//, '')}.vue`

export function viewLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  const key = keyOf(path)
  const load = views[key]
  return (
    load &&
    (() =>
      load().then((module) => {
        loaded.set(key, module.default)
        return module
      }))
  )
}

/** A view whose chunk has already arrived, so its page can mount at once. */
export function loadedView(path: string): Component | undefined {
  return loaded.get(keyOf(path))
}

/** Fetches a view ahead of its page, e.g. the next page a list is likely to open. */
export function preloadView(path: string): void {
  void viewLoader(path)?.().catch(() => undefined)
}
