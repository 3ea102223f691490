import type { Db } from '../../db';

/**
 * A like that flips: taken back when the user has it, given otherwise. Answers 1 when the user likes it now.
 * The pair is unique, so two flips at once never leave two likes.
 */
export async function flipZan(
  db: Db,
  table: 'live_zans' | 'video_zans',
  userId: number,
  target: { live_id: number } | { video_id: number },
  now: string,
): Promise<0 | 1> {
  const [column, id] = Object.entries(target)[0] as ['live_id' | 'video_id', number];
  const taken = await db
    .deleteFrom(table)
    .where('user_id', '=', userId)
    .where(column as never, '=', id as never)
    .executeTakeFirst();
  if (Number(taken.numDeletedRows) > 0) return 0;
  await db
    .insertInto(table)
    .values({ user_id: userId, [column]: id, created_at: now } as never)
    .onConflict((oc) => oc.columns(['user_id', column] as never).doNothing())
    .execute();
  return 1;
}
