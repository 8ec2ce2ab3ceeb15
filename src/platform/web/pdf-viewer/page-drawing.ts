// One PDF page on the screen: its picture on a canvas, and its words in a layer of transparent
// text over it, so they can be selected and found by the browser.
import { TextLayer, type PDFPageProxy, type RenderTask } from 'pdfjs-dist'
import './text-layer.css'

// A canvas beyond this many pixels costs a phone too much memory; zoomed pages get softer instead.
const MAX_CANVAS_PIXELS = 8_388_608

export interface Drawing {
  canvas: HTMLCanvasElement
  task: RenderTask
}

/** Starts drawing `page` `cssWidth` pixels wide; the canvas is ready when the task's promise is. */
export function drawCanvas(page: PDFPageProxy, cssWidth: number): Drawing | null {
  const natural = page.getViewport({ scale: 1 })
  let pixelScale = (cssWidth * (window.devicePixelRatio || 1)) / natural.width
  const pixels = natural.width * natural.height * pixelScale * pixelScale
  if (pixels > MAX_CANVAS_PIXELS) pixelScale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels)
  const viewport = page.getViewport({ scale: pixelScale })
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  canvas.className = 'pdf-viewer__canvas'
  const context = canvas.getContext('2d')
  if (!context) return null
  return { canvas, task: page.render({ canvasContext: context, viewport }) }
}

export interface Words {
  layer: HTMLElement
  cancel(): void
}

/**
 * The page's words laid over `host`. Their places and sizes follow the host's `--scale-factor`
 * (CSS pixels per PDF unit), so a zoom moves them without laying them out again.
 */
export function layWords(page: PDFPageProxy, host: HTMLElement): Words {
  const layer = document.createElement('div')
  layer.className = 'textLayer'
  const text = new TextLayer({
    textContentSource: page.streamTextContent({ includeMarkedContent: true, disableNormalization: true }),
    container: layer,
    viewport: page.getViewport({ scale: 1 }),
  })
  host.append(layer)
  text.render().catch(() => {
    // Cancelled when the page is let go; a page whose words cannot be read stays a picture.
  })
  return {
    layer,
    cancel() {
      text.cancel()
      layer.remove()
    },
  }
}

/** Lets go of what laying out words keeps on the side (its measuring canvas) once none is pending. */
export function forgetWords(): void {
  TextLayer.cleanup()
}
