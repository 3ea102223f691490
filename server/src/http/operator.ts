import type { AppContext } from '../context';
import { AppError } from '../lib/errors';

/**
 * Who runs an operators' function: the first argument of every `operators.ts` function, as a `Caller` is of the
 * app's. Operators are not app users; the role says what they may do (an admin may do everything).
 */
export type OperatorRole = 'admin' | 'reviewer' | 'support';

export interface OperatorIdentity {
  name: string;
  role: OperatorRole;
}

export interface Operator extends OperatorIdentity {
  ctx: Pick<AppContext, 'db' | 'settings' | 'clock' | 'geo'>;
}

/** The ops command line, run by whoever has a shell on the server. */
export const COMMAND_LINE: OperatorIdentity = { name: 'command line', role: 'admin' };

/** Refuses an operator whose role is not among `roles` (admins pass always). */
export function requireRole(operator: Operator, ...roles: OperatorRole[]): void {
  if (operator.role !== 'admin' && !roles.includes(operator.role)) {
    throw AppError.notAllowed(`${operator.name} (${operator.role}) may not do this`);
  }
}
