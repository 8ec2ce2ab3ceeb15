import { reactive } from 'vue'

export interface SubViewGeometry {
  /** Layout units of 1/750 screen width, or px where the page sets them. */
  top: number
  left: number
  width: string
  height: number
  unit: 'rpx' | 'px'
}

type Listener = (message: unknown) => void

/**
 * A view placed over a page (the course video over its cover): the page shows, hides, moves and
 * messages it; the sub-view answers through its own channel.
 */
export class SubView {
  visible = true
  geometry: SubViewGeometry
  private toView: Listener[] = []
  private toPage: Listener[] = []

  constructor(
    readonly id: string,
    readonly src: string,
    geometry: Omit<SubViewGeometry, 'unit'>,
  ) {
    this.geometry = { ...geometry, unit: 'rpx' }
  }

  show(): void {
    this.visible = true
  }

  hide(): void {
    this.visible = false
  }

  /** Moves the top edge, in px. */
  setTop(px: number): void {
    this.geometry = { ...this.geometry, top: px, unit: 'px' }
  }

  /** From the page to the sub-view. */
  postMessage(message: unknown): void {
    for (const listener of this.toView) listener(message)
  }

  /** The sub-view listens for the page's messages. */
  onPageMessage(listener: Listener): () => void {
    this.toView.push(listener)
    return () => (this.toView = this.toView.filter((l) => l !== listener))
  }

  /** From the sub-view to the page. */
  sendToPage(message: unknown): void {
    for (const listener of this.toPage) listener(message)
  }

  /** The page listens for the sub-view's messages. */
  onMessage(listener: Listener): () => void {
    this.toPage.push(listener)
    return () => (this.toPage = this.toPage.filter((l) => l !== listener))
  }
}

export function createSubView(id: string, src: string, geometry: Omit<SubViewGeometry, 'unit'>): SubView {
  return reactive(new SubView(id, src, geometry)) as SubView
}
