import { LiveIM } from '../live/LiveIM';

/** The page's address asks for the hooks. */
export const DEV_HOOKS = 'dev-hooks';

/**
 * `?dev-hooks`: puts the chat bridge on `window.korvanDev`, so the end-to-end tests can drive it through the real
 * component and socket without a screen around it. It gives a page script nothing it couldn't do
 * through the app's own socket.
 */
export function exposeDevHooks(): void {
  (window as unknown as { korvanDev: object }).korvanDev = { LiveIM };
}
