import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import { buildSync } from 'esbuild';
import { sql } from 'kysely';
import { createDb } from '../src/db';
import { bundleReport } from './bundle';
import { summariseProfile } from './profile';
import { coldLoads, exportApp, exportHelloWorld } from './web';

/*
 * npm run bench -w server -- <name> [--scale 1,10,100] [--runs 3] [--duration 5] [--connections 50] [--prof]
 *
 * Starts the service (fresh data folder, demo seed, bench data) and a bare Fastify hello-world in processes of
 * their own, and runs autocannon against both in turns on loopback. Every figure is the median of the runs; the
 * ratio is against the hello-world measured in the same round.
 */

const here = path.dirname(new URL(import.meta.url).pathname);
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    scale: { type: 'string', default: '1' },
    runs: { type: 'string', default: '3' },
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    prof: { type: 'boolean', default: false },
    only: { type: 'string' },
  },
});
const runs = Number(values.runs);

const duration = Number(values.duration);
const connections = Number(values.connections);
const scales = values.scale.split(',').map(Number);

/** Buyers for the submits, taken in turn: under their limit of 5 unpaid orders up to about 7,000 orders/s. */
const BUYERS = 30_000;

interface Started {
  child: ChildProcess;
  port: number;
  tokens: string[];
  /** logins of the BENCH_BUYERS buyers */
  buyerTokens: string[];
  goodsIds: number[];
  dataDir: string;
  logFile: string;
}

/**
 * The hello-world compiled to plain JavaScript once, so it runs as a user's Fastify would: under tsx it ran at
 * 0.87× of that, which flattered every share.
 */
function compiledHello(): string {
  const file = path.join(here, '.tmp', 'hello.mjs');
  buildSync({
    entryPoints: [path.join(here, 'hello.ts')],
    outfile: file,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  return file;
}

function start(script: string, env: Record<string, string>, execArgv: string[] = []): Promise<Started> {
  const compiled = script === 'hello.ts';
  const logDir = mkdtempSync(path.join(tmpdir(), 'korvan-bench-log-'));
  const logFile = path.join(logDir, 'out.log');
  const out = openSync(logFile, 'w');
  const child = fork(compiled ? compiledHello() : path.resolve(here, script), [], {
    env: { ...process.env, ...env },
    execArgv: compiled ? execArgv : ['--import', 'tsx', ...execArgv],
    stdio: ['ignore', out, 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, logFile, ...(m as Omit<Started, 'child' | 'logFile'>) }));
    child.once('exit', (code) => reject(new Error(`${script} stopped (${code}) before it listened`)));
  });
}

/** Stops a child and removes its log (read `logFile` before). */
function stop(s: Started): Promise<void> {
  return new Promise((resolve) => {
    s.child.once('exit', () => {
      rmSync(path.dirname(s.logFile), { recursive: true, force: true });
      resolve();
    });
    s.child.kill('SIGTERM');
  });
}

interface Action {
  name: string;
  method?: 'GET' | 'POST';
  path: string;
  /** form body for a POST */
  body?: Record<string, string | number>;
  login?: boolean;
  /**
   * the bench user's own (its orders are the full pages); the other reads go round every bench login, as a city's
   * many callers would, so no cache of one caller's login or rows flatters them
   */
  firstCaller?: boolean;
}

const API = '/index.php/app/';
const reads: Action[] = [
  { name: 'user info', path: `${API}Login/appAutoLogin`, login: true },
  { name: 'cart list', path: `${API}Cart/getList`, login: true },
  { name: 'goods list', path: `${API}Goods/getList?shop_group_id=0&keyword=` },
  { name: 'goods search', path: `${API}Goods/getList?shop_group_id=0&keyword=${encodeURIComponent('咖啡')}` },
  {
    name: 'goods search 4',
    path: `${API}Goods/getList?shop_group_id=0&keyword=${encodeURIComponent('挂耳咖啡')}`,
  },
  { name: 'order list', path: `${API}Order/getList?page=1`, login: true, firstCaller: true },
  { name: 'order detail', path: `${API}Order/getDetail?order_id=1`, login: true, firstCaller: true },
  { name: 'address list', path: `${API}Address/getList`, login: true },
  { name: 'home', path: `${API}Home/getHome`, login: true },
  { name: 'shop groups', path: `${API}ShopGroup/getList` },
];
/** A buy-now submit of one piece (the bench data has stock enough for every run). */
const submitAction = (goodsId: number): Action => ({
  name: 'order submit',
  method: 'POST',
  path: `${API}Order/submit`,
  login: true,
  body: {
    is_cart: 0,
    goods_id: goodsId,
    goods_num: 1,
    receiver_name: '张三',
    receiver_phone: '13800000000',
    receiver_address: '北京市朝阳区某路1号',
  },
});
const lists = reads.filter((a) => ['goods list', 'goods search', 'goods search 4', 'order list'].includes(a.name));

interface Figure {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  total: number;
}

/** `token` is one caller's, or several that the requests take in turn. */
async function hammer(port: number, a: Action, token: string | string[], seconds = duration): Promise<Figure> {
  const form = a.body
    ? new URLSearchParams(Object.entries(a.body).map(([k, v]) => [k, String(v)])).toString()
    : undefined;
  const tokens = typeof token === 'string' ? [token] : token;
  const headersOf = (t: string) => ({
    ...(a.login ? { token: t } : {}),
    ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
  });
  let next = 0;
  const r = await autocannon({
    url: `http://127.0.0.1:${port}${a.path}`,
    connections,
    duration: seconds,
    method: a.method ?? 'GET',
    headers: headersOf(tokens[0]),
    body: form,
    requests:
      tokens.length > 1
        ? [{ setupRequest: (req) => ({ ...req, headers: headersOf(tokens[next++ % tokens.length]) }) }]
        : undefined,
  });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
    total: r.requests.total,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  ratio: number;
  failed: number;
}

function summarise(name: string, figures: Figure[], hellos: number[]): Row {
  return {
    name,
    rps: median(figures.map((f) => f.rps)),
    p50: median(figures.map((f) => f.p50)),
    p99: median(figures.map((f) => f.p99)),
    ratio: median(figures.map((f, i) => f.rps / hellos[i])),
    failed: figures.reduce((s, f) => s + f.non2xx + f.errors, 0),
  };
}

function print(title: string, rows: Row[], hello: number) {
  console.log(`\n${title}  (hello-world ${Math.round(hello)} req/s, ${connections} connections, median of ${runs})`);
  console.log(
    'action'.padEnd(27) +
      'req/s'.padStart(9) +
      'p50 ms'.padStart(8) +
      'p99 ms'.padStart(8) +
      'share'.padStart(8) +
      '  failed',
  );
  for (const r of rows) {
    console.log(
      r.name.padEnd(27) +
        String(Math.round(r.rps)).padStart(9) +
        String(r.p50).padStart(8) +
        String(r.p99).padStart(8) +
        `${(r.ratio * 100).toFixed(1)} %`.padStart(8) +
        `  ${r.failed}`,
    );
  }
}

/** A benchmark of an answer that isn't code 0 would measure the wrong thing. */
async function checkAnswer(svc: Started, a: Action) {
  if (a.method === 'POST') return;
  const res = await fetch(`http://127.0.0.1:${svc.port}${a.path}`, {
    headers: a.login ? { token: svc.tokens[0] } : {},
  });
  const body = (await res.json()) as { code: number; msg: string; data: unknown };
  if (body.code !== 0) throw new Error(`${a.name} answers code ${body.code} "${body.msg}"`);
  if (Array.isArray(body.data) && !body.data.length) throw new Error(`${a.name} answers an empty list`);
}

/**
 * Rounds of: hello-world, then every action on each service in turn; the services and the yardstick never run at
 * the same time. Rows of a second service (an older checkout) carry its label.
 */
async function measure(svc: Started, hello: Started, actions: Action[], older?: { svc: Started; label: string }) {
  const services = [{ svc, label: '' }, ...(older ? [{ svc: older.svc, label: ` (${older.label})` }] : [])];
  const figures = new Map<string, Figure[]>();
  const hellos: number[] = [];
  for (const s of services) for (const a of actions) await checkAnswer(s.svc, a);
  // warm both up: JIT, statement caches, the page cache
  await hammer(hello.port, { name: 'hello', path: '/' }, '', 1);
  const callers = (s: Started, a: Action) => (a.firstCaller ? s.tokens[0] : s.tokens);
  for (const s of services) for (const a of actions) await hammer(s.svc.port, a, callers(s.svc, a), 1);
  for (let r = 0; r < runs; r++) {
    hellos.push((await hammer(hello.port, { name: 'hello', path: '/' }, '')).rps);
    for (const a of actions) {
      for (const s of services) {
        const key = a.name + s.label;
        figures.set(key, [...(figures.get(key) ?? []), await hammer(s.svc.port, a, callers(s.svc, a))]);
      }
    }
  }
  const rows = actions.flatMap((a) =>
    services.map((s) => summarise(a.name + s.label, figures.get(a.name + s.label)!, hellos)),
  );
  return { rows, hello: median(hellos) };
}

/**
 * A second service measured in the same rounds: BENCH_BASE_SERVER, the server folder of an older checkout (before
 * and after), and/or BENCH_BASE_DATABASE_URL, a PostgreSQL database for it (one database against the other), in
 * a schema of its own, dropped when it stops.
 */
async function startOlder(env: Record<string, string>) {
  const dir = process.env.BENCH_BASE_SERVER;
  const url = process.env.BENCH_BASE_DATABASE_URL;
  if (!dir && !url) return undefined;
  const script = dir ? path.resolve(dir, 'bench', 'service.ts') : 'service.ts';
  const schema = `bench_${Date.now().toString(36)}`;
  const db: Record<string, string> = url ? { DATABASE_URL: url, DATABASE_SCHEMA: schema } : {};
  const svc = await start(script, { ...env, ...db });
  const stopOlder = async () => {
    await stop(svc);
    if (!url) return;
    const admin = createDb({ databaseUrl: url, dataDir: tmpdir() });
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin);
    await admin.destroy();
  };
  return { svc, label: url ? 'PostgreSQL' : 'before', stop: stopOlder };
}

function logBytesPerRequest(svc: Started, requests: number) {
  const bytes = statSync(svc.logFile).size;
  return requests ? Math.round(bytes / requests) : 0;
}

const benches: Record<string, () => Promise<void>> = {
  /** every authenticated read of the account and the mall, and two visitor reads */
  async reads() {
    const hello = await start('hello.ts', {});
    for (const scale of scales) {
      const svc = await start('service.ts', { BENCH_SCALE: String(scale) });
      const older = await startOlder({ BENCH_SCALE: String(scale) });
      const chosen = values.only ? reads.filter((a) => values.only!.split(',').includes(a.name)) : reads;
      const { rows, hello: h } = await measure(svc, hello, chosen, older);
      print(`reads at ${scale}×`, rows, h);
      await stop(svc);
      await older?.stop();
    }
    await stop(hello);
  },

  /** the growing lists at each scale, against their own 1× figure */
  async lists() {
    const hello = await start('hello.ts', {});
    const base = new Map<string, number>();
    for (const scale of scales) {
      const svc = await start('service.ts', { BENCH_SCALE: String(scale) });
      const { rows, hello: h } = await measure(svc, hello, lists);
      print(`lists at ${scale}×`, rows, h);
      for (const r of rows) {
        if (!base.has(r.name)) base.set(r.name, r.rps);
        console.log(`  ${r.name}: ${((r.rps / base.get(r.name)!) * 100).toFixed(0)} % of its rate at ${scales[0]}×`);
      }
      await stop(svc);
    }
    await stop(hello);
  },

  /** parallel buy-now submits on SQLite: orders written per second, and any request that failed */
  async submit() {
    const hello = await start('hello.ts', {});
    // buyers of their own: one buyer's unpaid orders would soon be refused (and counting them would grow)
    const svc = await start('service.ts', { BENCH_SCALE: '1', BENCH_BUYERS: String(BUYERS) });
    const action = submitAction(svc.goodsIds[0]);
    const db = new BetterSqlite3(path.join(svc.dataDir, 'korvan.sqlite'), { readonly: true });
    const count = () => (db.prepare('select count(*) as n from orders').get() as { n: number }).n;
    const hellos: number[] = [];
    const figures: Figure[] = [];
    const made: number[] = [];
    for (let r = 0; r < runs; r++) {
      hellos.push((await hammer(hello.port, { name: 'hello', path: '/' }, '')).rps);
      const before = count();
      figures.push(await hammer(svc.port, action, svc.buyerTokens));
      made.push((count() - before) / duration);
    }
    print('parallel order submits (SQLite)', [summarise(action.name, figures, hellos)], median(hellos));
    console.log(
      `  orders written: ${Math.round(median(made))}/s; answers that weren't HTTP 200: ${figures.reduce((s, f) => s + f.non2xx, 0)}`,
    );
    db.close();
    await stop(svc);
    await stop(hello);
  },

  /** the web bundle by package, against a react-native-web hello-world exported the same way */
  async bundle() {
    const app = exportApp();
    const hello = exportHelloWorld();
    console.log('\nthe app');
    const a = bundleReport(app.startup, app.later);
    console.log('\nthe react-native-web hello-world');
    const h = bundleReport(hello.startup, hello.later, 8);
    console.log(`\ngzip of the start-up scripts: the app is ${(a.gzip / h.gzip).toFixed(2)}× the hello-world`);
    app.remove();
    hello.remove();
  },

  /**
   * cold loads in Chromium: the app until the home page shows its shop groups, the hello-world until its text;
   * BENCH_BASE_EXPORT names an older export of the app to load in the same rounds (before and after a change)
   */
  async web() {
    const app = exportApp();
    const hello = exportHelloWorld();
    const base = process.env.BENCH_BASE_EXPORT;
    const svc = await start('service.ts', { BENCH_SCALE: '1', WEB_DIR: app.dir });
    const yardstick = await start('hello.ts', { WEB_DIR: hello.dir });
    const older = base ? await start('service.ts', { BENCH_SCALE: '1', WEB_DIR: base }) : null;
    // the home page's first shop group, from the demo data
    const home = '美食';
    const [appMs, helloMs, olderMs] = await coldLoads(
      [
        { url: `http://127.0.0.1:${svc.port}/`, text: home },
        { url: `http://127.0.0.1:${yardstick.port}/`, text: 'Hello, world' },
        ...(older ? [{ url: `http://127.0.0.1:${older.port}/`, text: home }] : []),
      ],
      runs,
    );
    const line = (name: string, t: { drawn: number[]; free: number[] }) => {
      const [drawn, free] = [median(t.drawn), median(t.free)];
      const ratio = (x: number, h: number[]) => `${(x / median(h)).toFixed(2)}×`;
      console.log(
        `  ${name.padEnd(16)} drawn ${drawn.toFixed(0).padStart(4)} ms (${ratio(drawn, helloMs.drawn)}), ` +
          `main thread free ${free.toFixed(0).padStart(4)} ms (${ratio(free, helloMs.free)})`,
      );
    };
    console.log(`\ncold load, medians of ${runs}, against the hello-world:`);
    line('the app', appMs);
    line('the hello-world', helloMs);
    if (olderMs) line('the older export', olderMs);
    await stop(svc);
    await stop(yardstick);
    if (older) await stop(older);
    app.remove();
    hello.remove();
  },

  /** one action under load with the CPU profiler on: where its time goes (--only names the action) */
  async profile() {
    const submits = values.only === 'order submit';
    const svc = await start('service.ts', {
      BENCH_SCALE: scales[0].toString(),
      ...(submits ? { BENCH_BUYERS: String(BUYERS) } : {}),
    });
    const a = [...reads, submitAction(svc.goodsIds[0])].find((x) => x.name === (values.only ?? 'order list'));
    if (!a) throw new Error(`no action "${values.only}"`);
    const callers = submits ? svc.buyerTokens : a.firstCaller ? svc.tokens[0] : svc.tokens;
    await hammer(svc.port, a, callers, 1);
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'korvan-prof-')), 'service.cpuprofile');
    svc.child.send({ profile: 'start' });
    const f = await hammer(svc.port, a, callers);
    const done = new Promise((resolve) => svc.child.once('message', resolve));
    svc.child.send({ profile: 'stop', file });
    await done;
    const logBytes = logBytesPerRequest(svc, f.total);
    await stop(svc);
    console.log(`${a.name}: ${Math.round(f.rps)} req/s, log ${logBytes} bytes a request`);
    summariseProfile(file);
    rmSync(path.dirname(file), { recursive: true, force: true });
  },
};

const name = positionals[0];
if (!name || !benches[name]) {
  console.error(
    `usage: npm run bench -w server -- <${Object.keys(benches).join('|')}> [--scale 1,10,100] [--runs 3] [--duration 5] [--only name]`,
  );
  process.exit(1);
}
await benches[name]();
