// Request bodies of the account endpoints.
import { Type, type Static } from '@sinclair/typebox'
import { Captcha, ClientId, Fields, Mobile, PICTURE_URL_PATTERN } from './common'
import { PASSWORD_MAX, USERNAME_PATTERN } from './patterns'

/**
 * An empty text fails and 128 characters still pass; the title is a parameter because one body can
 * hold two passwords.
 */
const Password = (title: string) => Type.String({ title, minLength: 1, maxLength: PASSWORD_MAX })

/**
 * `account` is bounded by length alone, with no pattern, so a mobile number and a user name both
 * fit.
 */
export const LoginBody = Fields({
  account: Type.String({ title: '账号', minLength: 1, maxLength: 64 }),
  password: Password('密码'),
  client_id: ClientId,
})
export type LoginBody = Static<typeof LoginBody>

export const MobileLoginBody = Fields({ mobile: Mobile, captcha: Captcha, client_id: ClientId })
export type MobileLoginBody = Static<typeof MobileLoginBody>

/** From the code entry: mobile + code. From the password page: also pwd and npwd. */
export const RegisterBody = Fields({
  mobile: Mobile,
  captcha: Captcha,
  pwd: Type.Optional(Password('登录密码')),
  npwd: Type.Optional(Password('确认密码')),
  client_id: ClientId,
})
export type RegisterBody = Static<typeof RegisterBody>

/**
 * `loginData` is an object or a text. The object is left open because a closed one would lose its
 * undeclared keys; `maxProperties` limits only its top level.
 */
export const ThirdBody = Fields({
  platform: Type.String({ title: '登录方式', minLength: 1, maxLength: 32 }),
  loginData: Type.Union([Type.Object({}, { additionalProperties: true, maxProperties: 64 }), Type.String({ maxLength: 8192 })], {
    title: '登录信息',
  }),
  client_id: ClientId,
})
export type ThirdBody = Static<typeof ThirdBody>

export const ResetPasswordBody = Fields({ mobile: Mobile, captcha: Captcha, newpassword: Password('新密码') })
export type ResetPasswordBody = Static<typeof ResetPasswordBody>

/** Signed in: change the own mobile. With third_id + platform: bind another app's account. */
export const ChangeMobileBody = Fields({
  mobile: Mobile,
  captcha: Captcha,
  third_id: Type.Optional(Type.String({ title: '授权信息', minLength: 1, maxLength: 64 })),
  platform: Type.Optional(Type.String({ title: '登录方式', maxLength: 32 })),
  client_id: ClientId,
})
export type ChangeMobileBody = Static<typeof ChangeMobileBody>

/**
 * These flags are 0 or 1, unlike the 1 and 2 of exam-replies.ts.
 */
const Flag = (title: string) => Type.Integer({ title, minimum: 0, maximum: 1 })

/**
 * Every field is optional, so a body may carry just one. The `?` after the group lets `avatar` and
 * `birthday` be "". The birthday pattern checks digits, not the calendar: "2024-02-31" passes,
 * "2024-2-3" fails. For `username` the pattern is the tighter rule: "ab" meets `minLength` but
 * fails, as a letter and at least two more characters are needed; its upper end, 1 + 31, equals
 * `maxLength`, so change both together.
 */
export const ProfileBody = Fields({
  avatar: Type.Optional(Type.String({ title: '头像', maxLength: 512, pattern: `^(${PICTURE_URL_PATTERN})?$` })),
  nickname: Type.Optional(Type.String({ title: '昵称', minLength: 1, maxLength: 32 })),
  username: Type.Optional(Type.String({ title: '用户名', minLength: 1, maxLength: 32, pattern: USERNAME_PATTERN })),
  bio: Type.Optional(Type.String({ title: '个性签名', maxLength: 255 })),
  birthday: Type.Optional(Type.String({ title: '生日', pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' })),
  gender: Type.Optional(Type.Integer({ title: '性别', minimum: 0, maximum: 2 })),
  pushs: Type.Optional(Flag('横幅消息通知')),
  shock: Type.Optional(Flag('系统震动')),
  voice: Type.Optional(Flag('系统声音')),
})
export type ProfileBody = Static<typeof ProfileBody>
