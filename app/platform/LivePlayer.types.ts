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
 * Phones: the app's native view `LivePlayer` (commands to the view on Android, to the module `LivePlayerManager` on
 * iOS, where one player plays at a time). Browser: a `<video>` fed through Media Source Extensions from a fetch of
 * the relay's WebM stream (`liveFeed.ts` holds its rules).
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
