import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A recorded video playing from an address or a file path, filling its space, starting on its own. Its events:
 *
 * - `onPlayBegin({duration})`: playing has begun, also again after a `resume` from the end or from a failure;
 *   `duration` in seconds (a number, or its text on some phones).
 * - `onPlayLoading()` / `onPlayLoadingEnd()`: waiting for data; data flows again.
 * - `onPlayEnd()`: the end was reached (never while `loop`, which starts again instead).
 * - `onPlayFail()`: the video can't be played.
 * - `onPlayProgress({currentTime})`: the position in seconds while playing.
 *
 * Commands: `seek(seconds)` with the position written as text, `resume`, `pause`, `stop`.
 *
 * Phones: an `expo-video` player and view, its status and time events and its methods mapped to the above
 * (`videoBindings.ts`; each view has its own player, so iOS needs no manager of one player). Browser: an HTML
 * `<video>`, its media events mapped to the above.
 */
export interface VodPlayerHandle {
  seek(seconds: string): void;
  resume(): void;
  pause(): void;
  stop(): void;
}

export interface VodPlayerEvents {
  onPlayBegin?: (event: { duration: number | string }) => void;
  onPlayLoading?: () => void;
  onPlayLoadingEnd?: () => void;
  onPlayEnd?: () => void;
  onPlayFail?: () => void;
  onPlayProgress?: (event: { currentTime: number | string }) => void;
}

export interface VodPlayerProps extends VodPlayerEvents {
  url: string;
  loop?: boolean;
  ref?: Ref<VodPlayerHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
