import { createHmac, randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import { compiledOnce, type Db } from '../db';
import type { UserRow } from '../db/types';
import { DAY, MINUTE, toStored } from '../lib/time';

/**
 * Login tokens: 32 random bytes (base64url) handed to the app once; only their HMAC with the token pepper is
 * stored. A token works until it has been idle for TOKEN_IDLE_DAYS.
 */
export type AuthUser = Readonly<UserRow>;

/** last_used_at is refreshed at most this often, so reads don't turn every request into a write */
const TOUCH_EVERY = 10 * MINUTE;

/** the app sends the text "null" when it holds no token */
const NO_TOKEN = new Set(['', 'null', 'undefined']);

export function hashToken(pepper: string, token: string): string {
  return createHmac('sha256', pepper).update(token).digest('hex');
}

export async function issueToken(ctx: AppContext, db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = toStored(ctx.clock());
  await db
    .insertInto('login_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(ctx.settings.secrets.token_pepper, token),
      created_at: now,
      last_used_at: now,
    })
    .execute();
  return token;
}

type TokenRow = UserRow & { token_id: number; last_used_at: string };

/** Compiled once per database handle: every request looks its token up, and building the query cost more than running it. */
const tokenLookup = compiledOnce(
  (db) =>
    db
      .selectFrom('login_tokens')
      .innerJoin('users', 'users.id', 'login_tokens.user_id')
      .selectAll('users')
      .select(['login_tokens.id as token_id', 'login_tokens.last_used_at'])
      .where('login_tokens.token_hash', '=', ''),
  (_compiled, hash: string) => [hash],
);

async function findToken(db: Db, hash: string): Promise<TokenRow | undefined> {
  return (await tokenLookup(db, hash))[0] as TokenRow | undefined;
}

/**
 * The user a `token` header belongs to, or null for a visitor (no token, unknown, or idle too long). A login read
 * from the database is kept in `ctx.logins` until its next touch at the latest, so most requests run no statement.
 */
export async function userForToken(ctx: AppContext, header: unknown): Promise<AuthUser | null> {
  const token = typeof header === 'string' ? header.trim() : '';
  if (NO_TOKEN.has(token) || token.length > 256) return null;
  const hash = hashToken(ctx.settings.secrets.token_pepper, token);
  const now = ctx.clock().getTime();
  const known = ctx.logins.get(hash, now);
  if (known) return known;
  const epoch = ctx.logins.epoch;
  const row = await findToken(ctx.db, hash);
  if (!row) return null;

  let lastUsed = new Date(row.last_used_at).getTime();
  const idle = ctx.settings.tokenIdleDays * DAY;
  if (now - lastUsed > idle) {
    await ctx.db.deleteFrom('login_tokens').where('id', '=', row.token_id).execute();
    return null;
  }
  if (now - lastUsed > TOUCH_EVERY) {
    await ctx.db
      .updateTable('login_tokens')
      .set({ last_used_at: toStored(new Date(now)) })
      .where('id', '=', row.token_id)
      .execute();
    lastUsed = now;
  }
  const { token_id: _id, last_used_at: _used, ...user } = row;
  // shared by every request of the login until it expires: nobody may change it
  ctx.logins.put(hash, Object.freeze(user), epoch, now, lastUsed + Math.min(TOUCH_EVERY, idle));
  return user;
}
