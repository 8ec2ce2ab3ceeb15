import type { Directive } from 'vue'

function strip(el: HTMLElement): void {
  for (const tab of el.querySelectorAll('[role="tab"][aria-controls]')) tab.removeAttribute('aria-controls')
}

/**
 * On tabs that only switch the list drawn under them (no content of their own), Vant still
 * points each tab at a panel it never renders; a screen reader would offer a jump to nothing.
 */
export const vTabsWithoutPanels: Directive<HTMLElement> = { mounted: strip, updated: strip }
