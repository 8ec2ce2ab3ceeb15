/*
 * Lets the user pick pictures through a temporary file input, shrinks them, and hands them on as
 * object URLs. Each shrunken file is remembered under its URL, which is how an upload later finds
 * the bytes. The drawing code and the picture viewer are imported on first use.
 */
import type { Images, PickedImage } from '../types'
import { remember } from './files'

export const webImages: Images = {
  pick(count, source = 'album') {
    return new Promise<PickedImage[]>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.onchange = async () => {
        // The input knows only one or many, so with a count of 3 and five files chosen the last
        // two are dropped here.
        const files = Array.from(input.files ?? []).slice(0, count)
        if (!files.length) return reject(new Error('未选择图片'))
        try {
          const { compress } = await import('./drawing')
          const out: PickedImage[] = []
          for (const f of files) {
            // One picture after another, which keeps the chosen order; a single failure rejects
            // the whole pick.
            const small = await compress(f)
            out.push({ path: remember(small), size: small.size, type: small.type })
          }
          resolve(out)
        } catch (e) {
          reject(e instanceof Error ? e : new Error('图片读取失败'))
        }
      }
      // Browsers that tell of a closed picker end the pick at once.
      input.addEventListener('cancel', () => reject(new Error('未选择图片')))
      input.click()
    })
  },
  info(path) {
    return new Promise((resolve, reject) => {
      const img = new Image()
      // The natural size is the picture's own, not that of any element showing it.
      img.onload = () => resolve({ path, width: img.naturalWidth, height: img.naturalHeight })
      img.onerror = () => reject(new Error('图片信息读取失败'))
      img.src = path
    })
  },
  cropSquare: (path, side) => import('./drawing').then((m) => m.cropSquare(path, side)),
  preview(urls, current = 0) {
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style'), import('./picture-viewer.css')]).then(
      ([{ showImagePreview }]) =>
        showImagePreview({ images: urls, startPosition: current, className: 'picture-viewer', overlayClass: 'picture-viewer-overlay' }),
    )
  },
}
