import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * `RecordVideo`, the app's short-video recorder: a camera preview filling its space, driven by commands without
 * arguments (`beginUpload` takes one), answering through events on the device event channel `RecordVideo`, each
 * with its name in `type`:
 *
 * - `startStatus` `{status}`: the answer to `startRecord`; 0 means recording has begun.
 * - `recordProgress` `{second}`: the time recorded so far, in milliseconds, while recording.
 * - `recordEvent` `{code}`: 1, the recorder stopped by itself (the longest recording was reached); 3, the camera
 *   could not be opened.
 * - `recordComplete` `{code, videoPath, coverPath}`: one after `stopRecord` or after stopping by itself; `code` 0
 *   with the video file and a cover picture made for it.
 *
 * `deleteAllParts` discards the recorder's intermediate pieces (the finished files stay); `release` frees the
 * camera and the recorder, after which the view posts nothing more. `pauseRecord` and `beginUpload` are offered
 * but no screen uses them.
 *
 * Phones: an `expo-camera` view recording video (`cameraRecorder.ts`), at most `PHONE_MAX_RECORD_MS`; the cover is
 * the recording's first frame (`expo-video-thumbnails`); both paths are files of the app.
 * Browser: `getUserMedia` in a muted `<video>` and `MediaRecorder` (WebM where the browser can), stopping by itself
 * after `MAX_RECORD_MS`; the cover is the recording's first frame drawn to a canvas, as a JPEG; both paths are
 * object addresses (`blob:`) that the upload reads back (`blobAddresses.ts`). `beginUpload` does nothing there.
 */
export interface RecordVideoHandle {
  startRecord(): void;
  stopRecord(): void;
  switchCamera(): void;
  stopCameraPreview(): void;
  release(): void;
  deleteAllParts(): void;
  pauseRecord(): void;
  beginUpload(argument: string): void;
}

export type RecordVideoCommand = keyof RecordVideoHandle;

/** A handle passing each command on to the recorder `target` holds when the command comes (none: it is dropped). */
export function forwardedRecorder(target: { readonly current: RecordVideoHandle | null }): RecordVideoHandle {
  return {
    startRecord: () => target.current?.startRecord(),
    stopRecord: () => target.current?.stopRecord(),
    switchCamera: () => target.current?.switchCamera(),
    stopCameraPreview: () => target.current?.stopCameraPreview(),
    release: () => target.current?.release(),
    deleteAllParts: () => target.current?.deleteAllParts(),
    pauseRecord: () => target.current?.pauseRecord(),
    beginUpload: (argument) => target.current?.beginUpload(argument),
  };
}

/** The device event channel the recorder posts its events on. */
export const RECORD_VIDEO_CHANNEL = 'RecordVideo';

export type RecordVideoEvent =
  | { type: 'startStatus'; status: number }
  | { type: 'recordProgress'; second: number }
  | { type: 'recordEvent'; code: number }
  | { type: 'recordComplete'; code: number; videoPath: string; coverPath: string };

export type RecordVideoEventType = RecordVideoEvent['type'];

/** The fields of the event of type `T`. */
export type RecordVideoEventOf<T extends RecordVideoEventType> = Extract<RecordVideoEvent, { type: T }>;

/** `recordEvent` codes. */
export const RecordEventCode = { stoppedByItself: 1, cameraFailed: 3 } as const;

/** The browser recorder's longest recording. */
export const MAX_RECORD_MS = 60_000;

export interface RecordVideoProps {
  ref?: Ref<RecordVideoHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
