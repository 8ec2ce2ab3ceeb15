// Production delivery through a generic HTTP SMS gateway: one POST per code, JSON body
// `{ mobile, content }` (the template with `{code}` filled in), the key in the
// `Authorization: Bearer` header. A 2xx answer means accepted. The key comes from the
// environment and is never part of a log line or an error message; neither is the message
// text, which carries the code.
import { SmsDeliveryError, type SmsEvent, type SmsSender } from './sender'

export interface SmsGatewaySettings {
  url: string
  key: string
  /** The message; `{code}` is replaced by the code (and `{minutes}` by its lifetime). */
  template: string
  /** Milliseconds before an unanswered request counts as failed. */
  timeoutMs?: number
}

export const DEFAULT_SMS_TEMPLATE = '您的验证码是{code}，{minutes}分钟内有效，请勿泄露给他人。'

export function fillTemplate(template: string, code: string, minutes: number): string {
  return template.replaceAll('{code}', code).replaceAll('{minutes}', String(minutes))
}

/** The cause of a failed fetch, by the system's error code where there is one (ECONNREFUSED…). */
function causeOf(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; name?: unknown } } | null)?.cause
  if (cause && typeof cause.code === 'string') return cause.code
  if (error instanceof Error && error.name === 'TimeoutError') return 'no answer in time'
  if (cause && typeof cause.name === 'string') return cause.name
  return error instanceof Error ? error.name : 'unknown error'
}

export class HttpSmsGateway implements SmsSender {
  private readonly host: string

  constructor(
    private readonly settings: SmsGatewaySettings,
    private readonly lifetimeMinutes: number,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {
    // Only the host is ever named in a message: the path or query may hold an account id.
    this.host = new URL(settings.url).host
  }

  async send(mobile: string, event: SmsEvent, code: string): Promise<void> {
    let res: Response
    try {
      res = await this.fetchImpl(this.settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.key}` },
        body: JSON.stringify({ mobile, event, content: fillTemplate(this.settings.template, code, this.lifetimeMinutes) }),
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? 10_000),
      })
    } catch (error) {
      throw new SmsDeliveryError(`SMS gateway ${this.host} not reached: ${causeOf(error)}`)
    }
    // The body is drained (the connection can be reused) but not quoted: it may echo the message.
    await res.arrayBuffer().catch(() => undefined)
    if (!res.ok) throw new SmsDeliveryError(`SMS gateway ${this.host} refused the message: HTTP ${res.status}`)
  }
}

/** Demo delivery on one machine: each code is printed on the server's console. */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  async send(mobile: string, event: SmsEvent, code: string): Promise<void> {
    this.print(`[demo SMS] ${mobile} (${event}): code ${code}`)
  }
}
