import type { Readable } from 'node:stream';
import { isUniqueViolation } from '../../db';
import type { Caller, Params } from '../../http/access';
import { AppError } from '../../lib/errors';
import { toStored } from '../../lib/time';
import { keyInAddress } from '../../services/media';
import { DOCUMENTS_PREFIX, documentAddress, documentFolderOf } from './documents';

/*
 * Applying to drive: three pictures (the identity card's two sides, the driving permit), then an operator's review
 * (operators.ts). A user has one driver record: waiting for review (0), approved (1) or rejected (2, with
 * a reason); a rejected user may apply again, which reopens the record.
 */

const slots = [
  ['id_card_front', '请上传身份证人像面照片'],
  ['id_card_back', '请上传身份证国徽面照片'],
  ['licence', '请上传驾驶证照片'],
] as const;

/** Stores a document picture as the caller's own; the answer is a short-lived signed address of it. */
export async function upload({ ctx, user, origin }: Caller, p: Params<'DriverApply/upload'>): Promise<string> {
  const key = await ctx.media.storePicture(p.base64, documentFolderOf(user.id));
  return documentAddress(ctx, origin, key);
}

/**
 * The stored document an address of the caller's own upload names (its signature may have run out meanwhile);
 * another user's upload, another site's address or a phone's path is refused.
 */
async function keyOf({ ctx, user }: Caller, address: string): Promise<string> {
  const key = keyInAddress(address, DOCUMENTS_PREFIX);
  const file = key.startsWith(`${documentFolderOf(user.id)}/`) ? await ctx.media.open(key) : null;
  (file?.stream as Readable | undefined)?.destroy();
  if (!file) throw AppError.invalid('图片地址无效,请重新上传');
  return key;
}

export async function apply(caller: Caller, p: Params<'DriverApply/apply'>): Promise<null> {
  const { ctx, user } = caller;
  const pictures = {} as Record<(typeof slots)[number][0], string>;
  for (const [i, [column, missing]] of slots.entries()) {
    const address = p.picture[i] ?? '';
    if (!address) throw AppError.invalid(missing);
    pictures[column] = await keyOf(caller, address);
  }
  const now = toStored(ctx.clock());
  const existing = await ctx.db
    .selectFrom('drivers')
    .select('status')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!existing) {
    try {
      await ctx.db
        .insertInto('drivers')
        .values({ user_id: user.id, status: 0, reason: '', ...pictures, created_at: now, updated_at: now })
        .execute();
      ctx.log.info({ user_id: user.id }, 'driver application sent');
      return null;
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
    }
  } else if (existing.status === 2) {
    // conditional on the rejection, so two applications at once reopen it once
    const res = await ctx.db
      .updateTable('drivers')
      .set({ status: 0, reason: '', ...pictures, updated_at: now, reviewed_at: null })
      .where('user_id', '=', user.id)
      .where('status', '=', 2)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) {
      ctx.log.info({ user_id: user.id }, 'driver application sent again');
      return null;
    }
  }
  const current = await ctx.db.selectFrom('drivers').select('status').where('user_id', '=', user.id).executeTakeFirst();
  throw AppError.conflict(current?.status === 1 ? '您已是认证司机' : '您的申请正在审核中,请耐心等待');
}
