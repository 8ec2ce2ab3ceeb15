// The server's settings, all from the environment:
//   PORT (8080), HOST (127.0.0.1), DATABASE (data/cheriva.db), NODE_ENV (development)
//   DEMO_ON_NETWORK=1   let the demo (codes on the console, demo account) listen beyond loopback
//   SMS_GATEWAY_URL, SMS_GATEWAY_KEY, SMS_TEMPLATE   the SMS gateway of a real deployment
//   APP_LATEST_VERSION (e.g. 1.1.5_115)   the newest release in the shops, which "版本更新" offers
// and what the server says at start about them.
import { databaseFromEnv, parseEnv, shownDatabase, type AppEnv } from './env'
import { OWN_RELEASE, parseRelease, type PublishedRelease } from './config/app-config'
import { CODE_LIFETIME_S } from './sms/codes'
import { DEFAULT_SMS_TEMPLATE, HttpSmsGateway, type SmsGatewaySettings } from './sms/gateway'
import type { SmsSender } from './sms/sender'

export interface Settings {
  port: number
  host: string
  databasePath: string
  env: AppEnv
  demoOnNetwork: boolean
  /** null when no gateway is configured */
  sms: SmsGatewaySettings | null
  /** Why the gateway settings given could not be used (never quotes the key). */
  smsProblem: string | null
  /** What the app configuration publishes as the newest release. */
  latestRelease: PublishedRelease
  /** Why APP_LATEST_VERSION could not be read (the start is refused). */
  latestReleaseProblem: string | null
}

type Environment = Record<string, string | undefined>

const yes = (value: string | undefined) => value !== undefined && /^(1|true|yes)$/i.test(value.trim())

function smsSettings(environment: Environment): { sms: SmsGatewaySettings | null; problem: string | null } {
  const url = environment.SMS_GATEWAY_URL?.trim() ?? ''
  const key = environment.SMS_GATEWAY_KEY ?? ''
  if (!url && !key) return { sms: null, problem: null }
  if (!url) return { sms: null, problem: 'SMS_GATEWAY_KEY is set but SMS_GATEWAY_URL is not' }
  if (!key) return { sms: null, problem: 'SMS_GATEWAY_URL is set but SMS_GATEWAY_KEY is not' }
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return { sms: null, problem: 'SMS_GATEWAY_URL is not a URL' }
  }
  // The key travels in a header: never over plain HTTP to another machine.
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && isLoopback(parsed.hostname))) {
    return { sms: null, problem: 'SMS_GATEWAY_URL must be an https:// address' }
  }
  const template = environment.SMS_TEMPLATE?.trim() || DEFAULT_SMS_TEMPLATE
  if (!template.includes('{code}')) return { sms: null, problem: 'SMS_TEMPLATE must contain {code}' }
  return { sms: { url, key, template }, problem: null }
}

function releaseSetting(value: string | undefined): { release: PublishedRelease; problem: string | null } {
  if (!value?.trim()) return { release: OWN_RELEASE, problem: null }
  const release = parseRelease(value)
  if (release) return { release, problem: null }
  return {
    release: OWN_RELEASE,
    problem: `APP_LATEST_VERSION "${value}" must read like ${OWN_RELEASE.version}_${OWN_RELEASE.versionCode} (version name, "_", version code)`,
  }
}

export function readSettings(environment: Environment = process.env): Settings {
  const { sms, problem } = smsSettings(environment)
  const latest = releaseSetting(environment.APP_LATEST_VERSION)
  return {
    port: Number(environment.PORT ?? 8080),
    host: environment.HOST ?? '127.0.0.1',
    databasePath: databaseFromEnv(environment),
    env: parseEnv(environment.NODE_ENV),
    demoOnNetwork: yes(environment.DEMO_ON_NETWORK),
    sms,
    smsProblem: problem,
    latestRelease: latest.release,
    latestReleaseProblem: latest.problem,
  }
}

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h)
}

/** The production SMS sender of these settings, or undefined (the app's own default). */
export function smsSenderOf(settings: Settings): SmsSender | undefined {
  if (settings.env !== 'production' || !settings.sms) return undefined
  return new HttpSmsGateway(settings.sms, CODE_LIFETIME_S / 60)
}

/**
 * Why the demo (or a test server) must not start with these settings, or null. It hands out
 * SMS codes (console, test outbox) and has a published password: on an address others can
 * reach, anyone could sign in as anyone.
 */
export function demoRefusal(settings: Settings): string | null {
  if (settings.env === 'production' || isLoopback(settings.host) || settings.demoOnNetwork) return null
  const codes = settings.env === 'test' ? 'serves every SMS code at /api/velmorak/dev/sms_outbox' : 'prints every SMS code on this console'
  return [
    `Refusing to start in ${settings.env} mode on HOST=${settings.host}: it ${codes} and has a`,
    'published demo password, so anyone who can reach this address could sign in as anyone.',
    '  For a real deployment: NODE_ENV=production (see README, "Running in production").',
    '  To show the demo on a trusted network anyway: DEMO_ON_NETWORK=1.',
  ].join('\n')
}

export interface ContentFacts {
  /** subjects of the question bank */
  subjects: number
}

/** What a production server lacks, in plain words, each with the settings that fix it. */
export function productionNotices(settings: Settings, facts: ContentFacts): string[] {
  if (settings.env !== 'production') return []
  const notices: string[] = []
  if (facts.subjects === 0) {
    notices.push(
      [
        'No content loaded: the question bank is empty, so the exam pages show no subjects.',
        '  Fix: npm run content:import -- FILE   (the file format is described in server/CONTENT.md;',
        `  the same DATABASE or DATABASE_URL setting as this server: ${shownDatabase(settings.databasePath)})`,
      ].join('\n'),
    )
  }
  if (!settings.sms) {
    notices.push(
      [
        `No SMS gateway configured${settings.smsProblem ? ` (${settings.smsProblem})` : ''}: every SMS code fails, so nobody can`,
        '  register, sign in by code, reset a password or change a mobile number.',
        '  Fix: set SMS_GATEWAY_URL (https address of the gateway), SMS_GATEWAY_KEY (its key, from the',
        '  environment or a secret store) and optionally SMS_TEMPLATE (the text, with {code}).',
      ].join('\n'),
    )
  }
  return notices
}
