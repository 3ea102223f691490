import type { AppContext } from '../../context';

export async function list(ctx: Pick<AppContext, 'db'>) {
  return ctx.db
    .selectFrom('shop_groups')
    .select(['id as group_id', 'group_name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
