import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { OperatorRow } from '../db/types';
import { DAY, HOUR, MINUTE, toStored } from '../lib/time';
import { LOGIN_WINDOW } from './accounts';

/*
 * Operators' sessions: a random token in an HttpOnly, SameSite=Strict cookie scoped to /admin, so the app's pages
 * and actions never carry it. Only the token's HMAC is stored. A session ends after IDLE without a request, or
 * MAX_AGE after the login whatever happens. Every change also carries the session's CSRF token (an HMAC of the
 * session token, handed out by the session answer) in a header, which another site's page can't read or send.
 */

export const SESSION_COOKIE = 'korvan_admin';
const IDLE = 8 * HOUR;
const MAX_AGE = 7 * DAY;
const TOUCH_EVERY = MINUTE;

const hmac = (ctx: AppContext, purpose: string, token: string) =>
  createHmac('sha256', ctx.settings.secrets.token_pepper).update(`operator-${purpose}:${token}`).digest('hex');

export interface Session {
  id: number;
  token: string;
  operator: OperatorRow;
}

export async function issueSession(ctx: AppContext, operatorId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = toStored(ctx.clock());
  await ctx.db
    .insertInto('operator_sessions')
    .values({ operator_id: operatorId, token_hash: hmac(ctx, 'session', token), created_at: now, last_used_at: now })
    .execute();
  return token;
}

export function cookieToken(req: FastifyRequest): string | null {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === SESSION_COOKIE) {
      const value = part.slice(at + 1).trim();
      return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null;
    }
  }
  return null;
}

/** The live session the request's cookie names, with its operator; null when none (or it has run out). */
export async function sessionOf(ctx: AppContext, req: FastifyRequest): Promise<Session | null> {
  const token = cookieToken(req);
  if (!token) return null;
  const row = await ctx.db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .select([
      'operator_sessions.id as session_id',
      'operator_sessions.created_at as session_created',
      'operator_sessions.last_used_at',
    ])
    .where('operator_sessions.token_hash', '=', hmac(ctx, 'session', token))
    .executeTakeFirst();
  if (!row) return null;
  const now = ctx.clock().getTime();
  const used = new Date(row.last_used_at).getTime();
  if (now - used > IDLE || now - new Date(row.session_created).getTime() > MAX_AGE || row.disabled) {
    await ctx.db.deleteFrom('operator_sessions').where('id', '=', row.session_id).execute();
    return null;
  }
  if (now - used > TOUCH_EVERY) {
    await ctx.db
      .updateTable('operator_sessions')
      .set({ last_used_at: toStored(ctx.clock()) })
      .where('id', '=', row.session_id)
      .execute();
  }
  const { session_id, session_created: _c, last_used_at: _u, ...operator } = row;
  return { id: session_id, token, operator };
}

export function csrfToken(ctx: AppContext, sessionToken: string): string {
  return hmac(ctx, 'csrf', sessionToken);
}

export function csrfMatches(ctx: AppContext, sessionToken: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const expected = Buffer.from(csrfToken(ctx, sessionToken));
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export async function endSession(ctx: AppContext, id: number) {
  await ctx.db.deleteFrom('operator_sessions').where('id', '=', id).execute();
}

export async function endSessionsOf(ctx: AppContext, operatorId: number) {
  await ctx.db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

/** Secure whenever the request came over HTTPS (directly or, with TRUST_PROXY, through the proxy). */
export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string | null) {
  const parts = [
    `${SESSION_COOKIE}=${token ?? ''}`,
    'Path=/admin',
    'HttpOnly',
    'SameSite=Strict',
    token ? `Max-Age=${MAX_AGE / 1000}` : 'Max-Age=0',
  ];
  if (req.protocol === 'https') parts.push('Secure');
  reply.header('set-cookie', parts.join('; '));
}

/** Deletes the sessions that have run out and the failed logins older than the login limit's window. */
export async function sweepSessions(ctx: AppContext) {
  const now = ctx.clock().getTime();
  const before = (ms: number) => toStored(new Date(now - ms));
  await ctx.db.deleteFrom('operator_sessions').where('last_used_at', '<', before(IDLE)).execute();
  await ctx.db.deleteFrom('operator_sessions').where('created_at', '<', before(MAX_AGE)).execute();
  await ctx.db.deleteFrom('operator_login_failures').where('at', '<', before(LOGIN_WINDOW)).execute();
}
