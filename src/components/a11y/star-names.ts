import type { Directive } from 'vue'

function name(el: HTMLElement, label: string): void {
  el.setAttribute('aria-label', label)
  el.querySelectorAll('[role="radio"]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`))
}

/** Vant's stars are radios without a name: each is told as its count of stars, the group by its label. */
export const vStarNames: Directive<HTMLElement, string> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}
