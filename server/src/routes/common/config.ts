// App configuration and the privacy agreement.
import type { FastifyInstance } from 'fastify'
import {
  COMMENT_SWITCH,
  openAdvert,
  OWN_RELEASE,
  PRIVACY_POLICY,
  PRIVACY_STATEMENT,
  type PublishedRelease,
  SERVICE,
  USER_AGREEMENT,
} from '../../config/app-config'
import { ok } from '../../envelope'

/**
 * Answers two GET routes with the app's start-up settings and the privacy policy, mostly from
 * constants in the configuration module. The option below affects only the version fields.
 */
export interface ConfigOptions {
  /** The newest release in the shops (APP_LATEST_VERSION); default the app's own. */
  latestRelease?: PublishedRelease
}

export default async function config(app: FastifyInstance, opts: ConfigOptions): Promise<void> {
  // Chosen once, at registration, so a different release needs a restart. `OPEN_ADVERT` is instead
  // read from the environment on each request.
  const release = opts.latestRelease ?? OWN_RELEASE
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
      version: release.version,
      versionCode: release.versionCode,
    }),
  )

  // Wrapped in an object, so the text is found under `content`.
  app.get('/exam/privacyPolicy', async () => ok({ content: PRIVACY_POLICY }))
}
