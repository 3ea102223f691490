/*
 * Gives an existing account a shop and switches its right to broadcast, both on an operator's
 * order. Each function checks the role, then runs one transaction that finds the user by mobile
 * number, changes the rows, writes the audit entry and passes the user's id to `tellLoginChanges`.
 * The broadcast flag sits on the user's row, not the shop's, and is refused to a user whose
 * `shop_id` is still empty, so the shop has to come first.
 */
import { AppError } from '../../lib/errors';
import { tellLoginChanges } from '../../http/logins';
import { inTransaction, type Operator, requireRole, writeAudit } from '../../http/operator';
import { toStored } from '../../lib/time';

/** A new shop for the user with this number, in a shop group; it can't broadcast until allowed. Answers its id. */
export async function createShopFor(
  operator: Operator,
  p: { mobile: string; shop_name: string; shop_group_id: number },
): Promise<number> {
  requireRole(operator, 'reviewer');
  const { clock } = operator.ctx;
  const { mobile, shop_group_id: groupId } = p;
  if (!Number.isInteger(groupId) || groupId < 1) throw AppError.invalid('the shop group is a number from 1');
  const shopName = p.shop_name.trim();
  // Spreading counts code points, so 30 emoji of two UTF-16 units each still pass, where `.length`
  // would give 60. The name is trimmed by now, so one of blanks alone is refused as empty.
  if (!shopName || [...shopName].length > 30) throw AppError.invalid('the shop name is 1 to 30 characters');
  const { id, owner } = await inTransaction(operator, async (_op, trx) => {
    const user = await trx.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    if (!user) throw AppError.notFound(`no account with the number ${mobile} (it is made at the first login)`);
    if (user.shop_id) throw AppError.conflict(`${mobile} has a shop already (shop ${user.shop_id})`);
    const group = await trx.selectFrom('shop_groups').select('id').where('id', '=', groupId).executeTakeFirst();
    if (!group) throw AppError.notFound(`no shop group ${groupId}`);
    const { id } = await trx
      .insertInto('shops')
      .values({ shop_group_id: groupId, shop_name: shopName, shop_logo: '', created_at: toStored(clock()) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('users')
      .set({ shop_id: id })
      .where('id', '=', user.id)
      .where('shop_id', 'is', null)
      .execute();
    await writeAudit(trx, operator, {
      action: 'shop.create',
      object_type: 'shop',
      object_id: id,
      after: { id, shop_name: shopName, shop_group_id: groupId, owner: mobile },
    });
    await tellLoginChanges(trx, [user.id]);
    return { id, owner: user.id };
  });
  // Reached only once the transaction has resolved: a refusal thrown inside it skips this call.
  // Without `logins` in the context nothing is called.
  operator.ctx.logins?.changed(owner);
  return id;
}

/** Whether the shop of the user with this number may broadcast. */
export async function allowLive(operator: Operator, p: { mobile: string; allowed: boolean }): Promise<void> {
  requireRole(operator, 'reviewer');
  const owner = await inTransaction(operator, async (_op, trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'shop_id', 'open_live'])
      .where('mobile', '=', p.mobile)
      .executeTakeFirst();
    if (!user) throw AppError.notFound(`no account with the number ${p.mobile}`);
    if (!user.shop_id) throw AppError.conflict(`${p.mobile} has no shop (shops:create first)`);
    const open_live = p.allowed ? 1 : 0;
    await trx.updateTable('users').set({ open_live }).where('id', '=', user.id).execute();
    // Written even when the flag doesn't change: allowing a user twice leaves a second entry with
    // `open_live` 1 before and 1 after. The entry is filed under the shop's id, so the owner's
    // number goes into both states.
    await writeAudit(trx, operator, {
      action: p.allowed ? 'shop.live_allow' : 'shop.live_stop',
      object_type: 'shop',
      object_id: user.shop_id,
      before: { owner: p.mobile, open_live: user.open_live },
      after: { owner: p.mobile, open_live },
    });
    await tellLoginChanges(trx, [user.id]);
    return user.id;
  });
  operator.ctx.logins?.changed(owner);
}
