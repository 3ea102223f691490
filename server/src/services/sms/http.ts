import type { SmsGateway, SmsMessage } from './types';

/**
 * Adapter for an HTTP SMS gateway: POST SMS_HTTP_URL with JSON {mobile, text, code} and, when SMS_HTTP_KEY is set,
 * "Authorization: Bearer <key>". Any 2xx answer counts as sent. Errors carry the status only, never the message.
 */
export class HttpSmsGateway implements SmsGateway {
  readonly provider = 'http' as const;

  constructor(
    private readonly url: string,
    private readonly key?: string,
    private readonly timeoutMs = 5000,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    let res: Response;
    try {
      res = await fetch(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.key ? { authorization: `Bearer ${this.key}` } : {}),
        },
        body: JSON.stringify({ mobile: message.mobile, text: message.text, code: message.code }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      throw new Error(`sms gateway unreachable: ${(err as Error).name}`);
    }
    await res.body?.cancel();
    if (!res.ok) throw new Error(`sms gateway answered HTTP ${res.status}`);
  }
}
