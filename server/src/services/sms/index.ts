import type { Settings } from '../../config';
import type { Clock } from '../../context';
import { HttpSmsGateway } from './http';
import { Outbox } from './outbox';

export interface SmsMessage {
  mobile: string;
  /** the full text the person receives */
  text: string;
  /** the code in the text, for gateways that fill a template of their own */
  code: string;
}

/** Sends text messages. Implementations never log a message's text or code. */
export interface SmsGateway {
  readonly provider: 'outbox' | 'http';
  send(message: SmsMessage): Promise<void>;
}

export function createSmsGateway(settings: Settings, clock: Clock): SmsGateway {
  if (settings.sms.provider === 'http') {
    return new HttpSmsGateway(settings.sms.httpUrl!, settings.sms.httpKey);
  }
  return new Outbox(clock);
}

export { HttpSmsGateway } from './http';
export { Outbox, type OutboxEntry } from './outbox';
