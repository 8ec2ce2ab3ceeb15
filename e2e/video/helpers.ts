import type { Locator, Page } from '@playwright/test'

/** Transitions (page, sheet) have ended, so a screenshot shows the screen at rest; spinners may turn on. */
export const still = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )

export const currentTime = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime)
