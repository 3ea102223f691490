import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { Envelope } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import qs from 'qs';
import { describe } from 'vitest';
import { buildApp } from '../src/app';
import { loadSettings, type Settings } from '../src/config';
import { migrateToLatest } from '../src/db/migrations';
import { seed } from '../src/db/seed';
import { COMMAND_LINE, type Operator } from '../src/http/operator';
import type { SmsGateway } from '../src/services/sms';

/** SQLite always; PostgreSQL as well when TEST_DATABASE_URL is set. */
export const databases: Array<'sqlite' | 'postgres'> = [
  'sqlite',
  ...(process.env.TEST_DATABASE_URL ? ['postgres' as const] : []),
];

/** Runs the block once per database. */
export function onEachDatabase(fn: (backend: 'sqlite' | 'postgres') => void) {
  describe.each(databases)('on %s', fn);
}

export interface TestClock {
  (): Date;
  advance(ms: number): void;
  set(date: Date): void;
}

export function testClock(start = new Date('2025-06-01T02:00:00.000Z')): TestClock {
  let now = start.getTime();
  const clock = (() => new Date(now)) as TestClock;
  clock.advance = (ms) => (now += ms);
  clock.set = (d) => (now = d.getTime());
  return clock;
}

export interface TestService {
  app: FastifyInstance;
  settings: Settings;
  clock: TestClock;
  /** every log line written so far */
  logs: string[];
  close(): Promise<void>;
}

/**
 * A service on its own real database: a fresh SQLite file in a temp folder, or a fresh PostgreSQL schema that is
 * dropped afterwards. Migrated, and seeded unless told not to.
 */
export async function startService(
  backend: 'sqlite' | 'postgres',
  options: {
    env?: Record<string, string>;
    seed?: boolean;
    sms?: SmsGateway;
    logLevel?: string;
    /** another instance over the same database and data folder (neither migrated nor seeded again) */
    share?: TestService;
  } = {},
): Promise<TestService> {
  if (options.share) return startInstance(options.share, options.env ?? {});
  const dir = mkdtempSync(path.join(tmpdir(), 'korvan-test-'));
  const env: Record<string, string> = {
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'no-web'),
    LOG_LEVEL: options.logLevel ?? 'info',
    // the suite calls from few addresses; the tests of the limits set their own
    RATE_SEARCH_PER_MINUTE: '100000',
    RATE_SMS_PER_MINUTE: '100000',
    RATE_LOGIN_PER_MINUTE: '100000',
    RATE_UPLOAD_PER_MINUTE: '100000',
    RATE_APPLY_PER_MINUTE: '100000',
    ...options.env,
  };
  let schema: string | undefined;
  if (backend === 'postgres') {
    schema = `t_${randomBytes(6).toString('hex')}`;
    await withAdmin((db) => sql`create schema ${sql.id(schema!)}`.execute(db));
    env.DATABASE_URL = process.env.TEST_DATABASE_URL!;
    env.DATABASE_SCHEMA = schema;
  }
  const settings = loadSettings(env);
  const clock = testClock();
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildApp(settings, { clock, logStream, sms: options.sms });
  const close = async () => {
    await app.close();
    if (schema) await exclusively(() => withAdmin((db) => sql`drop schema ${sql.id(schema!)} cascade`.execute(db)));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await (schema ? exclusively : (fn: () => Promise<void>) => fn())(() =>
      migrateToLatest(app.ctx.db, settings.databaseSchema),
    );
    if (options.seed !== false) await seed(app.ctx);
  } catch (err) {
    await close();
    throw err;
  }
  return { app, settings, clock, logs, close };
}

/** A second service instance over `first`'s database and data folder, as several instances run behind a proxy. */
async function startInstance(first: TestService, env: Record<string, string>): Promise<TestService> {
  const settings = loadSettings({
    DATA_DIR: first.settings.dataDir,
    WEB_DIR: first.settings.webDir,
    LOG_LEVEL: first.settings.logLevel,
    ...(first.settings.databaseUrl
      ? { DATABASE_URL: first.settings.databaseUrl, DATABASE_SCHEMA: first.settings.databaseSchema! }
      : {}),
    ...env,
  });
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildApp(settings, { clock: first.clock, logStream });
  return { app, settings, clock: first.clock, logs, close: () => app.close() };
}

/** The command line's operator on a test service (its clock, its database). */
export function operatorOf(svc: TestService, who = COMMAND_LINE): Operator {
  return { ...who, ctx: svc.app.ctx };
}

/**
 * The migrator looks at the tables of every schema, which fails if another test file drops its schema at that
 * moment; migrations and drops of all test files therefore take turns (a PostgreSQL advisory lock).
 */
async function exclusively<T>(fn: () => Promise<T>): Promise<T> {
  const lock = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await lock.connect();
  try {
    await lock.query('select pg_advisory_lock(7311)');
    return await fn();
  } finally {
    await lock.end();
  }
}

async function withAdmin(fn: (db: Kysely<unknown>) => Promise<unknown>) {
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1 }) }),
  });
  try {
    await fn(db);
  } finally {
    await db.destroy();
  }
}

export const API = '/index.php/app/';

export interface Call {
  token?: string;
  /** the caller's address; each test picks its own so the per-address SMS limit stays out of the way */
  ip?: string;
  headers?: Record<string, string>;
}

/** A POST as the app sends it: form-encoded with bracket indices. */
export async function post<D = unknown>(
  svc: TestService,
  action: string,
  form: Record<string, unknown> = {},
  call: Call = {},
): Promise<Envelope<D>> {
  const res = await svc.app.inject({
    method: 'POST',
    url: API + action,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(call.token !== undefined ? { token: call.token } : {}),
      ...call.headers,
    },
    remoteAddress: call.ip,
    payload: qs.stringify(form, { arrayFormat: 'indices' }),
  });
  return res.json();
}

export async function get<D = unknown>(
  svc: TestService,
  action: string,
  query: Record<string, unknown> = {},
  call: Call = {},
): Promise<Envelope<D>> {
  const q = qs.stringify(query, { arrayFormat: 'indices' });
  const res = await svc.app.inject({
    method: 'GET',
    url: API + action + (q ? `?${q}` : ''),
    headers: call.token !== undefined ? { token: call.token } : {},
    remoteAddress: call.ip,
  });
  return res.json();
}

let ipCounter = 0;
/** A caller address no other test in this file uses. */
export function freshIp(): string {
  ipCounter += 1;
  return `10.${(ipCounter >> 16) & 255}.${(ipCounter >> 8) & 255}.${ipCounter & 255}`;
}

let mobileCounter = 0;
/** A mobile number no other test in this file uses. */
export function freshMobile(): string {
  mobileCounter += 1;
  return `139${String(process.pid % 1000).padStart(3, '0')}${String(mobileCounter).padStart(5, '0')}`;
}

/** The newest code the outbox holds for a number, read from the developer page as a person would. */
export async function outboxCode(svc: TestService, mobile: string): Promise<string> {
  const res = await svc.app.inject({ method: 'GET', url: `/dev/sms.json?mobile=${mobile}` });
  const list = res.json() as Array<{ code: string }>;
  if (!list.length) throw new Error(`no message for ${mobile}`);
  return list[0].code;
}

export interface LoggedIn {
  token: string;
  userInfo: {
    user_id: number;
    mobile: string;
    nickname: string;
    avatar: string;
    invitation_code: string;
    shop_id: number;
    open_live: number;
  };
}

/** Logs a number in through the actions alone: ask for a code, read the outbox, send the code. */
export async function login(svc: TestService, mobile = freshMobile(), invitation_code = ''): Promise<LoggedIn> {
  const ip = freshIp();
  const sent = await post(svc, 'Login/getSms', { mobile }, { ip });
  if (sent.code !== 0) throw new Error(`getSms: ${sent.msg}`);
  const code = await outboxCode(svc, mobile);
  const res = await post<LoggedIn>(svc, 'Login/code', { mobile, code, invitation_code }, { ip });
  if (res.code !== 0) throw new Error(`Login/code: ${res.msg}`);
  return res.data;
}

export interface Probe {
  codecs: string[];
  duration: number;
  /** the top-level boxes of an MP4, in order (a faststart file has moov before mdat) */
  boxes: string[];
}

/** What ffprobe (FFPROBE_PATH, else the one on PATH) reads of a media file. */
export async function probe(file: string): Promise<Probe> {
  const { execFile } = await import('node:child_process');
  const { readFile } = await import('node:fs/promises');
  const out = await new Promise<string>((resolve, reject) =>
    execFile(
      process.env.FFPROBE_PATH ?? 'ffprobe',
      ['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', file],
      (err, stdout) => (err ? reject(err) : resolve(stdout)),
    ),
  );
  const json = JSON.parse(out) as { streams: Array<{ codec_name: string }>; format: { duration?: string } };
  const bytes = await readFile(file);
  const boxes: string[] = [];
  for (let at = 0; at + 8 <= bytes.length && boxes.length < 50;) {
    const size = bytes.readUInt32BE(at);
    boxes.push(bytes.subarray(at + 4, at + 8).toString('latin1'));
    if (size < 8) break;
    at += size;
  }
  return { codecs: json.streams.map((s) => s.codec_name).sort(), duration: Number(json.format.duration ?? 0), boxes };
}
