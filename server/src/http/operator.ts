import type { AppContext } from '../context';
import type { Db } from '../db';
import type { LoginChanges } from './logins';
import { toStored } from '../lib/time';
import { AppError } from '../lib/errors';

/**
 * Who runs an operators' function: the first argument of every `operators.ts` function, as a `Caller` is of the
 * app's. Operators are not app users; the role says what they may do (an admin may do everything).
 */
export type OperatorRole = 'admin' | 'reviewer' | 'support';

export interface OperatorIdentity {
  name: string;
  role: OperatorRole;
  /** the console account; none for the command line */
  id?: number | null;
}

export interface Operator extends OperatorIdentity {
  /** `logins`, a service's login cache, is told of every change to a user's logins or record; the command line has none */
  ctx: Pick<AppContext, 'db' | 'settings' | 'clock' | 'geo'> & { logins?: LoginChanges };
}

/** The ops command line, run by whoever has a shell on the server. */
export const COMMAND_LINE: OperatorIdentity = { name: 'command line', role: 'admin' };

/** Refuses an operator whose role is not among `roles` (admins pass always). */
export function requireRole(operator: Operator, ...roles: OperatorRole[]): void {
  if (operator.role !== 'admin' && !roles.includes(operator.role)) {
    throw AppError.notAllowed(`${operator.name} (${operator.role}) may not do this`);
  }
}

/** One change for the audit log: what was done to which object, and the object before and after it. */
export interface Change {
  action: string;
  object_type: string;
  object_id: string | number;
  before?: unknown;
  after?: unknown;
}

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

/**
 * Writes the audit row of a change by `operator` (the console's operator by name, or "command line"). Pass the
 * transaction of the change, so the change and its row land together or not at all.
 */
export async function writeAudit(db: Db, operator: Operator, change: Change): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: toStored(operator.ctx.clock()),
      operator_id: operator.id ?? null,
      actor: operator.name,
      action: change.action,
      object_type: change.object_type,
      object_id: String(change.object_id),
      before: json(change.before),
      after: json(change.after),
    })
    .execute();
}

/** Runs `fn` as `operator` inside one transaction: its `ctx.db` is the transaction. */
export function inTransaction<T>(operator: Operator, fn: (op: Operator, trx: Db) => Promise<T>): Promise<T> {
  const { db } = operator.ctx;
  if (db.isTransaction) return fn(operator, db);
  return db.transaction().execute((trx) => fn({ ...operator, ctx: { ...operator.ctx, db: trx } }, trx));
}
