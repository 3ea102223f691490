/*
 * Hands the signed-in operator down through a React context. It defaults to null, so both hooks
 * throw without a provider above them; useCan decides by the operator's role.
 */
import { hasRight, type OperatorInfo, type Right } from '@korvan/contract/admin';
import { createContext, useContext } from 'react';

export interface SessionState {
  operator: OperatorInfo;
  refresh: () => Promise<void>;
  signOut: () => Promise<void>;
}

export const SessionContext = createContext<SessionState | null>(null);

export function useSession(): SessionState {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a signed-in page');
  return session;
}

export function useCan(right: Right): boolean {
  return hasRight(useSession().operator.role, right);
}
