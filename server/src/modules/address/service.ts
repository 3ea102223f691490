import type { AddressRecord } from '@korvan/contract';
import type { AppContext } from '../../context';
import type { AuthUser } from '../../http/auth';
import { AppError } from '../../http/errors';
import { toStored } from '../../lib/time';

type AddressFields = Omit<AddressRecord, 'address_id'>;

const GONE = '地址不存在';

/** The caller's address, or the refusal: another user's address looks exactly like one that doesn't exist. */
async function ownAddress(ctx: AppContext, user: AuthUser, id: number) {
  const row = await ctx.db
    .selectFrom('addresses')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!row) throw AppError.notFound(GONE);
  return row;
}

export async function list(ctx: AppContext, user: AuthUser) {
  return ctx.db
    .selectFrom('addresses')
    .select(['id as address_id', 'receiver_name', 'receiver_phone', 'receiver_address'])
    .where('user_id', '=', user.id)
    .orderBy('id', 'desc')
    .execute();
}

export async function add(ctx: AppContext, user: AuthUser, fields: AddressFields) {
  const now = toStored(ctx.clock());
  const row = await ctx.db
    .insertInto('addresses')
    .values({ user_id: user.id, ...fields, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { address_id: row.id };
}

export async function edit(ctx: AppContext, user: AuthUser, p: AddressFields & { address_id: number }) {
  await ownAddress(ctx, user, p.address_id);
  const { address_id, ...fields } = p;
  await ctx.db
    .updateTable('addresses')
    .set({ ...fields, updated_at: toStored(ctx.clock()) })
    .where('id', '=', address_id)
    .where('user_id', '=', user.id)
    .execute();
  return null;
}

export async function remove(ctx: AppContext, user: AuthUser, id: number) {
  await ownAddress(ctx, user, id);
  await ctx.db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', user.id).execute();
  return null;
}
