// Field schemas shared by several endpoints. `title` is the field's name in failure messages.
import { Type, type Static, type TProperties } from '@sinclair/typebox'

/**
 * The fields of a request (body or query): keys that are not listed are dropped before the
 * handler runs (ajv's removeAdditional), so an unknown key can never reach a query.
 */
export const Fields = <P extends TProperties>(props: P) => Type.Object(props, { additionalProperties: false })

import { MOBILE_PATTERN } from './patterns'

export { MOBILE_PATTERN }

export const Mobile = Type.String({ title: '手机号', minLength: 1, pattern: MOBILE_PATTERN })

/** Checked for its six digits where it is used, so that a wrong code is "不正确", not a field error. */
export const Captcha = Type.String({ title: '验证码', minLength: 1, maxLength: 16 })

/** The chat client id the sign-in pages send; accepted and not used by this server. */
export const ClientId = Type.Optional(Type.Union([Type.String({ maxLength: 128 }), Type.Null()]))

export const Paging = Fields({
  page: Type.Integer({ title: '页码', minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ title: '每页条数', minimum: 1, maximum: 100, default: 30 }),
})
export type PagingQuery = Static<typeof Paging>

/** Addresses the app stores for pictures: our own paths or http(s) addresses, never script URLs. */
export const PICTURE_URL_PATTERN = '(https?://|/)[^\\s<>"]*'
export const PictureUrl = Type.String({ title: '图片地址', maxLength: 512, pattern: `^${PICTURE_URL_PATTERN}$` })
