import { review } from '../src/modules/driver/operators';
import { login, type LoggedIn, operatorOf, type TestService } from './helpers';

/** A trip from 武林广场 to 杭州东站, as the app releases it. */
export const wulinToEastStation = {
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
 * A new user approved as a driver: the driver record an application makes, then the operator's approval. The
 * pictures are no part of what the driver tests look at, so the record is written directly.
 */
export async function approvedDriver(svc: TestService): Promise<LoggedIn> {
  const who = await login(svc);
  const now = svc.clock().toISOString();
  const { id } = await svc.app.ctx.db
    .insertInto('drivers')
    .values({ user_id: who.userInfo.user_id, status: 0, reason: '', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await review(operatorOf(svc), { driver_id: id, approve: true });
  return who;
}
