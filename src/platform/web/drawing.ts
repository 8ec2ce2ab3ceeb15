// Canvas work: composing pictures, scaling a photo down, cutting a square. Loaded on first use.
import type { DrawingSurface, PickedImage } from '../types'
import { fileFor, remember } from './files'

/**
 * The longer side of an uploaded photo, in pixels, is held to this.
 */
const MAX_SIDE = 1600

/** Scales a large photo down before upload: village networks are slow. */
export async function compress(file: File): Promise<File> {
  // A canvas holds a single frame, so a GIF drawn through it would lose its animation.
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    // Capped at 1 so nothing is enlarged: 4000×3000 gives 0.4 and becomes 1600×1200, while 800×600
    // would give 2 and stays at 1.
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    // A photo within the size limit but of 400 KiB or more is still encoded again, at its own
    // dimensions.
    if (scale === 1 && file.size < 400 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    // toBlob gives null when it cannot encode. The name follows the new bytes: photo.png becomes
    // photo.jpg.
    return blob ? new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' }) : file
  } catch {
    // A picture the browser cannot decode is uploaded as it was picked.
    return file
  }
}

/** The largest centred square of a picture, scaled to at most `side` px, as a new picked picture. */
export async function cropSquare(path: string, side: number): Promise<PickedImage> {
  // Only paths handed out by remember are known here.
  const file = fileFor(path)
  if (!file) throw new Error('图片读取失败')
  const bitmap = await createImageBitmap(file).catch(() => {
    throw new Error('无法读取这张图片')
  })
  // For 1200×800 and side 300, cut is 800, the crop starts at x 200, y 0, and out is 300. With
  // side 1000, out stays 800.
  const cut = Math.min(bitmap.width, bitmap.height)
  const out = Math.min(side, cut)
  const canvas = document.createElement('canvas')
  canvas.width = out
  canvas.height = out
  canvas.getContext('2d')?.drawImage(bitmap, (bitmap.width - cut) / 2, (bitmap.height - cut) / 2, cut, cut, 0, 0, out, out)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
  if (!blob) throw new Error('图片处理失败')
  const square = new File([blob], 'avatar.jpg', { type: 'image/jpeg' })
  // Registering the square lets upload find it by path like a picked file.
  return { path: remember(square), size: square.size, type: square.type }
}

function load(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Set before src, since it applies to the request: a picture from another site loaded without
    // CORS taints the canvas, and toDataURL then throws.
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
    // Awaited one at a time because later layers cover earlier ones; one failed load rejects the
    // whole picture.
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
