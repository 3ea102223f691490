import { settings } from '../core/config';
import type { LivePusherCommand, LivePusherEvent } from './LivePusher.types';
import { PushCode } from './LivePusher.types';

/** The recorder's formats the ingest takes, best first. */
export const PUSH_MIME_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp9,opus', 'video/webm'];
const SEGMENT_MS = 250;
const VIDEO_BITS_PER_SECOND = 800_000;
/** beyond this much unsent, the network isn't keeping up with the stream */
export const BACKED_UP_BYTES = 1024 * 1024;

/** The video the recorder takes: frames of the preview, so a camera switch doesn't change the recorded tracks. */
export interface FrameSource {
  track: MediaStreamTrack;
  stop(): void;
}

/** The browser's facilities, handed in so the pusher runs against scripted ones in tests. */
export interface PusherEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  openSocket(address: string): WebSocket;
  isTypeSupported(mimeType: string): boolean;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
  newStream(tracks: MediaStreamTrack[]): MediaStream;
  /** a video track drawn from the preview element */
  framesOf(video: HTMLVideoElement): FrameSource;
  /** the preview's current frame as a data URL ('' without one) */
  snapshotOf(video: HTMLVideoElement): string;
  post(event: LivePusherEvent): void;
}

/**
 * The WebSocket ingest for a push address, with the recorder's format. The service may hand out its RTMP address
 * (for phones): the browser pushes the same stream, with the same signature, to the service's WebSocket ingest.
 */
export function ingestAddress(address: string, mimeType: string, serviceOrigin: string): string {
  const rtmp = /^rtmps?:\/\/[^/]+\/live\/([a-z0-9_]+)(\?.*)?$/.exec(address);
  const socket = rtmp ? `${serviceOrigin.replace(/^http/, 'ws')}/live/push/${rtmp[1]}${rtmp[2] ?? ''}` : address;
  return `${socket}${socket.includes('?') ? '&' : '?'}mime=${encodeURIComponent(mimeType)}`;
}

type Facing = 'user' | 'environment';

/**
 * The browser's pusher: the camera and microphone in a preview, and while pushing a `MediaRecorder` whose segments
 * go, in order, one binary message each, over a WebSocket to the push address. The service says 1002 once the
 * stream's header has arrived; a close this side didn't ask for is -1307.
 */
export class WebPusher {
  private video: HTMLVideoElement | null = null;
  private camera: Promise<MediaStream | null> | null = null;
  private stream: MediaStream | null = null;
  private facing: Facing = 'user';
  private socket: WebSocket | null = null;
  private recorder: MediaRecorder | null = null;
  private frames: FrameSource | null = null;
  /** this side closes the socket: its close is no failure */
  private stopping = false;
  private backedUp = false;
  private disposed = false;

  constructor(private env: PusherEnv) {}

  attach(video: HTMLVideoElement | null): void {
    this.video = video;
  }

  /** Starts the camera; 1007 once it runs. Without a camera (refused, none) pushing later fails with -1307. */
  openCamera(): Promise<MediaStream | null> {
    this.camera ??= this.env
      .getUserMedia({ video: { facingMode: this.facing }, audio: true })
      .then((stream) => {
        if (this.disposed) {
          stopTracks(stream);
          return null;
        }
        this.show(stream);
        this.pushEvent(PushCode.cameraReady);
        return stream;
      })
      .catch(() => null);
    return this.camera;
  }

  command(command: LivePusherCommand, args: string[]): void {
    if (command === 'startPusher') void this.start(args[0] ?? '');
    else if (command === 'switchCamera') void this.switchCamera();
    else if (command === 'stopPusher') this.stopPusher();
    else if (command === 'stopCameraPreview') this.stopCameraPreview();
    else if (command === 'snapshot') this.snapshot();
  }

  /** The view is gone: everything stops, without a failure event. */
  dispose(): void {
    this.disposed = true;
    this.stopPusher();
    this.stopCameraPreview();
  }

  private async start(address: string): Promise<void> {
    if (this.socket) return;
    const stream = await this.openCamera();
    const mimeType = PUSH_MIME_TYPES.find((type) => this.env.isTypeSupported(type));
    if (this.disposed || this.socket) return;
    if (!stream || !this.stream || !mimeType || !address) {
      this.pushEvent(PushCode.failed);
      return;
    }
    this.stopping = false;
    const socket = this.env.openSocket(ingestAddress(address, mimeType, settings.serviceOrigin));
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => this.record(socket, mimeType);
    socket.onmessage = (message) => {
      if (typeof message.data !== 'string') return;
      try {
        const code = (JSON.parse(message.data) as { event?: unknown }).event;
        if (typeof code === 'number') this.pushEvent(code);
      } catch {
        // not one of the service's events
      }
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.endRecording();
      if (!this.stopping) this.pushEvent(PushCode.failed);
    };
  }

  private record(socket: WebSocket, mimeType: string): void {
    if (!this.stream || !this.video) return this.fail(socket);
    this.frames = this.env.framesOf(this.video);
    const tracks = [this.frames.track, ...this.stream.getAudioTracks()];
    const options = {
      mimeType,
      videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
      // not in every typing of the options yet; Chromium takes it
      videoKeyFrameIntervalDuration: 1000,
    } as MediaRecorderOptions;
    let recorder: MediaRecorder;
    try {
      recorder = this.env.createRecorder(this.env.newStream(tracks), options);
    } catch {
      return this.fail(socket);
    }
    this.recorder = recorder;
    recorder.ondataavailable = (event) => {
      if (socket.readyState !== 1 || event.data.size === 0) return;
      socket.send(event.data);
      const backedUp = socket.bufferedAmount > BACKED_UP_BYTES;
      if (backedUp && !this.backedUp) this.pushEvent(PushCode.poorNetwork);
      this.backedUp = backedUp;
    };
    // the last segment has been handed over by now
    recorder.onstop = () => {
      if (this.stopping && socket.readyState <= 1) socket.close(1000);
    };
    recorder.onerror = () => this.fail(socket);
    recorder.start(SEGMENT_MS);
  }

  /** The push can't go on from this side (the recorder broke): the same as a lost socket. */
  private fail(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.endRecording();
    socket.close(1000);
    this.pushEvent(PushCode.failed);
  }

  private stopPusher(): void {
    const socket = this.socket;
    if (!socket) return;
    this.stopping = true;
    const recorder = this.recorder;
    if (recorder && recorder.state !== 'inactive') {
      // onstop closes the socket once the last segment is sent
      recorder.stop();
    } else {
      socket.close(1000);
    }
    this.recorder = null;
    this.frames?.stop();
    this.frames = null;
  }

  private endRecording(): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder && recorder.state !== 'inactive') {
      recorder.onstop = null;
      recorder.stop();
    }
    this.frames?.stop();
    this.frames = null;
  }

  /** Front and back change places; a machine with one camera keeps the one it has. */
  private async switchCamera(): Promise<void> {
    const stream = this.stream;
    if (!stream) return;
    const facing: Facing = this.facing === 'user' ? 'environment' : 'user';
    let next: MediaStream;
    try {
      next = await this.env.getUserMedia({ video: { facingMode: { exact: facing } }, audio: false });
    } catch {
      return;
    }
    const track = next.getVideoTracks()[0];
    if (!track || this.stream !== stream) {
      stopTracks(next);
      return;
    }
    for (const old of stream.getVideoTracks()) old.stop();
    this.facing = facing;
    this.show(this.env.newStream([track, ...stream.getAudioTracks()]));
  }

  private stopCameraPreview(): void {
    const stream = this.stream;
    this.stream = null;
    this.camera = Promise.resolve(null);
    if (stream) stopTracks(stream);
    if (this.video) this.video.srcObject = null;
  }

  private snapshot(): void {
    const image = this.video && this.stream ? this.env.snapshotOf(this.video) : '';
    this.env.post({ type: 'snapshot', image });
  }

  private show(stream: MediaStream): void {
    this.stream = stream;
    if (!this.video) return;
    this.video.srcObject = stream;
    this.video.play().catch(() => undefined);
  }

  private pushEvent(code: number): void {
    this.env.post({ type: 'pushEvent', code });
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
