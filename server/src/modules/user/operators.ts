/*
 * Lets operators switch an account's status or end its logins by mobile number. Each change shares
 * one transaction with its audit entry and tellLoginChanges, and the optional in-process `logins`
 * is told only once that transaction has succeeded.
 */
import type { UserRow } from '../../db/types';
import { AppError } from '../../lib/errors';
import { inTransaction, type Operator, requireRole, writeAudit } from '../../http/operator';
import { tellLoginChanges } from '../../http/logins';
import { findUserByMobile } from './service';

/** A disabled account is answered -2 on every action that needs a login. */
export async function setUserStatus(operator: Operator, p: { mobile: string; status: UserRow['status'] }) {
  requireRole(operator, 'support');
  const id = await inTransaction(operator, async (_op, trx) => {
    const before = await trx
      .selectFrom('users')
      .select(['id', 'mobile', 'status'])
      .where('mobile', '=', p.mobile)
      .executeTakeFirst();
    if (!before) throw AppError.notFound(`no account with the number ${p.mobile}`);
    // Runs even when the status is already the wanted one, so a repeated call still leaves an
    // audit entry, with equal before and after.
    await trx.updateTable('users').set({ status: p.status }).where('id', '=', before.id).execute();
    await writeAudit(trx, operator, {
      action: p.status === 'disabled' ? 'user.disable' : 'user.enable',
      object_type: 'user',
      object_id: before.id,
      before,
      after: { ...before, status: p.status },
    });
    await tellLoginChanges(trx, [before.id]);
    return before.id;
  });
  // Needs the id returned from the transaction; an unknown number throws inside it, so this is
  // never reached then.
  operator.ctx.logins?.changed(id);
}

/** Ends every login of a number (all its tokens); its next action that needs a login answers -1. Answers how many. */
export async function endLogins(operator: Operator, p: { mobile: string }): Promise<number> {
  requireRole(operator, 'support');
  const { id, ended } = await inTransaction(operator, async (_op, trx) => {
    const user = await findUserByMobile(trx, p.mobile);
    if (!user) throw AppError.notFound(`no account with the number ${p.mobile}`);
    const res = await trx.deleteFrom('login_tokens').where('user_id', '=', user.id).executeTakeFirst();
    // The count arrives as a bigint, hence the conversion. An account without logins gives 0,
    // which is audited and answered like any other count.
    const ended = Number(res.numDeletedRows);
    await writeAudit(trx, operator, {
      action: 'user.logout',
      object_type: 'user',
      object_id: user.id,
      before: { logins: ended },
      after: { logins: 0 },
    });
    await tellLoginChanges(trx, [user.id]);
    return { id: user.id, ended };
  });
  operator.ctx.logins?.changed(id);
  return ended;
}
