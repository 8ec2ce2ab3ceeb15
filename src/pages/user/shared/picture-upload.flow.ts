// Sending pictures: the upload configuration, then one upload per picture. Each step answers
// null on a failure, which the request client has already told the doctor about.
import type { Page } from '@/runtime/page'
import type { PickedImage } from '@/platform/types'
import { PICTURE_MAX_BYTES, pictureProblem, uploadFields, type UploadConfig } from './picture.logic'

export const UPLOAD_DATA_URL = '/velmorak/common/uploadData'

/** Drops the pictures that cannot be sent, saying why once; answers the rest. */
export function sendablePictures(page: Page, picked: PickedImage[]): PickedImage[] {
  const problems = picked.map((p) => pictureProblem(p))
  const first = problems.find((p) => p !== null)
  if (first) page.shell.toast(first, { icon: 'none', durationMs: 2000 })
  return picked.filter((_, i) => problems[i] === null)
}

export function uploadConfig(page: Page): Promise<UploadConfig | null> {
  let config: UploadConfig | null = null
  return page.request
    .get<UploadConfig>({
      url: UPLOAD_DATA_URL,
      success: (data) => {
        if (data && typeof data.uploadurl === 'string' && data.uploadurl) config = { ...data, multipart: data.multipart ?? {} }
        else page.shell.toast('上传配置有误，请稍后重试', { icon: 'none', durationMs: 2000 })
      },
    })
    .then(() => config)
}

/** Uploads one picture; answers its `fullurl`. */
export function uploadPicture(page: Page, config: UploadConfig, picture: PickedImage): Promise<string | null> {
  const limit = Math.min(PICTURE_MAX_BYTES, Number(config.maxsize) || PICTURE_MAX_BYTES)
  const problem = pictureProblem(picture, limit)
  if (problem) {
    page.shell.toast(problem, { icon: 'none', durationMs: 2000 })
    return Promise.resolve(null)
  }
  let url: string | null = null
  return page.platform.images
    .info(picture.path)
    .then(
      (info) =>
        page.request.upload<{ fullurl?: string }>({
          url: config.uploadurl,
          filePath: info.path,
          name: 'file',
          formData: uploadFields(config),
          success: (data) => {
            if (data && typeof data.fullurl === 'string' && data.fullurl) url = data.fullurl
            else page.shell.toast('上传失败，请重试', { icon: 'none', durationMs: 2000 })
          },
        }),
      () => page.shell.toast('无法读取这张图片', { icon: 'none', durationMs: 2000 }),
    )
    .then(() => url)
}
