import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * `LivePusher`, the app's camera and stream push component, as the pusher view (`app/live/PusherView`) drives it.
 *
 * - A view showing the camera's picture, filling its space. Commands go to the mounted view
 *   (`sendCommand(name, args)`, arguments in order) and have no direct reply: `startPusher` with the push address,
 *   `switchCamera` (front and back change places), `stopCameraPreview`, `stopPusher`, `snapshot`.
 * - Events are objects posted on the device event channel `LivePusher` (`DeviceEventEmitter`), `type` naming them:
 *   `pushEvent` with the integer `code`, and `snapshot`, the answer to `snapshot`, with `image` (a picture address:
 *   a data URL in the browser).
 * - Codes: 1007 the camera runs; 1002 pushing has begun (the stream reaches the push address), once per
 *   `startPusher`; 1101 the network is poor, pushing goes on; -1307 pushing failed and stopped (refused or lost).
 *
 * Phones: `@api.video/react-native-livestream` pushing RTMP to the push address (`rtmpPusher.ts` maps its
 * connection events to the codes; it reports no network quality, so 1101 never comes, and takes no snapshots).
 * Browser: the camera and microphone by `getUserMedia` in a muted `<video>`; `startPusher` opens the WebSocket ingest
 * of the push address and sends the `MediaRecorder`'s WebM segments over it (`webPusher.ts`).
 */
export type LivePusherCommand = 'startPusher' | 'switchCamera' | 'stopCameraPreview' | 'stopPusher' | 'snapshot';

/** An event of the `LivePusher` channel. */
export interface LivePusherEvent {
  type: string;
  [field: string]: unknown;
}

/** The device event channel the component posts its events on. */
export const LIVE_PUSHER_CHANNEL = 'LivePusher';

/** Push event codes that the callers act on. */
export const PushCode = {
  cameraReady: 1007,
  pushing: 1002,
  poorNetwork: 1101,
  failed: -1307,
} as const;

export interface LivePusherHandle {
  sendCommand(command: LivePusherCommand, args: string[]): void;
}

export interface LivePusherProps {
  ref?: Ref<LivePusherHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
