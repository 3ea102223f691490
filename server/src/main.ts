/*
 * Builds the app from its settings, prepares the database, listens, and then starts the demo loops
 * and, when a port is set for it, the RTMP ingest. These steps share `app.ctx`. The signal
 * handlers are installed last, since stopping calls the functions that the loops and the ingest
 * hand back. A failure before that point rejects `main` and ends in the catch at the bottom, with
 * exit code 1.
 */
import { buildApp } from './app';
import { beginStop } from './http/lifecycle';
import { loadSettings, SettingsError, type Settings } from './config';
import { prepareDatabase } from './startup';
import { startDemoLoops } from './services/live/demoLoop';
import { startRtmpIngest } from './services/live/rtmpIngest';
import { backfillPictureHashes, demoBuyer, demoShopOwner } from './db/seed/shops';
import { DEMO_DRIVER_MOBILE } from './db/seed/ride';
import { approvedDriverByMobile } from './modules/trip/queries';

/** Start-up: settings, database (migrated; seeded when it has never been used), then listen. */
async function main() {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    // A settings error prints its message alone; anything else goes on to the catch at the bottom.
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }

  const app = await buildApp(settings);
  if (await prepareDatabase(app.ctx)) app.log.info('fresh database: demo data added');
  // goods whose pictures have no hashes (after an upgrade of the image search) are hashed through the picture queue
  void backfillPictureHashes(app.ctx).catch((err) => app.log.warn({ err }, 'hashing goods pictures failed'));
  await app.listen({ host: settings.host, port: settings.port });
  const stopDemoLoops = await startDemoLoops(app.ctx);

  // `address()` may also give text or null, so the configured port is the fallback. With port 0
  // configured, the object holds the port the system picked.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const base = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
  const rtmpPort = settings.live.rtmpPort;
  const stopRtmp = rtmpPort ? await startRtmpIngest(app.ctx, rtmpPort, base) : () => {};
  console.log(`\nKorvan is running: open ${base}/`);
  if (app.ctx.sms.provider === 'outbox') console.log(`SMS outbox (login codes): ${base}/dev/sms`);
  const demo = await app.ctx.db
    .selectFrom('users')
    .select('mobile')
    .where('mobile', 'in', [demoShopOwner, demoBuyer])
    .execute();
  const has = (mobile: string) => demo.some((u) => u.mobile === mobile);
  if (has(demoShopOwner)) console.log(`Demo shop owner (禾谷小铺): ${demoShopOwner}`);
  if (has(demoBuyer)) console.log(`Demo buyer (with hotel bookings): ${demoBuyer}`);
  if (await approvedDriverByMobile(app.ctx.db, DEMO_DRIVER_MOBILE))
    console.log(`Demo driver (approved), log in with: ${DEMO_DRIVER_MOBILE}`);
  console.log('Press Ctrl-C to stop.\n');

  let stopping = false;
  const stop = async (signal: string) => {
    // Ctrl-C reaches us twice under `npm start` (the terminal and the start script both pass it on): close once
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    // Closing gets ten seconds, then the process exits with 1. Without `unref` the timer itself
    // would keep the process alive.
    const timer = setTimeout(() => process.exit(1), 10_000);
    timer.unref();
    // Started first but awaited only after the loops and the ingest are told to stop, so they
    // don't wait for it; `app.close()` does.
    const begun = beginStop(app, settings.stopIdleGraceMs);
    stopDemoLoops();
    stopRtmp();
    await begun;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err) => {
  console.error('Korvan could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
