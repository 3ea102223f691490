import { randomInt } from 'node:crypto';
import type { userInfo } from '@korvan/contract';
import type { z } from 'zod';
import type { AppContext } from '../../context';
import type { Db } from '../../db';
import { pageRows } from '../../db/paginate';
import type { UserRow } from '../../db/types';
import type { Caller, Params } from '../../http/access';
import { tellLoginChanges } from '../../http/logins';
import { toStored } from '../../lib/time';
import { fansNum } from '../shop/queries';

const FOLLOWS_PER_PAGE = 200;

export type UserInfo = z.input<typeof userInfo>;

/** The user record the app keeps; picture addresses are full addresses formed with `origin`. */
export function toUserInfo(ctx: AppContext, user: UserRow, origin: string): UserInfo {
  return {
    user_id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: ctx.media.url(origin, user.avatar),
    invitation_code: user.invitation_code,
    shop_id: user.shop_id ?? 0,
    open_live: user.open_live ? 1 : 0,
  };
}

export async function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export async function findUserByInvitationCode(db: Db, code: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('invitation_code', '=', code).executeTakeFirst();
}

/** Eight digits, never starting with 0: the app's invitation field takes digits only. */
function newInvitationCode(): string {
  return String(randomInt(10_000_000, 100_000_000));
}

/**
 * Creates the account of a number at its first login, with an own invitation code. A clash (the same number
 * logging in twice at once, or a taken invitation code) never aborts the caller's transaction: the insert skips
 * on any unique conflict and we look again.
 */
export async function createUser(ctx: AppContext, db: Db, mobile: string, inviterId: number | null): Promise<UserRow> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const row = await db
      .insertInto('users')
      .values({
        mobile,
        nickname: '',
        avatar: '',
        invitation_code: newInvitationCode(),
        inviter_id: inviterId,
        status: 'active',
        shop_id: null,
        open_live: 0,
        created_at: toStored(ctx.clock()),
      })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (row) return row;
    const existing = await findUserByMobile(db, mobile);
    if (existing) return existing;
  }
  throw new Error('could not find a free invitation code');
}

/**
 * Stores the new avatar and deletes the file of the one it replaces. The swap is conditional on the avatar read
 * just before, so two uploads at once each delete the file they replaced and none is left behind.
 */
export async function editAvatar({ ctx, user, origin }: Caller, p: Params<'User/editAvatar'>): Promise<string> {
  const key = await ctx.media.storePicture(p.base64, 'avatars');
  for (;;) {
    const { avatar } = await ctx.db
      .selectFrom('users')
      .select('avatar')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    const swapped = await ctx.db.transaction().execute(async (trx) => {
      const res = await trx
        .updateTable('users')
        .set({ avatar: key })
        .where('id', '=', user.id)
        .where('avatar', '=', avatar)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) return false;
      await tellLoginChanges(trx, [user.id]);
      return true;
    });
    if (!swapped) continue;
    ctx.logins.changed(user.id);
    // only files this action stored; the change stands even if the old file can't be deleted
    if (avatar.startsWith('avatars/')) {
      await ctx.media.remove(avatar).catch((err) => ctx.log.warn({ err, key: avatar }, 'old avatar not deleted'));
    }
    return ctx.media.url(origin, key);
  }
}

export async function editNickName({ ctx, user }: Caller, p: Params<'User/editNickName'>): Promise<null> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ nickname: p.nickname }).where('id', '=', user.id).execute();
    await tellLoginChanges(trx, [user.id]);
  });
  ctx.logins.changed(user.id);
  return null;
}

/** The shops the caller follows, newest follow first. */
export async function followList({ ctx, user, origin }: Caller, p: Params<'User/getFollowList'>) {
  const q = ctx.db
    .selectFrom('shop_follows')
    .innerJoin('shops', 'shops.id', 'shop_follows.shop_id')
    .select(['shops.id', 'shops.shop_logo', 'shops.shop_name'])
    .select(fansNum)
    .where('shop_follows.user_id', '=', user.id)
    .orderBy('shop_follows.id', 'desc');
  const rows = await pageRows(q, p.page, FOLLOWS_PER_PAGE);
  return rows.map((s) => ({
    shop_id: s.id,
    shop_logo: ctx.media.url(origin, s.shop_logo),
    shop_name: s.shop_name,
    fans_num: Number(s.fans_num),
  }));
}
