import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A live broadcast playing from its play address, filling its space, starting on its own. Its events, without
 * fields:
 *
 * - `onPlayBegin()`: playing has begun (again after each stall).
 * - `onPlayLoading()`: waiting for data.
 * - `onPlayEnd()`: the stream has ended or can't be played; reported once per address.
 *
 * Commands: `stop`, `pause`, `resume`, without arguments. The view stops itself when it is removed.
 *
 * Phones: an `expo-video` player and view on the HLS playlist, its status events and methods mapped to the above
 * (`videoBindings.ts`; each view has its own player, so iOS needs no manager of one player). Browser: a `<video>`
 * playing the HLS playlist through hls.js, or natively where the browser has no Media Source Extensions
 * (`liveEvents.ts` holds the events' rules).
 */
export interface LivePlayerHandle {
  stop(): void;
  pause(): void;
  resume(): void;
}

export interface LivePlayerEvents {
  onPlayBegin?: () => void;
  onPlayLoading?: () => void;
  onPlayEnd?: () => void;
}

export interface LivePlayerProps extends LivePlayerEvents {
  url: string;
  ref?: Ref<LivePlayerHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
