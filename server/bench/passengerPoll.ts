/*
 * The passenger's 1000 ms poll under load: `CarPassenger` and `CarPassenger/getOrderDetail` of many passengers
 * with a trip in progress, against the real service (SQLite in a temp folder, or DATABASE_URL). Prints
 *   - the poll's top request rate as a share of a bare Fastify hello-world's on the same machine;
 *   - latency percentiles at a fixed 10,000 poll requests per second, and at half the top rate.
 * Both servers run in child processes; autocannon drives them from this one.
 *   npm run bench:poll -w server [-- --seconds 10 --passengers 200]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../node_modules/.bin/tsx');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('seconds', 10);
const PASSENGERS = arg('passengers', 200);
const CONNECTIONS = arg('connections', 100);
const FIXED_RATE = arg('rate', 10_000);
// autocannon paces a fixed rate per connection, all of them on the same tick: with many connections the requests
// arrive in bursts that measure the bursts, so the paced runs use fewer
const PACED_CONNECTIONS = arg('paced-connections', 20);

/** The yardstick, a bare Fastify hello-world as plain JavaScript: it runs as a user's would, not under tsx. */
const HELLO = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port: Number(process.argv[1]) });
`;

await main();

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

async function waitFor(url: string, child: ChildProcess) {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited (${child.exitCode})`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url} did not answer`);
}

async function call<T>(
  base: string,
  action: string,
  init: { form?: Record<string, string | number>; token?: string; ip?: string },
) {
  const headers: Record<string, string> = {
    ...(init.token ? { token: init.token } : {}),
    // each passenger from an address of their own, as the service's per-address login limits expect
    ...(init.ip ? { 'x-forwarded-for': init.ip } : {}),
  };
  const res = init.form
    ? await fetch(`${base}/index.php/app/${action}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(init.form).map(([k, v]) => [k, String(v)])).toString(),
      })
    : await fetch(`${base}/index.php/app/${action}`, { headers });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  if (body.code !== 0) throw new Error(`${action}: ${body.msg}`);
  return body.data;
}

/** A passenger logged in through the SMS outbox, with a trip released. */
async function passenger(base: string, n: number) {
  const mobile = `166${String(n).padStart(8, '0')}`;
  const ip = `10.9.${n >> 8}.${n & 255}`;
  await fetch(`${base}/index.php/app/Login/getSms`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': ip },
    body: `mobile=${mobile}`,
  });
  const outbox = (await (await fetch(`${base}/dev/sms.json?mobile=${mobile}`)).json()) as Array<{ code: string }>;
  const { token } = await call<{ token: string }>(base, 'Login/code', {
    form: { mobile, code: outbox[0].code, invitation_code: '' },
    ip,
  });
  const { order_id } = await call<{ order_id: number }>(base, 'CarPassenger/ReleaseDaiJia', {
    token,
    form: {
      start_latitude: 30.274767,
      start_longitude: 120.174763,
      start_address: '浙江省杭州市拱墅区武林广场',
      start_pois: '武林广场',
      end_latitude: 30.294505 - (n % 50) * 0.0004,
      end_longitude: 120.223414,
      end_address: '浙江省杭州市上城区天城路1号',
      end_pois: '杭州东站',
    },
  });
  return { token, order_id };
}

function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => autocannon(opts, (err, result) => (err ? reject(err) : resolve(result))));
}

async function main() {
  const children: ChildProcess[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvan-bench-'));
  const stop = () => {
    for (const c of children) c.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    const helloPort = await freePort();
    const hello = spawn(process.execPath, ['--input-type=module', '-e', HELLO, String(helloPort)], {
      stdio: 'inherit',
      cwd: here,
    });
    children.push(hello);
    const servicePort = await freePort();
    const service = spawn(tsx, [path.resolve(here, '../src/main.ts')], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: String(servicePort),
        HOST: '127.0.0.1',
        WEB_DIR: path.join(dataDir, 'no-web'),
        // one line per request would measure the terminal; warnings and faults still show
        LOG_LEVEL: 'warn',
        // answers as production sends them
        NODE_ENV: 'production',
        TRUST_PROXY: 'true',
      },
    });
    children.push(service);
    const helloUrl = `http://127.0.0.1:${helloPort}`;
    const base = `http://127.0.0.1:${servicePort}`;
    await Promise.all([waitFor(helloUrl, hello), waitFor(`${base}/index.php/app/Home/getIsShowTotal`, service)]);

    const riders = [];
    for (let i = 0; i < PASSENGERS; i++) riders.push(await passenger(base, i + 1));
    // each passenger's two poll requests, in turn
    const requests = riders.flatMap((r) => [
      { method: 'GET' as const, path: '/index.php/app/CarPassenger', headers: { token: r.token } },
      {
        method: 'GET' as const,
        path: `/index.php/app/CarPassenger/getOrderDetail?order_id=${r.order_id}`,
        headers: { token: r.token },
      },
    ]);
    const check = await call<{ status: number }>(base, `CarPassenger/getOrderDetail?order_id=${riders[0].order_id}`, {
      token: riders[0].token,
    });
    if (check.status !== 0) throw new Error('the bench trip is not waiting');

    const common = { connections: CONNECTIONS, duration: SECONDS, pipelining: 1 };
    await run({ url: helloUrl, ...common, duration: 2 }); // warm-up
    const helloTop = await run({ url: helloUrl, ...common });
    await run({ url: base, requests, ...common, duration: 2 });
    const pollTop = await run({ url: base, requests, ...common });
    const paced = { ...common, connections: PACED_CONNECTIONS };
    const pollFixed = await run({ url: base, requests, ...paced, overallRate: FIXED_RATE });
    // and at half the top rate, where the service is not saturated
    const halfRate = Math.round(pollTop.requests.average / 2);
    const pollHalf = await run({ url: base, requests, ...paced, overallRate: halfRate });

    const errors = (r: autocannon.Result) => r.errors + r.timeouts + r.non2xx;
    const ratio = pollTop.requests.average / helloTop.requests.average;
    const lines = [
      `passenger poll benchmark (${PASSENGERS} passengers, ${CONNECTIONS} connections, ${SECONDS} s per run)`,
      `  hello-world top rate:   ${Math.round(helloTop.requests.average)} req/s (p99 ${helloTop.latency.p99} ms)`,
      `  poll top rate:          ${Math.round(pollTop.requests.average)} req/s (p99 ${pollTop.latency.p99} ms, errors ${errors(pollTop)})`,
      `  poll / hello-world:     ${(ratio * 100).toFixed(1)} %  (aim ≥ 50 %)`,
      `  at ${FIXED_RATE} req/s asked: ${Math.round(pollFixed.requests.average)} req/s served, ` +
        `p50 ${pollFixed.latency.p50} ms, p90 ${pollFixed.latency.p90} ms, p99 ${pollFixed.latency.p99} ms ` +
        `(aim < 20 ms), errors ${errors(pollFixed)}`,
      `  at ${halfRate} req/s (half the top): p50 ${pollHalf.latency.p50} ms, p90 ${pollHalf.latency.p90} ms, ` +
        `p99 ${pollHalf.latency.p99} ms, errors ${errors(pollHalf)}`,
    ];
    console.log(lines.join('\n'));
  } finally {
    stop();
  }
}
