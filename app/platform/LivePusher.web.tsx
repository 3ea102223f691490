/*
 * Shows the camera in a `<video>` and gives `WebPusher` the browser functions it works with.
 * `browserEnv` holds these functions, so the pusher gets its media, socket, recorder and canvas
 * work from there. The component creates one pusher per mount, attaches the video element, opens
 * the camera and disposes of the pusher on unmount. Commands come in through the ref, and events
 * go out on the device event channel.
 */
import { useEffect, useImperativeHandle, useRef } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { CameraPreview } from './cameraPreview';
import type { LivePusherProps } from './LivePusher.types';
import { LIVE_PUSHER_CHANNEL } from './LivePusher.types';
import { WebPusher } from './webPusher';
import type { FrameSource, PusherEnv } from './webPusher';

const FRAME_RATE = 25;
// before the preview knows its size
const FALLBACK_SIZE = { width: 640, height: 480 };

/**
 * A video reports 0 × 0 until its metadata has loaded, and a canvas of that size could not be read
 * back as a picture.
 */
function sizeOf(video: HTMLVideoElement) {
  return video.videoWidth && video.videoHeight ? { width: video.videoWidth, height: video.videoHeight } : FALLBACK_SIZE;
}

/** The preview drawn on a canvas, frame by frame: the recorder's video stays one track whichever camera runs. */
function framesOf(video: HTMLVideoElement): FrameSource {
  const canvas = document.createElement('canvas');
  // Measured once, so later frames are scaled to this size: a canvas begun at 640 × 480 stays so
  // when the camera delivers 1280 × 720.
  Object.assign(canvas, sizeOf(video));
  const context = canvas.getContext('2d');
  let frame = 0;
  const draw = () => {
    // From `readyState` 2 on there is a current frame to draw; below that the canvas keeps its
    // last picture.
    if (context && video.readyState >= 2) context.drawImage(video, 0, 0, canvas.width, canvas.height);
    frame = requestAnimationFrame(draw);
  };
  draw();
  const [track] = canvas.captureStream(FRAME_RATE).getVideoTracks();
  return {
    track,
    stop: () => {
      // `draw` books its own next run, so the loop goes on until the latest booking is cancelled;
      // stopping the track ends the capture.
      cancelAnimationFrame(frame);
      track.stop();
    },
  };
}

function snapshotOf(video: HTMLVideoElement): string {
  // With no frame yet the answer is an empty string instead of a blank picture.
  if (video.readyState < 2) return '';
  const canvas = document.createElement('canvas');
  Object.assign(canvas, sizeOf(video));
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.9);
}

const browserEnv: PusherEnv = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  openSocket: (address) => new WebSocket(address),
  // The `typeof` test comes first because naming an undefined global would throw.
  isTypeSupported: (mimeType) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mimeType),
  createRecorder: (stream, options) => new MediaRecorder(stream, options),
  newStream: (tracks) => new MediaStream(tracks),
  framesOf,
  snapshotOf,
  post: (event) => DeviceEventEmitter.emit(LIVE_PUSHER_CHANNEL, event),
};

/** Browser: the camera in a muted preview filling the view, pushed over the WebSocket ingest (`webPusher.ts`). */
export function LivePusher({ ref, style, testID }: LivePusherProps) {
  const video = useRef<HTMLVideoElement>(null);
  const pusher = useRef<WebPusher | null>(null);

  // The pusher is created in the effect below, so it is looked up per command; one sent earlier is
  // dropped.
  useImperativeHandle(ref, () => ({ sendCommand: (command, args) => pusher.current?.command(command, args) }), []);

  useEffect(() => {
    const current = new WebPusher(browserEnv);
    pusher.current = current;
    // the preview never plays the microphone back
    if (video.current) video.current.muted = true;
    current.attach(video.current);
    void current.openCamera();
    return () => current.dispose();
  }, []);

  return <CameraPreview video={video} style={style} testID={testID} />;
}
