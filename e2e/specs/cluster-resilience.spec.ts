// Two instances of the service on one PostgreSQL and one Redis, behind nginx with the site of docs/operations.md,
// taken through what a deploy and a crash do to them: the SMS limits and rate limits hold across instances, ten
// instances started at once on an empty database seed it once, a kill -9 under load loses no acknowledged write,
// and a rolling restart loses no request. No browser: plain HTTP. It needs app/dist and TEST_DATABASE_URL.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { type Cluster, startCluster } from '../support/cluster';
import { newMobile } from '../support/numbers';
import { expect, test } from '@playwright/test';

const API = '/index.php/app/';

let cluster: Cluster;
/** what one instance's seed left: the media files and the rows of the seeded tables */
let loneSeed: { files: number; rows: Record<string, number> };

/** The tables the seed fills; a second seeder would add to them. */
const SEEDED = ['users', 'shops', 'goods', 'banners', 'lives', 'videos', 'hotels', 'hotel_orders', 'gifts', 'drivers'];

test.skip(!process.env.TEST_DATABASE_URL, 'the instances need a PostgreSQL server (TEST_DATABASE_URL)');

test.beforeAll(async () => {
  test.setTimeout(120_000);
  cluster = await startCluster({
    instances: 2,
    env: {
      // one test address asks for more codes a minute than a person would, to reach the hourly limit behind it
      RATE_SMS_PER_MINUTE: '1000',
      // the per-minute limit counted across the instances below
      RATE_LOGIN_PER_MINUTE: '10',
      // the load below adds many addresses to one book
      MAX_ADDRESSES: '100000',
    },
  });
  loneSeed = await seeded(cluster);
});

test.afterAll(async () => {
  await cluster?.stop();
});

/** Files under the media folder, but the live HLS segments the demo broadcasts keep writing. */
function mediaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .filter((file) => !file.startsWith(join('live', 'hls')));
}

async function seeded(on: Cluster) {
  const rows: Record<string, number> = {};
  for (const table of SEEDED) {
    rows[table] = Number((await on.query<{ n: string }>(`select count(*) as n from ${table}`))[0].n);
  }
  return { files: mediaFiles(on.mediaDir).length, rows };
}

interface Answer {
  status: number;
  code?: number;
  msg?: string;
  data?: unknown;
  /** a network failure: no HTTP answer at all */
  error?: string;
}

/**
 * One action at `origin` (an instance or the proxy), form-encoded as the app sends it. `from` is the caller's address,
 * as the proxy forwards it (every test process is on 127.0.0.1, which the instances trust as a proxy).
 */
async function call(
  origin: string,
  action: string,
  params: Record<string, string | number> = {},
  { token, from, method = 'POST' }: { token?: string; from?: string; method?: 'GET' | 'POST' } = {},
): Promise<Answer> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const headers: Record<string, string> = {
    ...(token ? { token } : {}),
    ...(from ? { 'x-forwarded-for': from } : {}),
  };
  try {
    const res =
      method === 'GET'
        ? await fetch(`${origin}${API}${action}?${query}`, { headers })
        : await fetch(`${origin}${API}${action}`, {
            method,
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            body: query,
          });
    const text = await res.text();
    try {
      return { status: res.status, ...(JSON.parse(text) as object) };
    } catch {
      return { status: res.status, msg: text.slice(0, 200) };
    }
  } catch (err) {
    return { status: 0, error: String((err as Error).cause ?? err) };
  }
}

/** The two instances directly and the proxy, in turn. */
const targets = () => [cluster.instances[0].origin, cluster.instances[1].origin, cluster.origin];

async function logIn(mobile: string, from: string): Promise<string> {
  expect(await call(cluster.origin, 'Login/getSms', { mobile }, { from })).toMatchObject({ code: 0 });
  const code = await cluster.service.smsCode(mobile);
  const answer = await call(cluster.origin, 'Login/code', { mobile, code }, { from });
  expect(answer).toMatchObject({ code: 0 });
  return (answer.data as { token: string }).token;
}

test('the SMS limits and the rate limits hold across the instances, reached directly and through the proxy', async () => {
  const all = targets();
  const accepted = (answers: Answer[]) => answers.filter((a) => a.code === 0).length;

  // one number, ten requests at once from ten addresses: one code, and the others are told to wait
  const mobile = newMobile();
  const perNumber = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      call(all[i % all.length], 'Login/getSms', { mobile }, { from: `198.51.100.${i + 1}` }),
    ),
  );
  expect(accepted(perNumber)).toBe(1);
  for (const refused of perNumber.filter((a) => a.code !== 0)) expect(refused.msg).toMatch(/^请\d+秒后再试$/);
  const [{ n }] = await cluster.query<{ n: string }>('select count(*) as n from sms_codes where mobile = $1', [mobile]);
  expect(Number(n)).toBe(1);

  // one address, forty numbers at once: thirty codes an hour
  const perAddress = await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      call(all[i % all.length], 'Login/getSms', { mobile: newMobile() }, { from: '203.0.113.40' }),
    ),
  );
  expect(accepted(perAddress)).toBe(30);
  for (const refused of perAddress.filter((a) => a.code !== 0))
    expect(refused.msg).toBe('获取验证码过于频繁,请稍后再试');

  // the per-minute limits are counted in Redis: ten code logins a minute from one address, wherever they land
  const guesses = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      call(all[i % all.length], 'Login/code', { mobile: newMobile(), code: '0000' }, { from: '203.0.113.50' }),
    ),
  );
  const limited = guesses.filter((a) => /^操作过于频繁,请\d+秒后再试$/.test(a.msg ?? ''));
  expect(limited).toHaveLength(10);
});

interface Sent {
  method: 'GET' | 'POST';
  startedAt: number;
  endedAt: number;
  answer: Answer;
  name?: string;
}

/**
 * Keeps `writers` clients adding addresses and `readers` listing them through the proxy until `stop` resolves,
 * each waiting for its answer before the next; every request is kept with its answer.
 */
async function load(token: string, stop: Promise<void>, { writers = 4, readers = 2 } = {}): Promise<Sent[]> {
  let running = true;
  void stop.then(() => (running = false));
  const sent: Sent[] = [];
  const client = async (method: 'GET' | 'POST', who: number) => {
    for (let n = 0; running; n++) {
      const startedAt = Date.now();
      if (method === 'GET') {
        const answer = await call(cluster.origin, 'Address/getList', {}, { token, method });
        sent.push({ method, startedAt, endedAt: Date.now(), answer });
        continue;
      }
      const name = `w${who}-${n}`;
      const answer = await call(
        cluster.origin,
        'Address/add',
        { receiver_name: name, receiver_phone: '13800138000', receiver_address: '长安街1号' },
        { token },
      );
      sent.push({ method, startedAt, endedAt: Date.now(), answer, name });
    }
  };
  await Promise.all([
    ...Array.from({ length: writers }, (_, i) => client('POST', i)),
    ...Array.from({ length: readers }, (_, i) => client('GET', i)),
  ]);
  return sent;
}

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const failed = (sent: Sent[]) => sent.filter((s) => s.answer.status !== 200 || s.answer.code !== 0);
/** the first few of many requests, short enough to read in a failure */
const shown = (sent: Sent[]) =>
  sent.slice(0, 5).map((s) => `${s.method} at ${s.startedAt}: ${s.answer.status} ${s.answer.error ?? s.answer.msg}`);

/** Every address the service acknowledged is in the database, under the name it was sent with. */
async function expectAcknowledgedKept(sent: Sent[]) {
  const acknowledged = sent.filter((s) => s.method === 'POST' && s.answer.code === 0);
  const ids = acknowledged.map((s) => (s.answer.data as { address_id: number }).address_id);
  const rows = await cluster.query<{ id: number; receiver_name: string }>(
    'select id, receiver_name from addresses where id = any($1::int[])',
    [ids],
  );
  const kept = new Map(rows.map((r) => [r.id, r.receiver_name]));
  expect(shown(acknowledged.filter((s, i) => kept.get(ids[i]) !== s.name))).toEqual([]);
  return acknowledged.length;
}

test('a kill -9 of one instance under load: the other goes on, and every acknowledged write is kept', async () => {
  test.setTimeout(60_000);
  const token = await logIn(newMobile(), '192.0.2.10');
  const [victim] = cluster.instances;
  let frozen = 0;
  let died = 0;
  const writers = 4;
  const sent = await load(
    token,
    (async () => {
      await after(1500);
      // frozen first, so that requests of both kinds are under way there when it dies
      process.kill(victim.pid, 'SIGSTOP');
      frozen = Date.now();
      await after(300);
      await victim.kill('SIGKILL');
      died = Date.now();
      await after(2000);
    })(),
    { writers, readers: 4 },
  );

  const underWay = sent.filter((s) => s.startedAt < died && s.endedAt > frozen + 250);
  expect(new Set(underWay.map((s) => s.method))).toEqual(new Set(['GET', 'POST']));
  // only writes under way on the killed instance failed (the proxy can't know whether they were done); the reads
  // were passed to the other instance, and everything sent afterwards was answered there
  const failures = failed(sent);
  expect(shown(failures.filter((s) => s.method === 'GET' || !underWay.includes(s)))).toEqual([]);
  expect(failures.length).toBeLessThanOrEqual(writers);
  expect(sent.filter((s) => s.startedAt > died && s.answer.code === 0).length).toBeGreaterThan(20);
  expect(await expectAcknowledgedKept(sent)).toBeGreaterThan(40);

  await victim.restart();
});

test('a rolling restart through the proxy, one instance after the other, loses no request', async () => {
  test.setTimeout(90_000);
  const token = await logIn(newMobile(), '192.0.2.11');
  const stops: Array<{ from: number; to: number }> = [];
  const exits: Array<number | null> = [];
  const sent = await load(
    token,
    (async () => {
      for (const instance of cluster.instances) {
        await after(500);
        const from = Date.now();
        // 0: it stopped by itself, not by the forced exit that cuts off what is under way
        exits.push(await instance.kill('SIGTERM'));
        stops.push({ from, to: Date.now() });
        await instance.restart();
        // nginx takes an instance it could not reach back after its fail_timeout (10 s)
        await after(10_500);
      }
    })(),
  );
  console.log(
    `rolling restart: ${sent.length} requests, stops took ${stops.map((s) => s.to - s.from).join(' and ')} ms, ${failed(sent).length} failed`,
  );
  expect(exits).toEqual([0, 0]);
  // a stopping instance refuses new connections and answers what comes on the ones it has; nginx closes the idle
  // ones before the instance would: nothing fails, not even a write
  expect(shown(failed(sent))).toEqual([]);
  expect(await expectAcknowledgedKept(sent)).toBeGreaterThan(40);
});

test('ten instances started at once on an empty database all start, and one of them seeds it, leaving no strays', async () => {
  test.setTimeout(120_000);
  const ten = await startCluster({ instances: 10, together: true });
  try {
    expect(await seeded(ten)).toEqual(loneSeed);
    for (const instance of ten.instances) {
      expect((await fetch(`${instance.origin}/readyz`)).status).toBe(200);
    }
  } finally {
    await ten.stop();
  }
});
