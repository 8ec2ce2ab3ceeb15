import type { Display, Speech, TextSize } from '../types'

/**
 * Text sizes are a factor and an addition on the root element, which every font size of the app
 * is drawn through (size × factor + addition): 特大 turns 11 px into 18 px, 15 px into 22 px and
 * 30 px into 39 px.
 */
export const TEXT_SCALES: Record<TextSize, { factor: number; add: number }> = {
  standard: { factor: 1, add: 0 },
  large: { factor: 1.15, add: 0 },
  xlarge: { factor: 1.1, add: 5.9 },
}

export const webDisplay: Display = {
  setTextSize(size) {
    const root = document.documentElement
    root.style.setProperty('--text-scale', String(TEXT_SCALES[size].factor))
    root.style.setProperty('--text-add', `${TEXT_SCALES[size].add}px`)
    // The larger sizes also draw light-grey text darker (see global.css).
    if (size === 'standard') root.removeAttribute('data-text-size')
    else root.setAttribute('data-text-size', size)
  },
}

let liveRegion: HTMLElement | null = null

/** Tells a screen reader a short message (a toast) without moving its focus. */
export function announce(text: string): void {
  if (typeof document === 'undefined') return
  if (!liveRegion) {
    liveRegion = document.createElement('div')
    liveRegion.className = 'sr-only'
    liveRegion.setAttribute('aria-live', 'polite')
    liveRegion.setAttribute('role', 'status')
    document.body.appendChild(liveRegion)
  }
  // Cleared first, so the same message twice is read twice.
  liveRegion.textContent = ''
  const region = liveRegion
  window.setTimeout(() => {
    region.textContent = text
  }, 50)
}

function chineseVoice(): SpeechSynthesisVoice | null {
  const voices = window.speechSynthesis.getVoices()
  return voices.find((v) => /^zh[-_]CN/i.test(v.lang)) ?? voices.find((v) => /^zh/i.test(v.lang)) ?? null
}

/** The browser's speech synthesis; voices arrive late in some browsers, so `available` waits briefly for them. */
export const webSpeech: Speech = {
  available() {
    if (typeof window === 'undefined' || !('speechSynthesis' in window)) return Promise.resolve(false)
    if (chineseVoice()) return Promise.resolve(true)
    return new Promise((resolve) => {
      const done = () => {
        window.speechSynthesis.removeEventListener('voiceschanged', done)
        window.clearTimeout(timer)
        resolve(chineseVoice() !== null)
      }
      const timer = window.setTimeout(done, 1500)
      window.speechSynthesis.addEventListener('voiceschanged', done)
    })
  },
  speak(text) {
    if (!('speechSynthesis' in window)) return
    window.speechSynthesis.cancel()
    const utterance = new SpeechSynthesisUtterance(text)
    utterance.lang = 'zh-CN'
    const voice = chineseVoice()
    if (voice) utterance.voice = voice
    window.speechSynthesis.speak(utterance)
  },
  stop() {
    if ('speechSynthesis' in window) window.speechSynthesis.cancel()
  },
}
