import type { DrawingSurface } from '../types'

function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('图片加载失败'))
    img.src = src
  })
}

export const webDrawing: DrawingSurface = {
  async compose(layers, width, height) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('无法绘制图片')
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
    for (const layer of layers) ctx.drawImage(await load(layer.src), layer.x, layer.y, layer.width, layer.height)
    return canvas.toDataURL('image/png')
  },
  async saveToAlbum(path, name = 'cheriva.png') {
    // The browser's album is its downloads folder.
    const a = document.createElement('a')
    a.href = path
    a.download = name
    a.click()
  },
}
