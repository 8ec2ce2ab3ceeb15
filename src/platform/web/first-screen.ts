const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))

/** A picture on screen that is still loading (a lazy one below the fold is not on screen). */
const loadingOnScreen = (img: HTMLImageElement) => !img.complete && img.getBoundingClientRect().top < window.innerHeight

/**
 * Resolves once the first screen is drawn: its view arrived, its requests (those the view asks
 * for as it mounts too) answered and handled, the frame that draws their replies done, and the
 * pictures on screen loaded (or failed). What starts after it no longer shares the link with
 * what the first screen is waiting for.
 */
export async function firstScreenDrawn(viewLoaded: Promise<unknown>, requestsSettled: () => Promise<void>): Promise<void> {
  // A view that failed to load shows its failure; the screen is drawn all the same.
  await viewLoaded.catch(() => undefined)
  await frame()
  await requestsSettled()
  await frame()
  await frame()
  const pictures = [...document.images].filter(loadingOnScreen)
  await Promise.all(
    pictures.map(
      (img) =>
        new Promise<void>((done) => {
          img.addEventListener('load', () => done(), { once: true })
          img.addEventListener('error', () => done(), { once: true })
        }),
    ),
  )
}
