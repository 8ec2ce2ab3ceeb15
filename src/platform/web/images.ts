import type { Images, PickedImage } from '../types'
import { fileFor, remember } from './files'

const MAX_SIDE = 1600

/** Scales a large photo down before upload: village networks are slow. */
async function compress(file: File): Promise<File> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && file.size < 400 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    return blob ? new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' }) : file
  } catch {
    return file
  }
}

export const webImages: Images = {
  pick(count, source = 'album') {
    return new Promise<PickedImage[]>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.onchange = async () => {
        const files = Array.from(input.files ?? []).slice(0, count)
        if (!files.length) return reject(new Error('未选择图片'))
        const out: PickedImage[] = []
        for (const f of files) {
          const small = await compress(f)
          out.push({ path: remember(small), size: small.size, type: small.type })
        }
        resolve(out)
      }
      // Browsers that tell of a closed picker end the pick at once.
      input.addEventListener('cancel', () => reject(new Error('未选择图片')))
      input.click()
    })
  },
  info(path) {
    return new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve({ path, width: img.naturalWidth, height: img.naturalHeight })
      img.onerror = () => reject(new Error('图片信息读取失败'))
      img.src = path
    })
  },
  async cropSquare(path, side) {
    const file = fileFor(path)
    if (!file) throw new Error('图片读取失败')
    const bitmap = await createImageBitmap(file).catch(() => {
      throw new Error('无法读取这张图片')
    })
    const cut = Math.min(bitmap.width, bitmap.height)
    const out = Math.min(side, cut)
    const canvas = document.createElement('canvas')
    canvas.width = out
    canvas.height = out
    canvas.getContext('2d')?.drawImage(bitmap, (bitmap.width - cut) / 2, (bitmap.height - cut) / 2, cut, cut, 0, 0, out, out)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    if (!blob) throw new Error('图片处理失败')
    const square = new File([blob], 'avatar.jpg', { type: 'image/jpeg' })
    return { path: remember(square), size: square.size, type: square.type }
  },
  preview(urls, current = 0) {
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
      showImagePreview({ images: urls, startPosition: current }),
    )
  },
}
