import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { pageKey } from '@/runtime/use-page'
import type { Page } from '@/runtime/page'

/** A page's view as HTML text, drawn from its live model. */
export function renderView(view: Component, model: Page): Promise<string> {
  const app = createSSRApp({ render: () => h(view) })
  app.provide(pageKey, model)
  return renderToString(app)
}

/** The visible text of rendered HTML, tags dropped and blanks folded. */
export function textOf(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}
