import type { OperatorRole } from '@korvan/contract/admin';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { toStored } from '../lib/time';

/** Who changes something: an operator signed in to the console, or the command line on the server. */
export interface OperatorCaller {
  ctx: AppContext;
  /** null for the command line */
  id: number | null;
  name: string;
  role: OperatorRole;
  /** origin for full addresses of stored files */
  origin: string;
}

/** The actor the command line writes into the audit log. */
export const COMMAND_LINE_ACTOR = 'command line';

export function commandLine(ctx: AppContext, origin: string): OperatorCaller {
  return { ctx, id: null, name: COMMAND_LINE_ACTOR, role: 'admin', origin };
}

export interface Change {
  action: string;
  object_type: string;
  object_id: string | number;
  before?: unknown;
  after?: unknown;
}

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

/** Writes one audit row; pass the transaction of the change so the row and the change land together. */
export async function writeAudit(db: Db, op: OperatorCaller, change: Change): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: toStored(op.ctx.clock()),
      operator_id: op.id,
      actor: op.name,
      action: change.action,
      object_type: change.object_type,
      object_id: String(change.object_id),
      before: json(change.before),
      after: json(change.after),
    })
    .execute();
}
