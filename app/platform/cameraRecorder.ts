import { RecordEventCode } from './RecordVideo.types';
import type { RecordVideoEvent, RecordVideoHandle } from './RecordVideo.types';

/** The phones' longest recording. */
export const PHONE_MAX_RECORD_MS = 100_000;
/** How often progress is posted while recording. */
export const PROGRESS_MS = 200;

/** What the recorder uses of an `expo-camera` `CameraView`. */
export interface CameraLike {
  recordAsync(options: { maxDuration: number }): Promise<{ uri: string } | undefined>;
  stopRecording(): void;
  pausePreview(): Promise<void>;
}

export type Facing = 'front' | 'back';

/** What the phone gives the recorder. */
export interface CameraRecorderEnv {
  /** the camera and microphone permissions, asked for when not granted yet */
  permit(): Promise<boolean>;
  /** the mounted camera view, once it is ready */
  camera(): CameraLike | null;
  /** draws the preview with this camera, or no preview at all (`null`) */
  showPreview(facing: Facing | null): void;
  /** a cover picture for the video file: its path */
  cover(videoPath: string): Promise<string>;
  post(event: RecordVideoEvent): void;
}

const StartStatus = { ok: 0, noCamera: -1, busy: -2 } as const;

/**
 * `RecordVideo` on `expo-camera`: `startRecord` records the camera's picture and sound (at most 100 s, then it stops
 * by itself: `recordEvent` 1), posting `recordProgress` while recording; each recording ends in one `recordComplete`
 * with the video file and a cover made from its first frame. A camera refused or failing to open is
 * `recordEvent` 3. `switchCamera` changes cameras between recordings, `stopCameraPreview` stops the preview,
 * `release` frees the camera; after it nothing is posted.
 */
export class CameraRecorder implements RecordVideoHandle {
  private facing: Facing = 'front';
  private recording: Promise<void> | null = null;
  private stopping = false;
  private startedAt = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private released = false;
  private permitted: Promise<boolean> | null = null;

  constructor(private readonly env: CameraRecorderEnv) {}

  /** Asks for the camera and shows its preview; a refusal is `recordEvent` 3. */
  openPreview(): void {
    void this.permission().then((granted) => {
      if (this.released) return;
      if (granted) this.env.showPreview(this.facing);
      else this.cameraFailed();
    });
  }

  /** The camera view could not start. */
  cameraFailed(): void {
    if (!this.released) this.env.post({ type: 'recordEvent', code: RecordEventCode.cameraFailed });
  }

  private permission(): Promise<boolean> {
    // a refusal is asked again next time: the person may have allowed it since
    this.permitted ??= this.env.permit().then(
      (granted) => {
        if (!granted) this.permitted = null;
        return granted;
      },
      () => {
        this.permitted = null;
        return false;
      },
    );
    return this.permitted;
  }

  startRecord(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    if (this.released) return;
    if (this.recording) return this.env.post({ type: 'startStatus', status: StartStatus.ok });
    const camera = (await this.permission()) ? this.env.camera() : null;
    if (this.released) return;
    if (!camera) return this.env.post({ type: 'startStatus', status: StartStatus.noCamera });
    if (this.recording) return this.env.post({ type: 'startStatus', status: StartStatus.ok });
    this.stopping = false;
    this.startedAt = Date.now();
    const recorded = camera.recordAsync({ maxDuration: PHONE_MAX_RECORD_MS / 1000 });
    this.recording = this.finish(recorded);
    this.ticker = setInterval(() => this.tick(), PROGRESS_MS);
    this.env.post({ type: 'startStatus', status: StartStatus.ok });
  }

  private tick(): void {
    const ms = Math.min(Date.now() - this.startedAt, PHONE_MAX_RECORD_MS);
    this.env.post({ type: 'recordProgress', second: ms });
    if (ms < PHONE_MAX_RECORD_MS || this.stopping) return;
    this.stoppedByItself();
    this.env.camera()?.stopRecording();
  }

  private stoppedByItself(): void {
    this.stopping = true;
    this.endTicker();
    this.env.post({ type: 'recordEvent', code: RecordEventCode.stoppedByItself });
  }

  private endTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private async finish(recorded: Promise<{ uri: string } | undefined>): Promise<void> {
    let videoPath = '';
    try {
      videoPath = (await recorded)?.uri ?? '';
    } catch {
      videoPath = '';
    }
    // the module ended it (its longest recording, the preview gone) without being asked
    if (!this.released && !this.stopping && videoPath) this.stoppedByItself();
    this.endTicker();
    this.recording = null;
    if (this.released) return;
    const coverPath = videoPath ? await this.env.cover(videoPath).catch(() => '') : '';
    if (this.released) return;
    if (!videoPath || !coverPath) {
      return this.env.post({ type: 'recordComplete', code: -1, videoPath: '', coverPath: '' });
    }
    this.env.post({ type: 'recordComplete', code: 0, videoPath, coverPath });
  }

  /** Ends a recording in progress; its `recordComplete` follows once the file is written. Idle, nothing. */
  stopRecord(): void {
    if (!this.recording || this.stopping) return;
    this.stopping = true;
    this.endTicker();
    this.env.camera()?.stopRecording();
  }

  /** The other camera; not while recording (changing cameras would end the recording). */
  switchCamera(): void {
    if (this.released || this.recording) return;
    this.facing = this.facing === 'front' ? 'back' : 'front';
    this.env.showPreview(this.facing);
  }

  stopCameraPreview(): void {
    void this.env
      .camera()
      ?.pausePreview()
      .catch(() => undefined);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.endTicker();
    if (this.recording && !this.stopping) this.env.camera()?.stopRecording();
    this.env.showPreview(null);
  }

  /** The module writes one file per recording: no pieces to discard. */
  deleteAllParts(): void {}

  /** Recording can't pause on every phone; no screen asks for it. */
  pauseRecord(): void {}

  /** The upload goes through the chat client's `uploadFile`; nothing to begin here. */
  beginUpload(): void {}
}
