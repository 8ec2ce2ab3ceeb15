import type { Component } from 'vue'

// A view sits beside its model at src/<route>.vue and loads as a chunk of its own.
const views = import.meta.glob<{ default: Component }>('./**/*.vue')

export function viewLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  return views[`./${path.replace(/^pages\//, '')}.vue`]
}
