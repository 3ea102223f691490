import { LiveIM } from '../live/LiveIM';
import type { GroupEvent } from '../live/LiveIM';

/** The page's address asks for the hooks. */
export const DEV_HOOKS = 'dev-hooks';

/** What the hooks subscribed, so that `removeListeners` can take it back. */
const subscriptions: (() => void)[] = [];

/**
 * `?dev-hooks`: puts the chat client on `window.korvanDev`, so the end-to-end tests can drive it through the real
 * client and socket without a screen around it. It gives a page script nothing it couldn't do
 * through the app's own socket.
 */
export function exposeDevHooks(): void {
  const { login, setSelfInfo, joinGroup, quitGroup, sendGroupTextMessage } = LiveIM;
  (window as unknown as { korvanDev: object }).korvanDev = {
    LiveIM: {
      login,
      setSelfInfo,
      joinGroup,
      quitGroup,
      sendGroupTextMessage,
      on(groupID: string, listener: (event: GroupEvent) => void) {
        subscriptions.push(LiveIM.on(groupID, listener));
      },
      removeListeners() {
        for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
      },
    },
  };
}
