/*
 * Reads all shop groups, lowest sort first; those with equal sort follow by id.
 */
import type { Caller } from '../../http/access';
import type { AuthUser } from '../../http/auth';

export async function list({ ctx }: Caller<AuthUser | null>) {
  return ctx.db
    .selectFrom('shop_groups')
    .select(['id as group_id', 'group_name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
