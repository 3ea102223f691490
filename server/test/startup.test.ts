/*
 * Checks that several app instances can prepare one empty database at the same moment. The first
 * creates and migrates it, two more are built on the same data and media directories, and all
 * three then run prepareDatabase together. Exactly one may seed, and a service seeded alone gives
 * the file count to compare with.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/config';
import { prepareDatabase } from '../src/startup';
import { onEachDatabase, startService, type TestService } from './helpers';

const filesUnder = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile()).length;

onEachDatabase((backend) => {
  // Run last in, first out, so the apps close before the media directory they use is removed.
  const closing: Array<() => Promise<unknown>> = [];
  afterAll(async () => {
    for (const close of closing.reverse()) await close();
  });

  it('three instances starting at once on an empty database: all start, one seeds, no file is left over', async () => {
    const media = mkdtempSync(path.join(tmpdir(), 'korvan-media-'));
    closing.push(async () => rmSync(media, { recursive: true, force: true }));
    // migrated, not seeded: as a first start finds it
    const first: TestService = await startService(backend, { seed: false, env: { MEDIA_DIR: media } });
    closing.push(() => first.close());
    const { dataDir, databaseUrl, databaseSchema } = first.settings;
    const others: FastifyInstance[] = [];
    for (let i = 0; i < 2; i++) {
      // The database address is passed on only if the first instance has one; otherwise the shared
      // data directory leads to the same database.
      const settings = loadSettings({
        DATA_DIR: dataDir,
        MEDIA_DIR: media,
        WEB_DIR: path.join(dataDir, 'no-web'),
        LOG_LEVEL: 'silent',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema! } : {}),
      });
      const app = await buildApp(settings);
      closing.push(() => app.close());
      others.push(app);
    }
    const seeded = await Promise.all([first.app, ...others].map((app) => prepareDatabase(app.ctx)));
    expect(seeded.filter(Boolean)).toHaveLength(1);
    const db = first.app.ctx.db;
    const hotels = await db.selectFrom('hotel_orders').select('out_trade_no').execute();
    // A second seeding would show here as repeated order numbers; the next check rules out an
    // empty table.
    expect(new Set(hotels.map((h) => h.out_trade_no)).size).toBe(hotels.length);
    expect(hotels.length).toBeGreaterThan(0);

    // as many files as one seeding on its own makes
    const lone = await startService(backend);
    closing.push(() => lone.close());
    expect(filesUnder(media)).toBe(filesUnder(lone.settings.mediaDir));
  });
});
