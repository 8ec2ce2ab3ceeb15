// The app configuration the client loads at start (/velmorak/common/init) and the privacy
// agreement (/exam/privacyPolicy). Texts in Chinese; `domain` is the address the client was
// served from, so that shared links lead back to this server.

import { APP_RELEASE } from '../../../contract/app-release'

/** A release as the app configuration publishes it. */
export interface PublishedRelease {
  version: string
  versionCode: number
}

/** The app's own release: published while no newer one is named, so "版本更新" finds nothing to offer. */
export const OWN_RELEASE: PublishedRelease = { version: APP_RELEASE.versionName, versionCode: APP_RELEASE.versionCode }

/**
 * APP_LATEST_VERSION, the newest release an operator has put in the shops, written as the about
 * page writes a version ("1.1.5_115", a leading "V" allowed); null when it reads otherwise.
 */
export function parseRelease(setting: string): PublishedRelease | null {
  const m = /^V?(\d+(?:\.\d+)*)_(\d+)$/i.exec(setting.trim())
  return m ? { version: m[1], versionCode: Number(m[2]) } : null
}

/** "Y": comment counts and the comment entries are shown, and comments are taken. */
export const COMMENT_SWITCH = 'Y' as 'Y' | 'N'

export const SERVICE = { tel_phone: '400-820-1234', working_hours: '周一至周五 9:00-18:00（节假日除外）' } as const

export const USER_AGREEMENT = `<h3>Cheriva 用户协议</h3>
<p>欢迎使用 Cheriva 乡村医生继续教育平台（以下简称“本平台”）。在注册和使用本平台前，请您仔细阅读本协议。</p>
<p>一、您应使用本人真实的手机号码注册，并妥善保管账号和密码，不得转让或出借账号。</p>
<p>二、本平台提供的试题、课程和资料仅供学习使用，未经许可不得复制、传播或用于商业用途。</p>
<p>三、您在评论、笔记和反馈中发布的内容应当真实、合法，不得含有违法违规或侵犯他人权益的信息。</p>
<p>四、本平台有权对违反本协议的账号采取限制使用或注销等措施。</p>`

export const PRIVACY_STATEMENT = `<h3>Cheriva 隐私权保护声明</h3>
<p>我们重视您的个人信息保护。本平台仅收集提供服务所必需的信息：手机号码（用于登录和找回密码）、您填写的个人资料、学习与答题记录，以及您主动提交的反馈内容和截图。</p>
<p>我们不会向第三方出售您的个人信息。密码经不可逆加密后保存，任何工作人员都无法查看。</p>
<p>您可以在“设置—账户设置”中查看和修改个人资料；如需注销账号，请联系客服。</p>`

export const PRIVACY_POLICY = `<h3>用户隐私协议</h3>
<p>在您登录或注册 Cheriva 前，请阅读并同意以下内容：</p>
<p>1. 我们会收集您的手机号码，用于账号注册、登录验证和密码找回。短信验证码仅用于本次验证，5分钟内有效。</p>
<p>2. 我们会保存您的答题记录、笔记、收藏和错题，用于为您统计学习进度和生成考试报告，这些数据仅您本人可见。</p>
<p>3. 使用第三方账号登录时，我们仅获取该账号的唯一标识、昵称和头像，并需要您绑定手机号。</p>
<p>4. 您上传的图片仅用于问题反馈和个人头像。</p>
<p>5. 我们采取加密存储、访问控制等措施保护您的信息安全。</p>
<p>如您不同意本协议，可以点击“拒绝”，但将无法使用登录后的功能。</p>`

/** The home page shows its scan control (codes of the app's own pages and live rooms). */
export const SCAN_ENABLED = true

/**
 * The splash adverts: a picture and a video. `OPEN_ADVERT=video` shows the video one; the
 * picture is the default (smaller on a phone's first start).
 */
export const OPEN_ADVERTS = {
  image: { type: 'image', media: '/media/images/advert-1.jpg' },
  video: { type: 'video', media: '/media/video/advert-1.mp4' },
} as const

export function openAdvert(setting: string | undefined): { type: string; media: string } {
  return setting === 'video' ? OPEN_ADVERTS.video : OPEN_ADVERTS.image
}
