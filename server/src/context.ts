import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import type { Settings } from './config';
import type { Db } from './db';
import type { LoginCache } from './http/logins';
import type { GeoService } from './services/geo';
import type { MediaService } from './services/media';
import type { ChatHub } from './services/chat';
import type { LiveIngest } from './services/live/ingest';
import type { PayService } from './services/pay';
import type { Clock } from './lib/time';
import type { SmsGateway } from './services/sms/types';

/** What every service function receives: settings, the database and the providers. */
export interface AppContext {
  settings: Settings;
  db: Db;
  sms: SmsGateway;
  media: MediaService;
  pay: PayService;
  geo: GeoService;
  /** the live rooms' chat (WebSocket at /im) */
  chat: ChatHub;
  /** the live media: signed push and play addresses, HLS packaging, recordings */
  live: LiveIngest;
  clock: Clock;
  log: FastifyBaseLogger;
  /** logins by token, kept in memory; every write that ends or changes one tells it (`changed`) */
  logins: LoginCache;
  /** with REDIS_URL: the connection the rate limits and the readiness check use */
  redis?: Redis;
}
