import { useEffect, useImperativeHandle, useRef } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { CameraPreview } from './cameraPreview';
import { keepBlob } from './blobAddresses';
import { forwardedRecorder, RECORD_VIDEO_CHANNEL } from './RecordVideo.types';
import type { RecordVideoProps } from './RecordVideo.types';
import { WebRecorder, recordingType } from './webRecorder';
import type { Facing, WebRecorderEnv } from './webRecorder';

const COVER_QUALITY = 0.85;

async function openCamera(facing: Facing): Promise<MediaStream> {
  const video = { facingMode: facing };
  try {
    return await navigator.mediaDevices.getUserMedia({ video, audio: true });
  } catch (error) {
    // refused is refused; a missing microphone still leaves a silent video
    if ((error as DOMException | null)?.name === 'NotAllowedError') throw error;
    // The second try leaves out the microphone; if it fails too, as with no camera at all, the
    // rejection reaches the caller.
    return navigator.mediaDevices.getUserMedia({ video });
  }
}

function createRecorder(stream: MediaStream) {
  const mimeType = recordingType((type) => MediaRecorder.isTypeSupported(type));
  // With no type found the options are left out, and the browser picks its own format.
  return new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
}

/** The preview's current frame, once it has one, as a JPEG. */
async function drawFrame(video: HTMLVideoElement | null): Promise<Blob | null> {
  if (!video) return null;
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
    // Drawing before the first frame has loaded would give an empty picture, so this waits for it;
    // `once` removes the listener afterwards.
    await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
  }
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  // A canvas with a side of 0 can't be encoded, so a video without dimensions yields null, as a
  // missing element does.
  if (!context || !canvas.width || !canvas.height) return null;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  // `toBlob` answers through a callback, with null when encoding fails, so the caller must expect
  // null here too.
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', COVER_QUALITY));
}

/** The browser's recorder: the camera in a muted `<video>`, recorded by `WebRecorder`. */
export function RecordVideo({ ref, style, testID }: RecordVideoProps) {
  const video = useRef<HTMLVideoElement>(null);
  const recorder = useRef<WebRecorder | null>(null);

  useImperativeHandle(ref, () => forwardedRecorder(recorder), []);

  useEffect(() => {
    const env: WebRecorderEnv = {
      openCamera,
      createRecorder,
      showPreview: (stream, facing) => {
        const element = video.current;
        if (!element) return;
        element.srcObject = stream;
        // the front camera shows as a mirror, as people expect; the recording isn't mirrored
        element.style.transform = facing === 'user' ? 'scaleX(-1)' : '';
        element.muted = true;
        if (stream) element.play().catch(() => undefined);
      },
      drawCover: () => drawFrame(video.current),
      keep: keepBlob,
      post: (event) => DeviceEventEmitter.emit(RECORD_VIDEO_CHANNEL, event),
    };
    const current = new WebRecorder(env);
    recorder.current = current;
    current.openPreview();
    // the camera goes with the view, whatever its owner sent before
    return () => {
      current.release();
      if (recorder.current === current) recorder.current = null;
    };
  }, []);

  return <CameraPreview video={video} style={style} testID={testID} />;
}
