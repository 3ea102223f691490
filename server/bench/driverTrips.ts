/*
 * The driver's trip actions under load, against the real service in a child process (SQLite in a temp folder, or
 * PostgreSQL in a schema of its own with --postgres and BENCH_DATABASE_URL):
 *   1. trip-state changes per second: many drivers each running their own trip round and round over HTTP
 *      (take, start navigation, in place, give up: four changes a round), with every refusal and error counted;
 *   2. 200 drivers taking one trip at once, 50 times: exactly one winner each time.
 *   npm run bench:trips -w server [-- --seconds 10 --drivers 200 --postgres]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { loadSettings } from '../src/config';
import { createDb, type Db } from '../src/db';
import { COMMAND_LINE, type Operator } from '../src/http/operator';
import { review } from '../src/modules/driver/operators';
import { createGeoService } from '../src/services/geo';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../node_modules/.bin/tsx');
/**
 * Reads `--name value` from the command line. A missing option gives index -1 and so the fallback;
 * index 0 is the Node executable, hence `> 0`.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('seconds', 10);
const DRIVERS = arg('drivers', 200);
/**
 * Drivers competing for one trip in the second part. They are the first ones of the same list the
 * first part uses.
 */
const TAKERS = arg('takers', 200);
const ROUNDS = arg('rounds', 50);
const LOADERS = arg('loaders', 4);
const POSTGRES = process.argv.includes('--postgres');

const ride = {
  start_latitude: 30.274767,
  start_longitude: 120.174763,
  start_address: '浙江省杭州市拱墅区武林广场',
  start_pois: '武林广场',
  end_latitude: 30.294505,
  end_longitude: 120.223414,
  end_address: '浙江省杭州市上城区天城路1号',
  end_pois: '杭州东站',
};
/**
 * Where the driver is when taking a trip; sent only with `undertakeOrder`.
 */
const place = { start_pois: '延安路', start_address: '', start_latitude: 30.27, start_longitude: 120.17 };

/**
 * Lets the system pick a port by listening on 0, then gives it back. The promise resolves only
 * after the close, so the service can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * The envelope of the service's JSON answers. A refusal also comes with HTTP 200, so success is
 * read from `code` being 0.
 */
interface Answer<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * Sends a POST when there is a form and a GET otherwise. A refusal is returned, not thrown,
 * because the load has to count them.
 */
async function call<T>(base: string, action: string, token: string, form?: Record<string, string | number>) {
  const res = await fetch(`${base}/index.php/app/${action}`, {
    method: form ? 'POST' : 'GET',
    headers: { token, ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString() : undefined,
  });
  // Any other HTTP status is turned into an answer with a code of its own, so it lands in the
  // tally, as "-999 HTTP 500" for example, and doesn't end the loader.
  if (res.status !== 200) return { code: -999, msg: `HTTP ${res.status}`, data: null } as Answer<T>;
  return (await res.json()) as Answer<T>;
}

/**
 * For the steps the benchmark can't go on without: a refusal throws with the action's name.
 */
async function mustCall<T>(base: string, action: string, token: string, form?: Record<string, string | number>) {
  const a = await call<T>(base, action, token, form);
  if (a.code !== 0) throw new Error(`${action}: ${a.msg}`);
  return a.data;
}

/** A user logged in through the SMS outbox. */
async function user(base: string, n: number) {
  // Eleven digits from n: 1 gives 16700000001. Drivers count from 1 and the two groups of
  // passengers from 10,000 and 20,000, which keeps their numbers apart.
  const mobile = `167${String(n).padStart(8, '0')}`;
  // Gives each user a client address of its own, which the service is started to accept through
  // TRUST_PROXY. The last two parts are n's high and low bytes: 10,000 gives 39 and 16.
  await fetch(`${base}/index.php/app/Login/getSms`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `10.8.${n >> 8}.${n & 255}` },
    body: `mobile=${mobile}`,
  });
  const outbox = (await (await fetch(`${base}/dev/sms.json?mobile=${mobile}`)).json()) as Array<{ code: string }>;
  const res = await fetch(`${base}/index.php/app/Login/code`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `10.8.${n >> 8}.${n & 255}` },
    body: new URLSearchParams({ mobile, code: outbox[0].code, invitation_code: '' }).toString(),
  });
  const body = (await res.json()) as Answer<{ token: string; userInfo: { user_id: number } }>;
  if (body.code !== 0) throw new Error(`login ${mobile}: ${body.msg}`);
  return { token: body.data.token, id: body.data.userInfo.user_id };
}

/** Users approved as drivers the operator's way: an application, then the review. */
async function approve(db: Db, userIds: number[]) {
  const now = new Date().toISOString();
  const settings = loadSettings({});
  // `review` is called directly in this process, so it gets an operator with a context built here
  // around the benchmark's own connection to the service's database.
  const op: Operator = {
    ...COMMAND_LINE,
    ctx: {
      db,
      settings,
      clock: () => new Date(),
      geo: createGeoService(db, settings),
    },
  };
  for (const user_id of userIds) {
    const { id } = await db
      .insertInto('drivers')
      .values({ user_id, status: 0, reason: '', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await review(op, { driver_id: id, approve: true });
  }
}

/**
 * Answers by outcome. In a loader child it holds that child's own; in the main process it collects
 * the sums of all loaders.
 */
const tally = new Map<string, number>();
/**
 * Counts an answer and tells whether it was a success, so the caller can count a state change in
 * the same step.
 */
const count = (a: Answer) => {
  const key = a.code === 0 ? 'ok' : `${a.code} ${a.msg}`;
  tally.set(key, (tally.get(key) ?? 0) + 1);
  return a.code === 0;
};

/** A loader child: runs its drivers' rounds for SECONDS and prints what came back. */
async function loader(base: string) {
  // The jobs arrive on stdin and are complete only when the parent ends the stream.
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const jobs = JSON.parse(input) as Array<{ token: string; order_id: number }>;
  let running = true;
  let changes = 0;
  // One driver's loop. Giving the trip up makes it free to be taken again, so the same order
  // serves for the whole run. `running` is read only between rounds, so a round that has begun is
  // finished.
  const round = async ({ token, order_id }: { token: string; order_id: number }) => {
    while (running) {
      // Functions and not promises, so that each request is sent only after the answer to the one
      // before.
      const steps = [
        () => call(base, 'CarDriver/undertakeOrder', token, { order_id, ...place }),
        () => call(base, 'CarDriver/startNavigation', token, { order_id }),
        () => call(base, 'CarDriver/startInplace', token, { order_id }),
        () => call(base, 'CarDriver/cancel', token, { order_id }),
      ];
      for (const step of steps) if (count(await step())) changes++;
    }
  };
  const started = Date.now();
  const loops = jobs.map(round);
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  running = false;
  // The rounds still under way finish after SECONDS, so the time reported is the measured one and
  // not the planned one.
  await Promise.all(loops);
  // The parent parses the whole of stdout as one JSON value, so nothing else may be printed there.
  // The map goes out as pairs, since JSON has no maps.
  process.stdout.write(JSON.stringify({ changes, seconds: (Date.now() - started) / 1000, tally: [...tally] }));
}

/**
 * Starts one loader child, hands it its jobs and resolves with its report; an exit code other than
 * 0 rejects.
 */
function load(base: string, jobs: Array<{ token: string; order_id: number }>, children: ChildProcess[]) {
  return new Promise<{ changes: number; seconds: number; tally: Array<[string, number]> }>((resolve, reject) => {
    // The child finds its role and the base URL by position, so these two come first. SECONDS is
    // passed on because the child reads its own command line.
    const child = spawn(tsx, [fileURLToPath(import.meta.url), 'load', base, '--seconds', String(SECONDS)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(child);
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`a loader exited (${code})`)),
    );
    child.stdin.end(JSON.stringify(jobs));
  });
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvan-bench-trips-'));
  const url = process.env.BENCH_DATABASE_URL;
  if (POSTGRES && !url) throw new Error('--postgres needs BENCH_DATABASE_URL=postgres://…');
  // The process id in the name keeps runs on the same database server at the same time apart.
  const schema = POSTGRES ? `bench_${process.pid}` : undefined;
  // A second connection, not bound to the benchmark's schema: it creates the schema before the
  // service starts and drops it at the end.
  const admin = POSTGRES ? createDb({ databaseUrl: url, dataDir, databaseSchema: undefined }) : undefined;
  if (admin) await sql`create schema ${sql.id(schema!)}`.execute(admin);
  const children: ChildProcess[] = [];
  let db: Db | undefined;
  try {
    const port = await freePort();
    const service = spawn(tsx, [path.resolve(here, '../src/main.ts')], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        WEB_DIR: path.join(dataDir, 'no-web'),
        LOG_LEVEL: 'warn',
        TRUST_PROXY: 'true',
        ...(POSTGRES ? { DATABASE_URL: url, DATABASE_SCHEMA: schema } : {}),
      },
    });
    children.push(service);
    const base = `http://127.0.0.1:${port}`;
    // Tries about every 100 ms, up to 301 times, until the service answers. Any HTTP status will
    // do, since `fetch` rejects only when there is no response; an early exit of the service ends
    // the wait at once.
    for (let i = 0; ; i++) {
      if (service.exitCode !== null) throw new Error('the service exited');
      if (i > 300) throw new Error('the service did not answer');
      try {
        await fetch(`${base}/index.php/app/Home/getIsShowTotal`);
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    // Opened only after the service answers, on the same database the service uses.
    db = createDb(
      POSTGRES ? { databaseUrl: url, dataDir, databaseSchema: schema } : { dataDir, databaseUrl: undefined },
    );

    // 1. each driver runs a trip of its own round and round
    const drivers: Array<{ token: string; id: number }> = [];
    // Both parts draw on this list, so it has to be as long as the larger of the two needs.
    for (let i = 0; i < Math.max(DRIVERS, TAKERS); i++) drivers.push(await user(base, i + 1));
    await approve(
      db,
      drivers.map((d) => d.id),
    );
    const trips: number[] = [];
    // One passenger and one order for each driver: `trips[i]` is run by `drivers[i]` alone, so the
    // drivers don't compete in this part.
    for (let i = 0; i < DRIVERS; i++) {
      const p = await user(base, 10_000 + i);
      trips.push((await mustCall<{ order_id: number }>(base, 'CarPassenger/ReleaseDaiJia', p.token, ride)).order_id);
    }
    // the load comes from child processes, so the client's own work doesn't cap what is measured
    const jobs = drivers.slice(0, DRIVERS).map((d, i) => ({ token: d.token, order_id: trips[i] }));
    // Rounded up so that no job is left over: 200 jobs over 4 loaders are 50 each, and 10 jobs are
    // 3, 3, 3 and 1.
    const per = Math.ceil(jobs.length / LOADERS);
    const results = await Promise.all(
      Array.from({ length: LOADERS }, (_, k) => load(base, jobs.slice(k * per, (k + 1) * per), children)),
    );
    // each loader times its own run (its start-up is no part of it)
    const elapsed = Math.max(...results.map((r) => r.seconds));
    let changes = 0;
    for (const r of results) {
      changes += r.changes;
      for (const [k, n] of r.tally) tally.set(k, (tally.get(k) ?? 0) + n);
    }
    // Everything that was not a success. One entry is enough to make the benchmark fail at the
    // end.
    const refusals = [...tally].filter(([k]) => k !== 'ok');

    // 2. many drivers take one trip at once, round after round
    const passengers = [];
    // A new passenger for each round, who releases one trip and cancels it afterwards.
    for (let i = 0; i < ROUNDS; i++) passengers.push(await user(base, 20_000 + i));
    const takers = drivers.slice(0, TAKERS);
    const winners: number[] = [];
    const loserMessages = new Set<string>();
    for (const p of passengers) {
      const { order_id } = await mustCall<{ order_id: number }>(base, 'CarPassenger/ReleaseDaiJia', p.token, ride);
      // All the requests are started before any answer is awaited, which is what makes the drivers
      // race for the trip.
      const answers = await Promise.all(
        takers.map((d) => call(base, 'CarDriver/undertakeOrder', d.token, { order_id, ...place })),
      );
      // The positions of the drivers who got it: codes 1, 0, 1 become -1, 1, -1 and then [1]. A
      // list, so that no winner or several would show up as well.
      const won = answers.map((a, i) => (a.code === 0 ? i : -1)).filter((i) => i >= 0);
      winners.push(won.length);
      for (const a of answers) if (a.code !== 0) loserMessages.add(a.msg);
      // the winner gives it up and the passenger cancels, so everyone is free for the next round
      for (const i of won) await mustCall(base, 'CarDriver/cancel', takers[i].token, { order_id });
      await mustCall(base, 'CarPassenger/cancel', p.token, { order_id });
    }

    const name = POSTGRES ? 'PostgreSQL' : 'SQLite';
    console.log(
      [
        `driver trips benchmark on ${name} (loopback HTTP, the service in a child process)`,
        `  state changes: ${DRIVERS} drivers, ${elapsed.toFixed(1)} s: ${Math.round(changes / elapsed)} changes/s ` +
          `(aim 5000/s on SQLite), ${changes} in all`,
        `  refusals and errors reaching a client: ${refusals.length ? refusals.map(([k, n]) => `${k} ×${n}`).join(', ') : 'none'}`,
        `  takes: ${TAKERS} drivers × ${ROUNDS} rounds: winners per round ${[...new Set(winners)].join(', ')} ` +
          `(${winners.every((w) => w === 1) ? 'exactly one every time' : 'NOT exactly one'}); ` +
          `losers told: ${[...loserMessages].join(', ')}`,
      ].join('\n'),
    );
    // Sets the exit code without leaving, because `process.exit` here would skip the cleanup in
    // `finally`.
    if (!winners.every((w) => w === 1) || refusals.length) process.exitCode = 1;
  } finally {
    for (const c of children) c.kill('SIGTERM');
    // Still undefined when the run failed before the connection was opened.
    await db?.destroy();
    if (admin) {
      // `cascade` takes the tables in the schema along with it.
      await sql`drop schema ${sql.id(schema!)} cascade`.execute(admin);
      await admin.destroy();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'load') await loader(process.argv[3]);
else await main();
