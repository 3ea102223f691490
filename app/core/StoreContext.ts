import { createContext, useContext } from 'react';
import { rootStore } from './rootStore';
import type { RootStore } from './rootStore';

export const StoreContext = createContext<RootStore>(rootStore);

/** The root store as `AppRoot` provides it; read it inside an `observer` component to redraw on change. */
export function useStore(): RootStore {
  return useContext(StoreContext);
}
