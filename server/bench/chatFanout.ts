/**
 * Fan-out of one live room: MEMBERS chat clients join one group of a service on a loopback port, one member says
 * something ROUNDS times, and every other member's receipt is timed. Prints p50/p99 of the time from sending to
 * each receipt, the time until the last member has it, and the service's memory per connection. Then every member
 * joins a second room that the service counts itself (a demo broadcast's): the time all the joins took, and how
 * long after the last one the count a member is told was right.
 *
 *   npm run bench:chat -w server            (MEMBERS=10000 ROUNDS=20 WORKERS=4 by default)
 *
 * The service runs in a child process (so its memory is its own), the clients in worker threads of this one.
 * Each process holds MEMBERS sockets: the open-file limit (`ulimit -n`) must be above MEMBERS + a few hundred.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

/**
 * All the sizes can be set through the environment. One user more than MEMBERS is created, because
 * the sender is not one of the receivers.
 */
const MEMBERS = Number(process.env.MEMBERS ?? 10_000);
const ROUNDS = Number(process.env.ROUNDS ?? 20);
const WORKERS = Number(process.env.WORKERS ?? 4);
/** the whole run is cut off after this */
const LIMIT_MS = Number(process.env.LIMIT_MS ?? 180_000);
const GROUP = 'shop_1';
/** a room the service counts itself, as it does a demo broadcast's: every join changes its count */
const DEMO_GROUP = 'shop_2';

/**
 * A wall-clock time in milliseconds with fractions. Each thread has its own `timeOrigin`, so a
 * bare `performance.now()` could not be compared between the sender and the client threads, while
 * the sum can.
 */
const now = () => performance.timeOrigin + performance.now();

/**
 * A login the service child has signed: `mobile` goes out as the userID and `sig` as the userSig.
 * The list travels to the parent in the 'ready' message.
 */
interface Member {
  mobile: string;
  sig: string;
}

/**
 * What the service child sends to the parent. `kind` tells the two apart and lets `fromServer`
 * narrow the type of its answer.
 */
type FromServer =
  | { kind: 'ready'; port: number; members: Member[] }
  | { kind: 'memory'; rss: number; heap: number; connections: number };

// ---------- the service (child process) ----------

async function serve() {
  // Imported here and not at the top, so that only the `--serve` process loads the service.
  const { buildApp } = await import('../src/app');
  const { loadSettings } = await import('../src/config');
  const { migrateToLatest } = await import('../src/db/migrations');
  const { toStored } = await import('../src/lib/time');

  const dir = mkdtempSync(path.join(tmpdir(), 'korvan-bench-'));
  const settings = loadSettings({
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'no-web'),
    LOG_LEVEL: 'warn',
    CHAT_RATE_PER_10S: '1000',
  });
  const app = await buildApp(settings);
  const { db, chat } = app.ctx;
  await migrateToLatest(db);
  const at = toStored(new Date());
  await db.insertInto('shop_groups').values({ id: 1, group_name: '测试', sort: 1, created_at: at }).execute();
  for (const id of [1, 2]) {
    await db
      .insertInto('shops')
      .values({ id, shop_group_id: 1, shop_name: `测试店${id}`, shop_logo: '', created_at: at })
      .execute();
    await db
      .insertInto('lives')
      .values({
        id,
        shop_id: id,
        title: '压测',
        image: '',
        video_type: 0,
        online_num: 0,
        play_num: 0,
        play_url: '',
        created_at: at,
      })
      .execute();
  }
  // Done before the service listens, so no member can join the room before it is a counted one.
  chat.countViewers(DEMO_GROUP);
  const members: Member[] = [];
  // MEMBERS + 1 users in batches of 500: the sender and its receivers. With 10,000 there are
  // twenty full batches, and the last one (i = 10,000) has min(500, 1) = 1 row.
  for (let i = 0; i <= MEMBERS; i += 500) {
    const rows = Array.from({ length: Math.min(500, MEMBERS + 1 - i) }, (_, k) => ({
      mobile: `1${String(3_000_000_000 + i + k)}`,
      nickname: `观众${i + k}`,
      avatar: '',
      invitation_code: String(10_000_000 + i + k),
      inviter_id: null,
      status: 'active' as const,
      shop_id: null,
      open_live: 0,
      created_at: at,
    }));
    const ids = await db.insertInto('users').values(rows).returning(['id', 'mobile']).execute();
    for (const u of ids) members.push({ mobile: u.mobile, sig: chat.sign(u) });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };

  // `gc` exists only because the parent forks this process with `--expose-gc`; without the flag
  // the optional call below does nothing.
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on('message', (msg: { kind: string }) => {
    if (msg.kind === 'memory') {
      // Garbage left from inserting users and logging clients in would otherwise be counted as
      // memory held by the connections.
      gc?.();
      const m = process.memoryUsage();
      process.send!({
        kind: 'memory',
        rss: m.rss,
        heap: m.heapUsed + m.external + m.arrayBuffers,
        connections: chat.connections,
      });
    }
    // The service is closed before its data folder is removed, and the exit comes last because the
    // parent waits for it.
    if (msg.kind === 'stop')
      void app.close().then(() => (rmSync(dir, { recursive: true, force: true }), process.exit(0)));
  });
  // Sent last: the port is known only after listening, and the parent answers at once with a
  // 'memory' request, which needs the handler above.
  process.send!({ kind: 'ready', port, members } satisfies FromServer);
}

// ---------- the clients (worker threads) ----------

const clientCode = `
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const { WebSocket } = require(workerData.ws);
const now = () => performance.timeOrigin + performance.now();
const sockets = [];
let receipts = [];
const joining = new Map();
function member(m) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(workerData.url, { perMessageDeflate: false });
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'login', id: 1, payload: { userID: m.mobile, userSig: m.sig } })));
    ws.on('message', (data) => {
      const text = data.toString();
      const bench = /"text":"bench\\|(\\d+)\\|([\\d.]+)"/.exec(text);
      if (bench) return void receipts.push(now() - Number(bench[2]));
      if (text.includes('"id":3,')) return void joining.get(ws)?.(text.includes('"code":0'));
      if (text.includes('"id":1,') && text.includes('"code":0')) {
        ws.send(JSON.stringify({ type: 'joinGroup', id: 2, payload: { groupID: workerData.group } }));
      } else if (text.includes('"id":2,') && text.includes('"code":0')) {
        resolve(ws);
      } else if (text.includes('"id":')) reject(new Error('refused: ' + text));
    });
  });
}
(async () => {
  const list = workerData.members;
  for (let i = 0; i < list.length; i += 100) sockets.push(...(await Promise.all(list.slice(i, i + 100).map(member))));
  parentPort.postMessage({ kind: 'joined', n: sockets.length });
  parentPort.on('message', (msg) => {
    if (msg.kind === 'collect') {
      parentPort.postMessage({ kind: 'receipts', receipts });
      receipts = [];
    }
    if (msg.kind === 'join') {
      void (async () => {
        let refused = 0;
        for (let i = 0; i < sockets.length; i += 100) {
          const oks = await Promise.all(sockets.slice(i, i + 100).map((ws) => new Promise((resolve) => {
            joining.set(ws, resolve);
            ws.send(JSON.stringify({ type: 'joinGroup', id: 3, payload: { groupID: msg.group } }));
          })));
          refused += oks.filter((ok) => !ok).length;
        }
        parentPort.postMessage({ kind: 'joinedDemo', refused });
      })();
    }
    if (msg.kind === 'stop') {
      for (const ws of sockets) ws.terminate();
      process.exit(0);
    }
  });
})().catch((err) => { console.error(err); process.exit(1); });
`;

/**
 * Takes an ascending list. With 20 values p50 reads index 10 and p99 index floor(19.8) = 19; the
 * `min` keeps p = 100 inside the list.
 */
function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const cut = setTimeout(() => {
    console.error(`stopped: the run took longer than ${LIMIT_MS} ms`);
    process.exit(1);
  }, LIMIT_MS);
  // The timer alone does not keep the process alive.
  cut.unref();

  // Runs this same script in its service role, with the Node flags this process was started with,
  // plus the one that exposes the garbage collector.
  const server = fork(process.argv[1], ['--serve'], { execArgv: [...process.execArgv, '--expose-gc'] });
  // Resolves with the next message of the given kind and then removes its listener. Calling it
  // right after a `send` is early enough, since a reply is delivered only after the current code
  // has yielded.
  const fromServer = <K extends FromServer['kind']>(kind: K) =>
    new Promise<Extract<FromServer, { kind: K }>>((resolve) => {
      const on = (msg: FromServer) => {
        if (msg.kind === kind) {
          server.off('message', on);
          resolve(msg as Extract<FromServer, { kind: K }>);
        }
      };
      server.on('message', on);
    });
  const t0 = Date.now();
  const { port, members } = await fromServer('ready');
  const url = `ws://127.0.0.1:${port}/im`;
  // The baseline, taken with no client connected; the per-connection figures are the growth from
  // here.
  server.send({ kind: 'memory' });
  const base = await fromServer('memory');

  const [sender, ...viewers] = members;
  // The client code is evaluated from a string and has no file of its own to resolve modules from,
  // so it gets the full path of `ws`.
  const ws = createRequire(import.meta.url).resolve('ws');
  const workers = Array.from({ length: WORKERS }, (_, w) => {
    // Deals the viewers out in turn: with 4 workers, the first takes viewers 0, 4, 8 and so on,
    // 2,500 of 10,000.
    const share = viewers.filter((_m, i) => i % WORKERS === w);
    const worker = new Worker(clientCode, { eval: true, workerData: { ws, url, group: GROUP, members: share } });
    worker.once('error', (err) => {
      console.error('a client thread failed:', err);
      process.exit(1);
    });
    return worker;
  });
  type FromWorker = { kind: string; n?: number; receipts?: number[] };
  // The same one-shot wait as `fromServer`, for one client thread.
  const fromWorker = (w: Worker, kind: string) =>
    new Promise<FromWorker>((resolve) => {
      const on = (msg: FromWorker) => {
        if (msg.kind === kind) {
          w.off('message', on);
          resolve(msg);
        }
      };
      w.on('message', on);
    });
  // The listeners are attached in the same run of code that created the workers, so no 'joined'
  // message can be missed. A worker sends it once all its sockets are in the room.
  const joined = await Promise.all(workers.map((w) => fromWorker(w, 'joined')));
  const joinMs = Date.now() - t0;

  server.send({ kind: 'memory' });
  // Measured before the sender connects, so the growth belongs to the viewers' sockets alone.
  const full = await fromServer('memory');

  // the sender: one more member, in this thread
  const { WebSocket } = await import('ws');
  const say = new WebSocket(url, { perMessageDeflate: false });
  await new Promise((r) => say.once('open', r));
  // Resolvers waiting for an answer, oldest first. Every command is sent with the same id, so
  // answers are matched by order, and each command is awaited before the next one goes out.
  const answers: Array<(text: string) => void> = [];
  // Does nothing until the demo room is watched, where it is replaced.
  let onCount = (_n: number) => {};
  say.on('message', (d) => {
    const text = d.toString();
    // Count notices of the demo room are pushed without being asked for. They are picked out here
    // so that they don't use up a resolver meant for a command's answer.
    const count = new RegExp(`"groupID":"${DEMO_GROUP}","text":"(\\d+)\\|@\\|online`).exec(text);
    if (count) onCount(Number(count[1]));
    else answers.shift()?.(text);
  });
  const command = (type: string, payload: object) =>
    new Promise<string>((resolve) => {
      answers.push(resolve);
      say.send(JSON.stringify({ type, id: 1, payload }));
    });
  await command('login', { userID: sender.mobile, userSig: sender.sig });
  await command('joinGroup', { groupID: GROUP });

  const all: number[] = [];
  const lasts: number[] = [];
  // The number of sockets the workers report as joined, which leaves out the sender.
  const expected = joined.reduce((n, j) => n + (j.n ?? 0), 0);
  for (let round = 0; round < ROUNDS; round++) {
    // The text carries its own sending time. A client subtracts it from its clock on arrival: sent
    // at 1000.0 and received at 1012.5 is a receipt of 12.5 ms.
    await command('sendGroupTextMessage', { groupID: GROUP, text: `bench|${round}|${now()}` });
    // give the frames time to land, then collect
    await new Promise((r) => setTimeout(r, 400));
    // A worker empties its list after handing it over, so the receipts gathered here belong to
    // this round only.
    const got = (
      await Promise.all(workers.map((w) => (w.postMessage({ kind: 'collect' }), fromWorker(w, 'receipts'))))
    ).flatMap((r) => r.receipts ?? []);
    // A missing receipt ends the run, as does one that comes after the collecting; percentiles
    // over part of the room would look better than they are.
    if (got.length !== expected)
      throw new Error(`round ${round}: ${got.length} of ${expected} members got the message`);
    all.push(...got);
    // The slowest receipt of the round is the moment the last member has the message.
    lasts.push(Math.max(...got));
  }
  all.sort((a, b) => a - b);
  lasts.sort((a, b) => a - b);

  // Growth divided by connections: 100 MB more over 10,000 connections is 10,486 bytes, printed as
  // 10.2 KB.
  const perConnRss = (full.rss - base.rss) / full.connections;
  const perConnHeap = (full.heap - base.heap) / full.connections;
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`chat fan-out: one room, ${expected} receiving members (+1 sender), ${ROUNDS} messages, loopback`);
  console.log(`  joined in           ${(joinMs / 1000).toFixed(1)} s (${full.connections} connections on the service)`);
  console.log(
    `  receipt after send  p50 ${ms(percentile(all, 50))}   p99 ${ms(percentile(all, 99))}   max ${ms(all[all.length - 1])}`,
  );
  console.log(`  last member has it  p50 ${ms(percentile(lasts, 50))}   p99 ${ms(percentile(lasts, 99))}`);
  console.log(
    `  service memory      ${(perConnRss / 1024).toFixed(1)} KB RSS per connection (${(perConnHeap / 1024).toFixed(1)} KB JS heap and buffers)`,
  );

  // the demo room: everyone joins at once; the sender, in it first, watches its count
  await command('joinGroup', { groupID: DEMO_GROUP });
  // The viewers and the sender, which has already joined: 10,001 by default.
  const inRoom = expected + 1;
  let rightAt = 0;
  // Set up before the first join is asked for, so the final count can't slip by. Counts on the way
  // up are ignored.
  const counted = new Promise<void>((resolve) => {
    onCount = (n) => {
      if (n !== inRoom) return;
      rightAt = Date.now();
      resolve();
    };
  });
  const joinStart = Date.now();
  const demo = await Promise.all(
    workers.map((w) => (w.postMessage({ kind: 'join', group: DEMO_GROUP }), fromWorker(w, 'joinedDemo'))),
  );
  const joinedAt = Date.now();
  // Checked before waiting for the count: with a join refused, the count would not reach `inRoom`,
  // and the run would hang until its time limit.
  const refused = demo.reduce((n, d) => n + ((d as { refused?: number }).refused ?? 0), 0);
  if (refused) throw new Error(`${refused} joins of the counted room were refused`);
  // The right count may arrive before the workers have reported back, which is why the printed
  // delay is held at 0 or more.
  await counted;
  console.log(
    `  counted room        ${expected} joins in ${((joinedAt - joinStart) / 1000).toFixed(2)} s; ` +
      `the count (${inRoom}) right ${Math.max(0, rightAt - joinedAt)} ms after the last join`,
  );

  say.terminate();
  for (const w of workers) w.postMessage({ kind: 'stop' });
  server.send({ kind: 'stop' });
  // Waits until the service has closed and removed its folder.
  await new Promise((r) => server.once('exit', r));
  process.exit(0);
}

if (process.argv.includes('--serve')) void serve();
else
  void main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
