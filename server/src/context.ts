import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './config';
import type { Db } from './db';
import type { MediaService } from './services/media';
import type { PayService } from './services/pay';
import type { SmsGateway } from './services/sms';

export type Clock = () => Date;

/** What every service function receives: settings, the database and the providers. */
export interface AppContext {
  settings: Settings;
  db: Db;
  sms: SmsGateway;
  media: MediaService;
  pay: PayService;
  clock: Clock;
  log: FastifyBaseLogger;
}
