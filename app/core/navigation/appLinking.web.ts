import type { LinkingOptions } from '@react-navigation/native';
import type { RootStore } from '../rootStore';
import { linkingConfig, pathFromState, stateFromPath } from './linking';
import type { RootStackParams } from './RootStackParams';

/**
 * An address opened afresh (typed or pasted, not a reload) that leads to a card gets the app's root address
 * beneath it in the browser's history, so the browser's back goes to the tab page instead of leaving the app.
 */
function rootBeneath(isLogin: boolean) {
  const { pathname, search, hash } = window.location;
  // React Navigation keeps an id in the state of every entry it made: this one is a reload or a return
  if (window.history.state !== null || pathname === '/') return;
  const state = stateFromPath(pathname + search, isLogin);
  if (!state || state.routes.length < 2) return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', pathname + search + hash);
}

/**
 * In the browser every route has an address: back and forward move through the stack, a reload keeps the screen
 * and its parameters. Made once, when the navigation is first drawn, after the login has been read from storage,
 * so an address that needs a login is judged by it.
 */
export function appLinking(store: RootStore): LinkingOptions<RootStackParams> {
  rootBeneath(store.isLogin);
  return {
    prefixes: [],
    config: linkingConfig,
    getStateFromPath: (path) => stateFromPath(path, store.isLogin),
    getPathFromState: (state) => pathFromState(state),
  };
}
