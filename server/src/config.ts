import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { z } from 'zod';
import { CHAT_MAX_TEXT } from '@korvan/contract/chat';
import { yuanToFen } from './lib/money';

/** The ffmpeg binary that @ffmpeg-installer ships for this platform; undefined where it ships none. */
function bundledFfmpeg(): string | undefined {
  try {
    return (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  } catch {
    return undefined;
  }
}

/** The repository root, two folders above this file (server/src/config.ts). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Secrets the service needs. Each may come from the environment under its upper-case name; otherwise it is
 * generated at first start and kept in DATA_DIR/secrets.json (owner-only). Several instances over one database
 * must share them: set them in the environment then.
 */
export const secretNames = [
  'token_pepper',
  'sms_code_pepper',
  'pay_key',
  'upload_signing_key',
  'chat_signing_key',
  'live_signing_key',
] as const;
export type SecretName = (typeof secretNames)[number];

/** Relative folders are taken from where the command was typed (npm keeps that in INIT_CWD). */
function resolveFolder(value: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), value);
}

/** The app registers the same id with WeChat (its own setting); a real one comes with the merchant account. */
export const DEFAULT_PAY_APP_ID = 'wx5a3c9e0b7d14f62e';
const DEFAULT_PAY_MCH_ID = '1605371928';

/** A Host header as browsers send it: a name or an IPv4 address, or an IPv6 one in brackets, and a port. */
const HOST_HEADER = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/;

const optional = z
  .string()
  .trim()
  .transform((v) => (v === '' ? undefined : v))
  .optional();

/** An amount of yuan such as "35" or "4.50", kept in fen. */
const yuanSetting = (fallback: string) =>
  z
    .string()
    .trim()
    .default(fallback)
    .transform((v, ctx) => {
      const fen = yuanToFen(v);
      if (fen === null || fen < 0) {
        ctx.addIssue({ code: 'custom', message: 'must be an amount of yuan such as 5 or 4.50' });
        return z.NEVER;
      }
      return fen;
    });

const envSchema = z
  .object({
    HOST: z.string().trim().min(1).default('127.0.0.1'),
    PORT: z.coerce.number().int().min(0).max(65535).default(8080),
    DATA_DIR: z.string().trim().min(1).default(path.join(repoRoot, 'data')).transform(resolveFolder),
    MEDIA_DIR: optional.transform((v) => (v === undefined ? undefined : resolveFolder(v))),
    INSTANCE_ID: optional.pipe(
      z
        .string()
        .regex(/^[A-Za-z0-9_.-]{1,100}$/, 'must be letters, digits, ".", "_" or "-" (at most 100)')
        .optional(),
    ),
    DATABASE_URL: optional.pipe(
      z
        .string()
        .regex(/^postgres(ql)?:\/\//, 'must be a PostgreSQL address (postgres://…); leave it unset for SQLite')
        .optional(),
    ),
    DATABASE_SCHEMA: optional.pipe(
      z
        .string()
        .regex(/^[a-z_][a-z0-9_]*$/, 'must be a plain lower-case schema name')
        .optional(),
    ),
    TIME_ZONE: z
      .string()
      .trim()
      .default('Asia/Shanghai')
      .refine((tz) => {
        try {
          new Intl.DateTimeFormat('en-US', { timeZone: tz });
          return true;
        } catch {
          return false;
        }
      }, 'must be an IANA time zone such as Asia/Shanghai'),
    PUBLIC_URL: optional.pipe(
      z
        .url({ protocol: /^https?$/, error: 'must be an http(s) address such as https://korvan.example.com' })
        .transform((v) => v.replace(/\/+$/, ''))
        .optional(),
    ),
    ALLOWED_HOSTS: optional.pipe(
      z
        .string()
        .transform((v) =>
          v
            .split(',')
            .map((h) => h.trim().toLowerCase())
            .filter(Boolean),
        )
        .refine((hosts) => hosts.length > 0 && hosts.every((h) => HOST_HEADER.test(h)), {
          error: 'must list host names or addresses, each with an optional :port, separated by commas',
        })
        .optional(),
    ),
    WEB_DIR: z
      .string()
      .trim()
      .min(1)
      .default(path.join(repoRoot, 'app', 'dist'))
      .transform(resolveFolder),
    ADMIN_DIR: z
      .string()
      .trim()
      .min(1)
      .default(path.join(repoRoot, 'admin', 'dist'))
      .transform(resolveFolder),
    TOKEN_IDLE_DAYS: z.coerce.number().int().min(1).default(180),
    LOGIN_CACHE_SIZE: z.coerce.number().int().min(0).default(100_000),
    LOGIN_CACHE_SECONDS: z.coerce.number().min(0.05).max(600).default(30),
    LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
    LOG_REQUESTS: z
      .enum(['true', 'false', '1', '0'], { error: 'must be true or false' })
      .default('true')
      .transform((v) => v === 'true' || v === '1'),
    CHECK_ANSWERS: z.enum(['0', '1'], 'must be 0 or 1').optional(),
    NODE_ENV: optional,
    TRUST_PROXY: z
      .string()
      .trim()
      .default('')
      .transform((v): boolean | number | string => {
        if (v === '' || v === 'false') return false;
        if (v === 'true') return true;
        if (/^\d+$/.test(v)) return Number(v);
        return v;
      }),
    BODY_LIMIT: z.coerce
      .number()
      .int()
      .min(1024)
      .default(8 * 1024 * 1024),
    STOP_IDLE_GRACE_MS: z.coerce.number().int().min(0).max(8000).default(1500),
    SMS_PROVIDER: z.enum(['outbox', 'http']).default('outbox'),
    SMS_HTTP_URL: optional.pipe(z.url({ protocol: /^https?$/ }).optional()),
    SMS_HTTP_KEY: optional,
    SMS_TEXT: z.string().default('【Korvan】您的验证码是{code}，5分钟内有效，请勿泄露给他人。'),
    PAY_PROVIDER: z.enum(['sandbox', 'wechat']).default('sandbox'),
    PAY_APP_ID: z
      .string()
      .trim()
      .regex(/^wx[0-9a-f]{16}$/, 'must be "wx" followed by 16 hexadecimal digits')
      .default(DEFAULT_PAY_APP_ID),
    PAY_MCH_ID: z
      .string()
      .trim()
      .regex(/^\d{6,12}$/, 'must be the merchant number (digits)')
      .default(DEFAULT_PAY_MCH_ID),
    PAY_KEY: optional,
    PAY_GATEWAY_URL: optional.pipe(
      z
        .url({ protocol: /^https?$/ })
        .transform((v) => v.replace(/\/+$/, ''))
        .optional(),
    ),
    PAY_NOTIFY_URL: optional.pipe(z.url({ protocol: /^https?$/ }).optional()),
    ORDER_PAY_MINUTES: z.coerce.number().int().min(1).max(1440).default(30),
    MAX_UNPAID_ORDERS: z.coerce.number().int().min(1).default(5),
    MAX_ORDER_PIECES: z.coerce.number().int().min(1).default(20),
    MAX_ADDRESSES: z.coerce.number().int().min(1).default(20),
    PICTURE_JOBS: z.coerce.number().int().min(1).max(16).default(2),
    VIDEO_UPLOAD_MB: z.coerce.number().min(1).max(2048).default(100),
    DOCUMENT_LINK_MINUTES: z.coerce.number().min(1).max(1440).default(30),
    IDEMPOTENCY_MINUTES: z.coerce.number().min(1).max(10_080).default(60),
    UPLOAD_KEEP_HOURS: z.coerce.number().min(0.01).max(8760).default(24),
    FARE_START_YUAN: yuanSetting('35'),
    FARE_INCLUDED_KM: z.coerce.number().min(0).max(1000).default(5),
    FARE_PER_KM_YUAN: yuanSetting('5'),
    FARE_NIGHT_PERCENT: z.coerce.number().int().min(100).max(500).default(150),
    FARE_NIGHT_FROM: z.coerce.number().int().min(0).max(23).default(22),
    FARE_NIGHT_UNTIL: z.coerce.number().int().min(0).max(23).default(6),
    WAIT_FREE_MINUTES: z.coerce.number().int().min(0).max(240).default(10),
    WAIT_PER_MINUTE_YUAN: yuanSetting('1'),
    ROUTE_PROVIDER: z.enum(['graph', 'osrm']).default('graph'),
    OSRM_URL: optional.pipe(
      z
        .url({ protocol: /^https?$/ })
        .transform((v) => v.replace(/\/+$/, ''))
        .optional(),
    ),
    MAP_TILE_URL: optional.pipe(
      z
        .url({ protocol: /^https?$/, error: 'must be an http(s) tile address' })
        .refine((v) => ['{z}', '{x}', '{y}'].every((k) => decodeURI(v).includes(k)), 'must hold {z}, {x} and {y}')
        .transform((v) => decodeURI(v))
        .optional(),
    ),
    MAP_TILE_COORDS: z.enum(['wgs84', 'gcj02', 'bd09']).default('wgs84'),
    MAP_TILE_ATTRIBUTION: z.string().trim().max(200).default(''),
    REDIS_URL: optional.pipe(
      z
        .string()
        .regex(/^rediss?:\/\//, 'must be a Redis address (redis://…); leave it unset to keep chat rooms in the process')
        .optional(),
    ),
    CHAT_SIG_HOURS: z.coerce.number().int().min(1).max(720).default(24),
    CHAT_HEARTBEAT_SECONDS: z.coerce.number().min(0.05).max(600).default(30),
    CHAT_MAX_TEXT: z.coerce.number().int().min(10).max(2000).default(CHAT_MAX_TEXT),
    CHAT_COUNT_SECONDS: z.coerce.number().min(0.05).max(3600).default(1),
    CHAT_RATE_PER_10S: z.coerce.number().int().min(1).max(1000).default(10),
    CHAT_LOGIN_SECONDS: z.coerce.number().min(0.05).max(600).default(5),
    CHAT_MAX_SOCKETS: z.coerce.number().int().min(1).default(20_000),
    CHAT_MAX_SOCKETS_PER_ADDRESS: z.coerce.number().int().min(1).default(50),
    RATE_SEARCH_PER_MINUTE: z.coerce.number().int().min(1).default(10),
    RATE_SMS_PER_MINUTE: z.coerce.number().int().min(1).default(5),
    RATE_LOGIN_PER_MINUTE: z.coerce.number().int().min(1).default(10),
    RATE_UPLOAD_PER_MINUTE: z.coerce.number().int().min(1).default(30),
    RATE_APPLY_PER_MINUTE: z.coerce.number().int().min(1).default(5),
    LIVE_ADDRESS_HOURS: z.coerce.number().min(0.01).max(720).default(24),
    LIVE_PUSH_IDLE_SECONDS: z.coerce.number().min(1).max(600).default(15),
    LIVE_ABANDON_SECONDS: z.coerce.number().min(5).max(86_400).default(120),
    LIVE_RTMP_PORT: z.coerce.number().int().min(0).max(65_535).default(1935),
    LIVE_RTMP_PUBLIC: optional.pipe(
      z
        .string()
        .regex(
          /^[a-z0-9.-]+:\d{1,5}$|^\[[0-9a-f:.]+\]:\d{1,5}$/i,
          'must be host:port, where phones reach the RTMP ingest',
        )
        .optional(),
    ),
    NEARBY_RADIUS_KM: z.coerce.number().min(0.1).max(100).default(5),
    NEARBY_LIMIT: z.coerce.number().int().min(1).max(200).default(20),
    PLATFORM_PERCENT: z.coerce.number().int().min(0).max(100).default(20),
    FFMPEG_PATH: optional,
  })
  .superRefine((env, ctx) => {
    if (env.SMS_PROVIDER === 'http' && !env.SMS_HTTP_URL) {
      ctx.addIssue({ code: 'custom', path: ['SMS_HTTP_URL'], message: 'is required when SMS_PROVIDER is http' });
    }
    if (!env.SMS_TEXT.includes('{code}')) {
      ctx.addIssue({ code: 'custom', path: ['SMS_TEXT'], message: 'must contain {code}' });
    }
    // a real merchant's key can't be generated, and its API v2 key is always 32 characters
    if (env.PAY_PROVIDER === 'wechat' && env.PAY_KEY?.length !== 32) {
      ctx.addIssue({ code: 'custom', path: ['PAY_KEY'], message: 'must be the merchant’s 32-character API key' });
    }
    if (env.ROUTE_PROVIDER === 'osrm' && !env.OSRM_URL) {
      ctx.addIssue({ code: 'custom', path: ['OSRM_URL'], message: 'is required when ROUTE_PROVIDER is osrm' });
    }
    if (env.PAY_PROVIDER === 'wechat' && !env.PAY_NOTIFY_URL && !env.PUBLIC_URL) {
      ctx.addIssue({
        code: 'custom',
        path: ['PAY_NOTIFY_URL'],
        message: 'is required with PAY_PROVIDER=wechat when PUBLIC_URL is unset (WeChat Pay must reach it)',
      });
    }
  });

/** The rate-limited kinds of action: image search, sending SMS codes, code login, uploads, driver applications. */
export type RateLimitName = 'search' | 'sms' | 'login' | 'upload' | 'apply';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** the stored pictures and videos (and drivers' documents); one folder all instances share. DATA_DIR/uploads unset */
  mediaDir: string;
  /** this instance's name among several (the holder of its live pushes); unset: `<host>-<pid>-<random>` */
  instanceId?: string;
  /** PostgreSQL address; the SQLite file DATA_DIR/korvan.sqlite when unset */
  databaseUrl?: string;
  /** PostgreSQL schema (search_path) to work in */
  databaseSchema?: string;
  timeZone: string;
  /** the address pictures are served from; the request's own origin when unset */
  publicUrl?: string;
  /** the Host headers (host:port) full addresses may be formed with when PUBLIC_URL is unset; unset: this machine's */
  allowedHosts?: string[];
  webDir: string;
  /** the operators' console build, served under /admin/ */
  adminDir: string;
  tokenIdleDays: number;
  /** logins (token → user) each instance keeps in memory, so a known token costs no statement; 0: none */
  loginCacheSize: number;
  /** the longest a login is served from memory before it is read again */
  loginCacheMs: number;
  logLevel: string;
  /** one log line per answered request */
  logRequests: boolean;
  /** every action's answer is checked against the contract before it goes out (tests and development) */
  checkAnswers: boolean;
  trustProxy: boolean | number | string;
  bodyLimit: number;
  /** when stopping, how long an idle keep-alive connection is left for the proxy to close (0: closed at once) */
  stopIdleGraceMs: number;
  /** uploaded pictures decoded and encoded at once; the rest wait their turn */
  pictureJobs: number;
  /** the largest short video Video/upload takes */
  videoUploadBytes: number;
  /** how long a signed address of a driver's document works */
  documentLinkMs: number;
  /** how long the first answer to an Idempotency-Key is kept for its retries */
  idempotencyMs: number;
  /** a short video and cover uploaded and not published for this long are removed */
  uploadKeepMs: number;
  sms: { provider: 'outbox' | 'http'; httpUrl?: string; httpKey?: string; text: string };
  pay: {
    provider: 'sandbox' | 'wechat';
    appId: string;
    mchId: string;
    /** the provider's address; unset: this service's own sandbox (sandbox) or WeChat Pay's (wechat) */
    gatewayUrl?: string;
    /** where the provider posts payment results; unset: derived from PUBLIC_URL or the listening address */
    notifyUrl?: string;
    /** an unpaid order closes after this many minutes, and can't be paid after it */
    orderPayMinutes: number;
  };
  /** bounds that keep one account from holding what others want to buy */
  limits: {
    /** unpaid orders a user may hold at once */
    unpaidOrders: number;
    /** pieces of one goods in one order */
    orderPieces: number;
    /** addresses in a user's address book */
    addresses: number;
  };
  /** designated driving: fares (fen, metres, local hours), routing and the map page's base map */
  ride: {
    fare: {
      startFee: number;
      includedMetres: number;
      perKm: number;
      /** the whole fare × this / 100 at night */
      nightPercent: number;
      /** night runs from this hour to `nightUntil` (local time) */
      nightFrom: number;
      nightUntil: number;
      waitFreeMinutes: number;
      waitPerMinute: number;
    };
    route: { provider: 'graph' | 'osrm'; osrmUrl?: string };
    /** unset: the offline map of the city from our own data */
    tiles?: { url: string; coords: 'wgs84' | 'gcj02' | 'bd09'; attribution: string };
    /** the open orders a driver sees: within this many metres of the point, at most `nearbyLimit`, nearest first */
    nearbyMetres: number;
    nearbyLimit: number;
    /** the platform keeps this share of a paid trip; the driver's wallet gets the rest */
    platformSharePercent: number;
  };
  /** the live rooms' chat service (services/chat) */
  chat: {
    /** a Redis address: rooms then reach members on every instance; unset, rooms live in this process */
    redisUrl?: string;
    /** how long a chat signature handed out by Live/getDetail holds */
    sigMs: number;
    /** a socket that hasn't answered the previous ping after this long is dropped */
    heartbeatMs: number;
    /** how often a room the service counts (a demo broadcast's) is told its viewers */
    countMs: number;
    /** characters of one group text message */
    maxText: number;
    /** messages one member may send to a group in 10 seconds */
    ratePer10s: number;
    /** a socket that hasn't logged in this long after it opened is closed */
    loginMs: number;
    /** open sockets in all, and from one address; past either, new ones are refused */
    maxSockets: number;
    maxSocketsPerAddress: number;
  };
  /** requests one address may make to the costly or guessable actions, per minute (http/rateLimit.ts) */
  rateLimits: Record<RateLimitName, number>;
  /** the live media service (services/live) */
  live: {
    /** how long a push or play address handed out holds */
    addressMs: number;
    /** a push that sends nothing for this long is dropped */
    pushIdleMs: number;
    /** a broadcast nobody has pushed for this long ends by itself */
    abandonMs: number;
    /** where phones push RTMP (the ingest main.ts starts); 0: no RTMP ingest, anchors push over WebSocket only */
    rtmpPort: number;
    /** host:port of the RTMP ingest as phones reach it (a balancer's address); unset: the host that answered */
    rtmpPublic?: string;
  };
  /**
   * the encoder (FFMPEG_PATH, else the bundled static build): live packaging, recordings, short videos, the demo
   * clips; unset when this platform has no bundled one and none is set
   */
  ffmpegPath?: string;
  secrets: Record<SecretName, string>;
}

export class SettingsError extends Error {}

/** Reads every setting once, validates it, and loads (or creates) the secrets. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.') || 'settings'}: ${i.message}`);
    throw new SettingsError(`invalid settings:\n${lines.join('\n')}`);
  }
  const e = parsed.data;
  mkdirSync(e.DATA_DIR, { recursive: true });
  return {
    host: e.HOST,
    port: e.PORT,
    dataDir: e.DATA_DIR,
    mediaDir: e.MEDIA_DIR ?? path.join(e.DATA_DIR, 'uploads'),
    instanceId: e.INSTANCE_ID,
    databaseUrl: e.DATABASE_URL,
    databaseSchema: e.DATABASE_SCHEMA,
    timeZone: e.TIME_ZONE,
    publicUrl: e.PUBLIC_URL,
    allowedHosts: e.ALLOWED_HOSTS,
    webDir: e.WEB_DIR,
    adminDir: e.ADMIN_DIR,
    tokenIdleDays: e.TOKEN_IDLE_DAYS,
    loginCacheSize: e.LOGIN_CACHE_SIZE,
    loginCacheMs: Math.round(e.LOGIN_CACHE_SECONDS * 1000),
    logLevel: e.LOG_LEVEL,
    logRequests: e.LOG_REQUESTS,
    checkAnswers: e.CHECK_ANSWERS === undefined ? e.NODE_ENV !== 'production' : e.CHECK_ANSWERS === '1',
    trustProxy: e.TRUST_PROXY,
    bodyLimit: e.BODY_LIMIT,
    stopIdleGraceMs: e.STOP_IDLE_GRACE_MS,
    pictureJobs: e.PICTURE_JOBS,
    videoUploadBytes: Math.round(e.VIDEO_UPLOAD_MB * 1024 * 1024),
    documentLinkMs: Math.round(e.DOCUMENT_LINK_MINUTES * 60_000),
    idempotencyMs: Math.round(e.IDEMPOTENCY_MINUTES * 60_000),
    uploadKeepMs: Math.round(e.UPLOAD_KEEP_HOURS * 3_600_000),
    sms: { provider: e.SMS_PROVIDER, httpUrl: e.SMS_HTTP_URL, httpKey: e.SMS_HTTP_KEY, text: e.SMS_TEXT },
    pay: {
      provider: e.PAY_PROVIDER,
      appId: e.PAY_APP_ID,
      mchId: e.PAY_MCH_ID,
      gatewayUrl: e.PAY_GATEWAY_URL,
      notifyUrl: e.PAY_NOTIFY_URL,
      orderPayMinutes: e.ORDER_PAY_MINUTES,
    },
    limits: { unpaidOrders: e.MAX_UNPAID_ORDERS, orderPieces: e.MAX_ORDER_PIECES, addresses: e.MAX_ADDRESSES },
    ride: {
      fare: {
        startFee: e.FARE_START_YUAN,
        includedMetres: Math.round(e.FARE_INCLUDED_KM * 1000),
        perKm: e.FARE_PER_KM_YUAN,
        nightPercent: e.FARE_NIGHT_PERCENT,
        nightFrom: e.FARE_NIGHT_FROM,
        nightUntil: e.FARE_NIGHT_UNTIL,
        waitFreeMinutes: e.WAIT_FREE_MINUTES,
        waitPerMinute: e.WAIT_PER_MINUTE_YUAN,
      },
      route: { provider: e.ROUTE_PROVIDER, osrmUrl: e.OSRM_URL },
      tiles: e.MAP_TILE_URL
        ? { url: e.MAP_TILE_URL, coords: e.MAP_TILE_COORDS, attribution: e.MAP_TILE_ATTRIBUTION }
        : undefined,
      nearbyMetres: Math.round(e.NEARBY_RADIUS_KM * 1000),
      nearbyLimit: e.NEARBY_LIMIT,
      platformSharePercent: e.PLATFORM_PERCENT,
    },
    chat: {
      redisUrl: e.REDIS_URL,
      sigMs: e.CHAT_SIG_HOURS * 3_600_000,
      heartbeatMs: Math.round(e.CHAT_HEARTBEAT_SECONDS * 1000),
      countMs: Math.round(e.CHAT_COUNT_SECONDS * 1000),
      maxText: e.CHAT_MAX_TEXT,
      ratePer10s: e.CHAT_RATE_PER_10S,
      loginMs: Math.round(e.CHAT_LOGIN_SECONDS * 1000),
      maxSockets: e.CHAT_MAX_SOCKETS,
      maxSocketsPerAddress: e.CHAT_MAX_SOCKETS_PER_ADDRESS,
    },
    rateLimits: {
      search: e.RATE_SEARCH_PER_MINUTE,
      sms: e.RATE_SMS_PER_MINUTE,
      login: e.RATE_LOGIN_PER_MINUTE,
      upload: e.RATE_UPLOAD_PER_MINUTE,
      apply: e.RATE_APPLY_PER_MINUTE,
    },
    live: {
      addressMs: Math.round(e.LIVE_ADDRESS_HOURS * 3_600_000),
      pushIdleMs: Math.round(e.LIVE_PUSH_IDLE_SECONDS * 1000),
      abandonMs: Math.round(e.LIVE_ABANDON_SECONDS * 1000),
      rtmpPort: e.LIVE_RTMP_PORT,
      rtmpPublic: e.LIVE_RTMP_PUBLIC,
    },
    ffmpegPath: e.FFMPEG_PATH ?? bundledFfmpeg(),
    secrets: loadSecrets(e.DATA_DIR, env),
  };
}

function loadSecrets(dataDir: string, env: Record<string, string | undefined>): Record<SecretName, string> {
  const file = path.join(dataDir, 'secrets.json');
  let stored: Partial<Record<SecretName, string>> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      throw new SettingsError(`${file} is not valid JSON; fix or remove it (removing it ends every login)`);
    }
  }
  let changed = false;
  const secrets = {} as Record<SecretName, string>;
  for (const name of secretNames) {
    const fromEnv = env[name.toUpperCase()]?.trim();
    if (fromEnv) {
      if (fromEnv.length < 32) throw new SettingsError(`${name.toUpperCase()} must be at least 32 characters`);
      secrets[name] = fromEnv;
      continue;
    }
    if (!stored[name]) {
      stored[name] = randomBytes(32).toString('hex');
      changed = true;
    }
    secrets[name] = stored[name]!;
  }
  if (changed) writeFileSync(file, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
  if (existsSync(file)) chmodSync(file, 0o600);
  return secrets;
}
