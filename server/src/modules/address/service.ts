/*
 * Lists, adds, edits and deletes the delivery addresses of the calling user. Each query on the
 * table carries the caller's id, and `edit` and `remove` pass `access.address` before they write.
 * Only `add` needs a transaction, because its limit depends on a count.
 */
import type { AddressRecord } from '@korvan/contract';
import { access, type Caller, lockCaller, type Params } from '../../http/access';
import { AppError } from '../../lib/errors';
import { toStored } from '../../lib/time';

type AddressFields = Omit<AddressRecord, 'address_id'>;

export async function list({ ctx, user }: Caller) {
  return ctx.db
    .selectFrom('addresses')
    .select(['id as address_id', 'receiver_name', 'receiver_phone', 'receiver_address'])
    .where('user_id', '=', user.id)
    .orderBy('id', 'desc')
    .execute();
}

/** A new address, while the book holds fewer than MAX_ADDRESSES. */
export async function add(caller: Caller, fields: AddressFields) {
  const { ctx, user } = caller;
  const max = ctx.settings.limits.addresses;
  const now = toStored(ctx.clock());
  // The caller is locked before the count, so that two adds at once can't both see room for one
  // more. With a limit of 20, the add that counts 19 inserts and the next one counts 20 and is
  // refused.
  const row = await ctx.db.transaction().execute(async (trx) => {
    await lockCaller(caller, trx);
    const { n } = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    if (Number(n) >= max) throw AppError.conflict(`最多保存${max}个收货地址,请先删除不用的地址`);
    return trx
      .insertInto('addresses')
      .values({ user_id: user.id, ...fields, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  return { address_id: row.id };
}

export async function edit(caller: Caller, p: Params<'Address/edit'>) {
  const { ctx, user } = caller;
  await access.address(caller, p.address_id);
  // The id is split off because the rest is written as columns; it belongs in the condition only.
  const { address_id, ...fields } = p;
  await ctx.db
    .updateTable('addresses')
    .set({ ...fields, updated_at: toStored(ctx.clock()) })
    .where('id', '=', address_id)
    .where('user_id', '=', user.id)
    .execute();
  return null;
}

export async function remove(caller: Caller, p: Params<'Address/delete'>) {
  const { ctx, user } = caller;
  await access.address(caller, p.address_id);
  await ctx.db.deleteFrom('addresses').where('id', '=', p.address_id).where('user_id', '=', user.id).execute();
  return null;
}
