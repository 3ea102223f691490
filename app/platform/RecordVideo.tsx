/*
 * Joins an `expo-camera` view to one `CameraRecorder`, which is itself the handle the parent gets.
 * The recorder asks for the preview through `showPreview`, which sets `facing` and so mounts or
 * removes the camera view. It reaches that view through `camera`, and its events leave on the
 * device event channel.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { DeviceEventEmitter, View } from 'react-native';
import { CameraView } from 'expo-camera';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import { permitCamera } from './cameraPermit';
import { CameraRecorder } from './cameraRecorder';
import type { Facing } from './cameraRecorder';
import { RECORD_VIDEO_CHANNEL } from './RecordVideo.types';
import type { RecordVideoProps } from './RecordVideo.types';

/** Phones: an `expo-camera` view recording video, driven by `CameraRecorder`; events on the device event channel. */
export function RecordVideo({ ref, style, testID }: RecordVideoProps) {
  const camera = useRef<CameraView>(null);
  const ready = useRef(false);
  const [facing, setFacing] = useState<Facing | null>(null);
  const recorder = useMemo(
    () =>
      new CameraRecorder({
        permit: permitCamera,
        // A mounted view is not enough: the recorder gets null until `onCameraReady` has set
        // `ready`. A ref serves here because the change needs no render.
        camera: () => (ready.current ? camera.current : null),
        showPreview: (next) => {
          // the camera view goes with the preview; changing cameras keeps it
          if (next === null) ready.current = false;
          setFacing(next);
        },
        // Time 0 takes the cover from the start of the video; a failed thumbnail rejects this
        // promise, so the recorder receives the error.
        cover: async (videoPath) => (await getThumbnailAsync(videoPath, { time: 0 })).uri,
        post: (event) => DeviceEventEmitter.emit(RECORD_VIDEO_CHANNEL, event),
      }),
    // one recorder for the view's life
    [],
  );
  useImperativeHandle(ref, () => recorder, [recorder]);
  // The value `openPreview` returns is the effect's cleanup, run on unmount.
  useEffect(() => recorder.openPreview(), [recorder]);

  return (
    <View style={style} testID={testID}>
      {facing ? (
        <CameraView
          ref={camera}
          style={{ flex: 1 }}
          facing={facing}
          mode="video"
          onCameraReady={() => (ready.current = true)}
          onMountError={() => recorder.cameraFailed()}
        />
      ) : null}
    </View>
  );
}
