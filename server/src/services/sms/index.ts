/*
 * Picks the SMS gateway from the settings: provider `http` posts each message to the configured
 * URL, and any other value keeps messages in an in-memory outbox stamped by the given clock.
 */
import type { Settings } from '../../config';
import type { Clock } from '../../lib/time';
import { HttpSmsGateway } from './http';
import { Outbox } from './outbox';
import type { SmsGateway } from './types';

export function createSmsGateway(settings: Settings, clock: Clock): SmsGateway {
  if (settings.sms.provider === 'http') {
    return new HttpSmsGateway(settings.sms.httpUrl!, settings.sms.httpKey);
  }
  return new Outbox(clock);
}

export { HttpSmsGateway } from './http';
export { Outbox, type OutboxEntry } from './outbox';
export type { SmsGateway, SmsMessage } from './types';
