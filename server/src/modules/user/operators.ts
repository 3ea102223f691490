import type { UserRow } from '../../db/types';
import { AppError } from '../../lib/errors';
import { type Operator, requireRole } from '../../http/operator';
import { findUserByMobile } from './service';

/** A disabled account is answered -2 on every action that needs a login. */
export async function setUserStatus(operator: Operator, p: { mobile: string; status: UserRow['status'] }) {
  requireRole(operator, 'support');
  const res = await operator.ctx.db
    .updateTable('users')
    .set({ status: p.status })
    .where('mobile', '=', p.mobile)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) throw AppError.notFound(`no account with the number ${p.mobile}`);
}

/** Ends every login of a number (all its tokens); its next action that needs a login answers -1. Answers how many. */
export async function endLogins(operator: Operator, p: { mobile: string }): Promise<number> {
  requireRole(operator, 'support');
  const { db } = operator.ctx;
  const user = await findUserByMobile(db, p.mobile);
  if (!user) throw AppError.notFound(`no account with the number ${p.mobile}`);
  const res = await db.deleteFrom('login_tokens').where('user_id', '=', user.id).executeTakeFirst();
  return Number(res.numDeletedRows);
}
