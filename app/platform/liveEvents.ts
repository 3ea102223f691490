import type { LivePlayerEvents } from './LivePlayer.types';

/**
 * The player's events from what happens to the stream and the `<video>`: every `playing` is `onPlayBegin` (also
 * after a stall), `waiting` is `onPlayLoading`, and the end of the stream, however it comes (the playlist ends, the
 * address answers 404, the network or the decoder fails), is `onPlayEnd`, once. A stop asked for by the owner
 * reports nothing.
 */
export function liveEvents(handlers: () => LivePlayerEvents) {
  let over = false;
  return {
    playing() {
      if (!over) handlers().onPlayBegin?.();
    },
    waiting() {
      if (!over) handlers().onPlayLoading?.();
    },
    ended() {
      if (over) return;
      over = true;
      handlers().onPlayEnd?.();
    },
    stopped() {
      over = true;
    },
    /** a new address */
    reset() {
      over = false;
    },
  };
}
