import type { AppContext } from '../context';
import type { Operator } from '../http/operator';

/** An operator signed in to the console, as the console's functions see them. */
export interface OperatorCaller extends Operator {
  ctx: AppContext;
  id: number | null;
  /** origin for full addresses of stored files */
  origin: string;
}
