import type { AppContext } from '../../context';
import { toStored } from '../../lib/time';
import { mapFeatures, places } from '../../services/geo/gazetteer';

/*
 * Designated driving's demo data: the city's places and map features (districts, water, roads: the road graph),
 * and an approved demo driver, so one person can play the passenger and the driver in two windows.
 */

type SeedCtx = Pick<AppContext, 'db' | 'clock'>;

/** The demo driver's number; `npm start` prints it. Log in with the code from the SMS outbox. */
export const DEMO_DRIVER_MOBILE = '13700000001';

export async function seedCity({ db }: SeedCtx): Promise<void> {
  const rows = places();
  for (let i = 0; i < rows.length; i += 100) {
    await db
      .insertInto('places')
      .values(rows.slice(i, i + 100))
      .onConflict((oc) => oc.columns(['city', 'name']).doNothing())
      .execute();
  }
  await db
    .insertInto('map_features')
    .values(mapFeatures().map((f) => ({ kind: f.kind, name: f.name, points: JSON.stringify(f.points) })))
    .onConflict((oc) => oc.columns(['kind', 'name']).doNothing())
    .execute();
}

export async function seedDemoDriver({ db, clock }: SeedCtx): Promise<void> {
  const now = toStored(clock());
  await db
    .insertInto('users')
    .values({
      mobile: DEMO_DRIVER_MOBILE,
      nickname: '演示司机',
      avatar: '',
      invitation_code: '70000001',
      inviter_id: null,
      status: 'active',
      shop_id: null,
      open_live: 0,
      created_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const user = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_DRIVER_MOBILE).executeTakeFirst();
  if (!user) return;
  await db
    .insertInto('drivers')
    .values({ user_id: user.id, status: 1, reason: '', created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}
