import { createContext, createElement, useContext, useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { rootStore } from './rootStore';
import type { RootStore } from './rootStore';

export const StoreContext = createContext<RootStore>(rootStore);

// the store of the mounted provider, for the code outside components that needs it (the API client)
let provided: RootStore = rootStore;

/** Gives the screens (`useStore`) and the API client (`providedStore`) one store: the app's, or a test's. */
export function StoreProvider({ store = rootStore, children }: { store?: RootStore; children?: ReactNode }) {
  // layout effects run before any screen's effect can send a request
  useLayoutEffect(() => {
    provided = store;
  }, [store]);
  return createElement(StoreContext.Provider, { value: store }, children);
}

/** The root store as `AppRoot` provides it; read it inside an `observer` component to redraw on change. */
export function useStore(): RootStore {
  return useContext(StoreContext);
}

/** The store the mounted `StoreProvider` gives the screens. */
export function providedStore(): RootStore {
  return provided;
}
