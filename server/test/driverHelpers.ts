import { review } from '../src/modules/driver/operators';
import { login, type LoggedIn, operatorOf, type TestService } from './helpers';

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
