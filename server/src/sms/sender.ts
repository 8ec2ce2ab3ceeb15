// Where SMS codes go. Production sends them through a gateway (gateway.ts); the local demo
// prints them on the console; tests use the outbox, which keeps the messages in memory so
// that a test can read them.

import type { SmsEvent } from '../../../contract/sms'

export type { SmsEvent }

/** A delivery failure whose message is safe to log: no key, no code, no message text. */
export class SmsDeliveryError extends Error {
  override name = 'SmsDeliveryError'
}

export interface SmsSender {
  /** Delivers the code; rejects when the gateway did not accept it. */
  send(mobile: string, event: SmsEvent, code: string): Promise<void>
}

export interface OutboxMessage {
  mobile: string
  event: SmsEvent
  code: string
  /** Unix ms from the app's clock when it was sent. */
  sentAt: number
}

export class SmsOutbox implements SmsSender {
  readonly messages: OutboxMessage[] = []

  constructor(private readonly clock: () => number = Date.now) {}

  async send(mobile: string, event: SmsEvent, code: string): Promise<void> {
    this.messages.push({ mobile, event, code, sentAt: this.clock() })
    // Only the latest codes matter; a long-running dev server must not grow without bound.
    if (this.messages.length > 1000) this.messages.splice(0, this.messages.length - 1000)
  }

  latest(mobile: string, event?: SmsEvent): OutboxMessage | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i]
      if (m.mobile === mobile && (event === undefined || m.event === event)) return m
    }
    return undefined
  }
}

/** Production default when no gateway is configured: every send fails, nothing is leaked. */
export const unconfiguredSender: SmsSender = {
  async send() {
    throw new SmsDeliveryError('no SMS gateway configured (set SMS_GATEWAY_URL and SMS_GATEWAY_KEY)')
  },
}
