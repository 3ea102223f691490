/*
 * Turns a phone number and a texted code into a session token, creating the account on the first
 * login. A code is first checked, which leaves it usable, and then used up in the transaction that
 * also creates the user and the token, so a failure there gives the code back.
 */
import type { Caller, Params } from '../../http/access';
import { type AuthUser, issueToken } from '../../http/auth';
import { AppError } from '../../lib/errors';
import { createUser, findUserByInvitationCode, findUserByMobile, toUserInfo } from '../user/service';
import { maskMobile } from '../../lib/mobile';
import { checkLoginCode, codeMessages, sendLoginCode, useLoginCode } from './smsCodes';

/** Sends a login code; answers true when the number has no account yet. */
export async function getSms(
  { ctx }: Caller<AuthUser | null>,
  p: Params<'Login/getSms'> & { ip: string },
): Promise<boolean> {
  await sendLoginCode(ctx, p.mobile, p.ip);
  return !(await findUserByMobile(ctx.db, p.mobile));
}

export async function login({ ctx, origin }: Caller<AuthUser | null>, p: Params<'Login/code'>) {
  // Even the right code costs one of its five tries here, so a login refused below for its
  // invitation code leaves at most four more.
  const codeId = await checkLoginCode(ctx, p.mobile, p.code);

  const existing = await findUserByMobile(ctx.db, p.mobile);
  if (existing && existing.status !== 'active') throw AppError.notAllowed('账号已被禁用,请联系客服');
  let inviterId: number | null = null;
  if (!existing && p.invitation_code) {
    // refused before the code is used up, so the person can correct the invitation code and log in
    const inviter = await findUserByInvitationCode(ctx.db, p.invitation_code);
    if (!inviter) throw AppError.invalid('邀请码不存在,请核对后重新填写');
    inviterId = inviter.id;
  }

  const answer = await ctx.db.transaction().execute(async (trx) => {
    // Two requests can both pass the check above with one code; only the one whose update finds it
    // unused goes on to a user and a token.
    if (!(await useLoginCode(trx, codeId, ctx.clock()))) throw AppError.invalid(codeMessages.void);
    const user = existing ?? (await createUser(ctx, trx, p.mobile, inviterId));
    const token = await issueToken(ctx, trx, user.id);
    return { token, userInfo: toUserInfo(ctx, user, origin), isNew: !existing };
  });
  ctx.log.info(
    { userId: answer.userInfo.user_id, mobile: maskMobile(p.mobile), newAccount: answer.isNew },
    'user logged in',
  );
  return { token: answer.token, userInfo: answer.userInfo };
}

export function autoLogin({ ctx, user, origin }: Caller) {
  return { userInfo: toUserInfo(ctx, user, origin) };
}
