import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/config';
import { migrateToLatest } from '../src/db/migrations';
import { seed } from '../src/db/seed';
import { issueToken } from '../src/http/auth';
import { addBuyers, grow } from './grow';

/**
 * The service as the bench sees it: a fresh data folder, the demo seed, the bench data `BENCH_SCALE` times over,
 * then `BENCH_BUYERS` buyers with a login each, then listening on loopback. Tells the parent its port, the tokens of
 * the bench users (the first user's first) and of the buyers, and the goods ids.
 */
const dataDir = process.env.DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'korvan-bench-'));
const settings = loadSettings({
  // answers as production sends them: the contract check is the suites' and development's
  NODE_ENV: 'production',
  ...process.env,
  DATA_DIR: dataDir,
  WEB_DIR: process.env.WEB_DIR ?? path.join(dataDir, 'no-web'),
});
const app = await buildApp(settings);
await migrateToLatest(app.ctx.db, settings.databaseSchema);
await seed(app.ctx);
const { userIds, goodsIds } = await grow(app.ctx.db, Number(process.env.BENCH_SCALE ?? 1), new Date());
/** logins per bench user (a phone and a browser or two): the reads go round all of them */
const LOGINS_PER_USER = 5;
const tokens = [];
for (let i = 0; i < LOGINS_PER_USER; i++) {
  for (const id of userIds) tokens.push(await issueToken(app.ctx, app.ctx.db, id));
}
const buyerTokens = await addBuyers(app.ctx, Number(process.env.BENCH_BUYERS ?? 0), new Date());
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.send?.({
  port: typeof address === 'object' && address ? address.port : 0,
  tokens,
  buyerTokens,
  goodsIds,
  dataDir,
});
process.on('SIGTERM', async () => {
  await app.close();
  if (!process.env.DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});

// the parent starts and stops the CPU profiler around a measurement, so start-up and seeding stay out of it
const session = new Session();
process.on('message', async (m: { profile: 'start' } | { profile: 'stop'; file: string }) => {
  if (m.profile === 'start') {
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.start');
  } else {
    const { profile } = await session.post('Profiler.stop');
    writeFileSync(m.file, JSON.stringify(profile));
    session.disconnect();
    process.send?.({ profiled: m.file });
  }
});
