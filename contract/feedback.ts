import { Type, type Static } from '@sinclair/typebox'
import { Fields, PictureUrl } from './common'

export const FeedbackBody = Fields({
  score: Type.Integer({ title: '评分', minimum: 0, maximum: 5, default: 0 }),
  content: Type.String({ title: '反馈内容', maxLength: 2000, default: '' }),
  images: Type.Array(PictureUrl, { title: '问题截图', maxItems: 8, default: [] }),
  contact: Type.String({ title: '联系方式', maxLength: 100, default: '' }),
  // The phone's description: an object from JSON bodies, its JSON text from form bodies.
  device: Type.Union([Type.Object({}, { additionalProperties: true, maxProperties: 40 }), Type.String({ maxLength: 4096 })], {
    title: '设备信息',
    default: {},
  }),
})
export type FeedbackBody = Static<typeof FeedbackBody>
