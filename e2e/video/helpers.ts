import type { Locator, Page } from '@playwright/test'

/** Page transitions have ended, so a screenshot shows the page at rest. */
export const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => !String((a as CSSAnimation).animationName ?? '').startsWith('enter') || a.playState !== 'running'))

export const currentTime = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime)
