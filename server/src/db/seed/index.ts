import { sql } from 'kysely';
import type { AppContext } from '../../context';
import { type Db, isPostgres } from '../index';
import { toStored } from '../../lib/time';
import { demoAgreementOverlay, demoArticles } from './articles';
import { seedLive } from './live';
import { seedMall } from './mall';
import { seedMedia } from './media';
import { seedShops } from './shops';
import { seedCity, seedDemoDriver } from './ride';

/**
 * The demo data that makes a fresh start useful at once. Every step skips rows that exist already, so running it
 * again (ops `seed`) changes nothing an operator has edited.
 */
type SeedStep = (ctx: Pick<AppContext, 'db' | 'clock' | 'settings' | 'media'>) => Promise<void>;

const seedArticles: SeedStep = async ({ db, clock }) => {
  const now = toStored(clock());
  await db
    .insertInto('articles')
    .values(demoArticles.map((a) => ({ ...a, updated_at: now })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await syncIdSequence(db, 'articles');
};

const seedVersions: SeedStep = async ({ db, clock }) => {
  const now = toStored(clock());
  const url = 'https://korvan.example.com/download';
  await db
    .insertInto('app_versions')
    .values([
      { os: 'android', version: 7, content: '首个公开版本。', force: 0, url, created_at: now },
      {
        os: 'android',
        version: 8,
        content: '新增直播购物；代驾下单更快；修复已知问题。',
        force: 0,
        url,
        created_at: now,
      },
      { os: 'ios', version: 8, content: '新增直播购物；代驾下单更快；修复已知问题。', force: 0, url, created_at: now },
    ])
    .onConflict((oc) => oc.columns(['os', 'version']).doNothing())
    .execute();
};

const seedSettings: SeedStep = async ({ db, clock }) => {
  const now = toStored(clock());
  await db
    .insertInto('settings')
    .values([
      { key: 'is_show_total', value: '1', updated_at: now },
      { key: 'service_tel', value: '400-000-1234', updated_at: now },
      { key: 'yinshi', value: demoAgreementOverlay, updated_at: now },
    ])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
};

const seedMallData: SeedStep = (ctx) => seedMall(ctx, syncIdSequence);
const seedShopData: SeedStep = (ctx) => seedShops(ctx, syncIdSequence);
const seedLiveData: SeedStep = (ctx) => seedLive(ctx, syncIdSequence);

/** Steps in order; a module with demo data appends its own. */
export const seedSteps: SeedStep[] = [
  seedSettings,
  seedVersions,
  seedArticles,
  seedMallData,
  seedShopData,
  seedLiveData,
  seedMedia,
  seedCity,
  seedDemoDriver,
];

export async function seed(ctx: Parameters<SeedStep>[0]): Promise<void> {
  for (const step of seedSteps) await step(ctx);
}

/** A database without users and without articles has never been used: the only kind main.ts seeds. */
export async function isFresh(db: Db): Promise<boolean> {
  const users = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const articles = await db.selectFrom('articles').select('id').limit(1).executeTakeFirst();
  return !users && !articles;
}

/** After rows were inserted with their own ids, PostgreSQL's sequence must move past them. */
export async function syncIdSequence(db: Db, table: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), greatest((select max(id) from ${sql.table(
    table,
  )}), 1))`.execute(db);
}
