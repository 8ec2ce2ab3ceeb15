// App configuration and the privacy agreement.
import type { FastifyInstance } from 'fastify'
import {
  APP_VERSION,
  COMMENT_SWITCH,
  openAdvert,
  PRIVACY_POLICY,
  PRIVACY_STATEMENT,
  SERVICE,
  USER_AGREEMENT,
} from '../../config/app-config'
import { ok } from '../../envelope'

export default async function config(app: FastifyInstance): Promise<void> {
  app.get('/velmorak/common/init', async () =>
    ok({
      appConfig: {
        domain: app.publicUrl,
        tel_phone: SERVICE.tel_phone,
        working_hours: SERVICE.working_hours,
        comment_switch: COMMENT_SWITCH,
        privacy_protection: PRIVACY_STATEMENT,
        user_agreement: USER_AGREEMENT,
      },
      appStyle: { find_bg_color: '#f7f7f7', find_bg_image: '', find_font_color: 'dark' },
      config: { map: 0, position: 0, screenshot: 1 },
      adData: { openAdverts: openAdvert(process.env.OPEN_ADVERT), firstAdverts: [] },
      version: APP_VERSION.version,
      versionCode: APP_VERSION.versionCode,
    }),
  )

  app.get('/exam/privacyPolicy', async () => ok({ content: PRIVACY_POLICY }))
}
