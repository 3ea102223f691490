import { Code } from '@korvan/contract';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import type { DestinationStream } from 'pino';
import type { Settings } from './config';
import type { AppContext } from './context';
import { adminApiRoutes } from './admin/routes';
import { registerConsole } from './admin/web';
import { createDb, outsideWrites } from './db';
import { refusal, toEnvelope } from './http/envelope';
import { AppError } from './lib/errors';
import { parseForm } from './http/form';
import { registerLifecycle } from './http/lifecycle';
import { keyedLimit, registerRateLimits } from './http/rateLimit';
import { LoginCache } from './http/logins';
import { listeningOrigin } from './http/origin';
import { API_PREFIX } from './http/route';
import { registerSecurityHeaders } from './http/security';
import { uploadRoutes } from './http/uploads';
import { registerWeb, sendAppPage, wantsAppPage } from './http/web';
import { createLoggers, NoRequestLines, RequestLines } from './logger';
import type { Clock } from './lib/time';
import { devRoutes } from './modules/dev/routes';
import { documentRoutes } from './modules/driver/documents';
import { registerJobs } from './jobs';
import { recordOnline } from './modules/live/broadcast';
import { moduleRoutes, moduleWebhooks } from './modules';
import { createGeoService } from './services/geo';
import { chatRoutes, createChat } from './services/chat';
import { LiveIngest } from './services/live/ingest';
import { LocalSignals, RedisSignals } from './services/live/signals';
import { dbPushBook } from './modules/live/pushBook';
import { liveRoutes } from './services/live/routes';
import { LocalMediaService } from './services/media';
import { createPayService, type PayService } from './services/pay';
import { createSmsGateway, type SmsGateway } from './services/sms';

/** The largest WebSocket message: a few seconds of an anchor's video; chat frames are bounded far lower. */
const MAX_SOCKET_MESSAGE = 1024 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** the envelope code answered, for the request's log line; null for answers that aren't an envelope */
    answerCode: number | null;
  }
}

export interface BuildOptions {
  /** the service's idea of now (tests move it) */
  clock?: Clock;
  /** where logs go; stdout when unset */
  logStream?: DestinationStream;
  sms?: SmsGateway;
  pay?: PayService;
}

/**
 * The service as a Fastify instance, not yet listening. The database is opened here and closed with the app;
 * migrating and seeding are the caller's (main.ts, the tests).
 */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const loggers = createLoggers(settings.logLevel, options.logStream);
  const app = Fastify({
    loggerInstance: loggers.log as FastifyBaseLogger,
    bodyLimit: settings.bodyLimit,
    // a hop count is honoured at run time though the typings only name boolean and addresses
    trustProxy: settings.trustProxy as boolean | string,
    forceCloseConnections: 'idle',
    // requests that reach us while stopping are answered (with Connection: close), never refused with a 503
    return503OnClosing: false,
    logController: settings.logRequests ? new RequestLines(loggers.lines) : new NoRequestLines(),
    routerOptions: { ignoreTrailingSlash: true },
  });
  registerSecurityHeaders(app);
  registerLifecycle(app);

  const clock = options.clock ?? (() => new Date());
  const db = createDb(settings);
  const redis = settings.chat.redisUrl
    ? new Redis(settings.chat.redisUrl, { connectTimeout: 1000, maxRetriesPerRequest: 1 })
    : undefined;
  redis?.on('error', (err) => app.log.warn({ reason: err.message }, 'redis unreachable'));
  /** set once the rate limits are registered: chat messages count against a member's limit */
  let chatSendAllowed: (key: string) => Promise<boolean> = async () => true;
  const media = new LocalMediaService(settings.mediaDir, clock, settings.pictureJobs);
  const ctx: AppContext = {
    settings,
    db,
    sms: options.sms ?? createSmsGateway(settings, clock),
    media,
    pay: options.pay ?? createPayService(settings, clock, app.log, () => listeningOrigin(app.server, settings)),
    geo: createGeoService(db, settings),
    chat: createChat({
      settings,
      db,
      clock,
      log: app.log,
      onOnlineCount: (shop, n) => recordOnline(db, shop, n),
      sendAllowed: (uid) => chatSendAllowed(`chat:${uid}`),
    }),
    live: new LiveIngest({
      instance: settings.instanceId,
      mediaDir: settings.mediaDir,
      signingKey: settings.secrets.live_signing_key,
      addressMs: settings.live.addressMs,
      pushIdleMs: settings.live.pushIdleMs,
      rtmpPublic: settings.live.rtmpPublic,
      ffmpegPath: settings.ffmpegPath,
      media,
      // a holder unheard of for this long has died (it marks its pushes every few seconds)
      book: dbPushBook(db, clock, settings.live.pushIdleMs + 10_000),
      // the same Redis as the chat rooms: an end reaches the instance holding the push
      signals: settings.chat.redisUrl
        ? new RedisSignals(settings.chat.redisUrl, (err) => app.log.error({ err }, 'live signals: redis error'))
        : new LocalSignals(),
      clock,
      log: app.log,
    }),
    clock,
    log: app.log,
    logins: new LoginCache(settings, app.log, outsideWrites(db)),
    redis,
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    await ctx.db.destroy();
    await ctx.logins.close();
    await redis?.quit().catch(() => redis.disconnect());
  });
  await registerRateLimits(app);
  chatSendAllowed = keyedLimit(app, settings.chat.ratePer10s, 10_000);

  app.decorateRequest('answerCode', null);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: settings.bodyLimit },
    (_req, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );

  app.setErrorHandler((err, req, reply) => {
    const { status, body, fault } = toEnvelope(err);
    req.answerCode = body.code;
    if (fault) req.log.error({ err }, 'request failed');
    else if (!(err instanceof AppError)) req.log.info({ reason: (err as { code?: string }).code }, 'request refused');
    return reply.code(status).send(body);
  });

  let serveApp = false;
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith(API_PREFIX) || url === API_PREFIX.slice(0, -1)) {
      req.answerCode = Code.refused;
      return reply.code(200).send(refusal(Code.refused, '接口不存在'));
    }
    if (serveApp && wantsAppPage(req) && !/^\/(uploads|documents|dev)\//.test(url)) {
      return sendAppPage(reply);
    }
    return reply.code(404).send(refusal(Code.refused, '页面不存在'));
  });

  for (const register of moduleRoutes) register(app);
  for (const register of moduleWebhooks) register(app);
  registerJobs(app);
  // one WebSocket server for the chat and the live push; each route bounds its own messages
  await app.register(websocket, { options: { maxPayload: MAX_SOCKET_MESSAGE } });
  await chatRoutes(app);
  liveRoutes(app, ctx.live);
  app.addHook('onReady', async () => {
    await ctx.live.ready();
  });
  // pushes never end by themselves: they end before the server waits for its requests
  app.addHook('preClose', async () => ctx.live.close());
  uploadRoutes(app);
  documentRoutes(app);
  devRoutes(app);
  await adminApiRoutes(app);
  await registerConsole(app, settings.adminDir);
  serveApp = await registerWeb(app, settings.webDir);
  return app;
}
