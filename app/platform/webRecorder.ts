import { MAX_RECORD_MS, RecordEventCode } from './RecordVideo.types';
import type { RecordVideoEvent, RecordVideoHandle } from './RecordVideo.types';

/** The part of `MediaRecorder` the recorder uses. */
export interface MediaRecorderLike {
  readonly state: 'inactive' | 'recording' | 'paused';
  readonly mimeType: string;
  addEventListener(type: 'dataavailable', listener: (event: { data: Blob }) => void): void;
  addEventListener(type: 'stop', listener: () => void): void;
  start(timeslice?: number): void;
  stop(): void;
  pause(): void;
  resume(): void;
}

export type Facing = 'user' | 'environment';

/** What the browser gives the recorder: the camera, a recorder of a stream, the preview, the files, the channel. */
export interface WebRecorderEnv {
  openCamera(facing: Facing): Promise<MediaStream>;
  createRecorder(stream: MediaStream): MediaRecorderLike;
  showPreview(stream: MediaStream | null, facing: Facing): void;
  /** the preview's current frame as a JPEG, or null when there is none */
  drawCover(): Promise<Blob | null>;
  keep(blob: Blob): string;
  post(event: RecordVideoEvent): void;
}

/** How often progress is posted while recording. */
export const PROGRESS_MS = 200;
/** A data piece each second, so a recording cut short by the page still has most of itself. */
const PIECE_MS = 1000;

/** The WebM types tried in order; none supported leaves the choice to the browser. */
const recordingTypes = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'];

export function recordingType(isSupported: (type: string) => boolean): string | undefined {
  return recordingTypes.find(isSupported);
}

/** Start statuses other than 0. */
const StartStatus = { ok: 0, noCamera: -1, noRecorder: -2 } as const;

/** The browser's recorder behind the `RecordVideo` commands; one per drawn view. */
export class WebRecorder implements RecordVideoHandle {
  private facing: Facing = 'user';
  private stream: MediaStream | null = null;
  private camera: Promise<MediaStream | null> | null = null;
  private cameraFailed = false;
  private recorder: MediaRecorderLike | null = null;
  private pieces: Blob[] = [];
  private cover: Promise<Blob | null> = Promise.resolve(null);
  /** time recorded before the current run (a pause ends a run) */
  private recordedMs = 0;
  private runStart: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private released = false;

  constructor(private env: WebRecorderEnv) {}

  /** Opens the camera into the preview; a refusal is `recordEvent` 3. */
  openPreview(): void {
    this.camera = this.open();
  }

  private open(): Promise<MediaStream | null> {
    const facing = this.facing;
    this.cameraFailed = false;
    return this.env.openCamera(facing).then(
      (stream) => {
        if (this.released || this.facing !== facing) {
          stopTracks(stream);
          return null;
        }
        this.stream = stream;
        this.env.showPreview(stream, facing);
        return stream;
      },
      () => {
        this.cameraFailed = true;
        if (!this.released) this.env.post({ type: 'recordEvent', code: RecordEventCode.cameraFailed });
        return null;
      },
    );
  }

  startRecord(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    if (this.released) return;
    const recorder = this.recorder;
    if (recorder?.state === 'paused') {
      recorder.resume();
      this.run();
      return this.env.post({ type: 'startStatus', status: StartStatus.ok });
    }
    if (recorder) return this.env.post({ type: 'startStatus', status: StartStatus.ok });
    // a camera that failed before is asked again: the person may have allowed it since
    if (!this.stream && (!this.camera || this.cameraFailed)) this.camera = this.open();
    const stream = this.stream ?? (await this.camera);
    if (this.released) return;
    if (!stream) return this.env.post({ type: 'startStatus', status: StartStatus.noCamera });
    if (this.recorder) return this.env.post({ type: 'startStatus', status: StartStatus.ok });
    let created: MediaRecorderLike;
    try {
      created = this.env.createRecorder(stream);
      this.pieces = [];
      created.addEventListener('dataavailable', ({ data }) => {
        if (data.size > 0 && !this.released) this.pieces.push(data);
      });
      created.addEventListener('stop', () => void this.finish(created));
      created.start(PIECE_MS);
    } catch {
      return this.env.post({ type: 'startStatus', status: StartStatus.noRecorder });
    }
    this.recorder = created;
    this.cover = this.env.drawCover().catch(() => null);
    this.recordedMs = 0;
    this.run();
    this.env.post({ type: 'startStatus', status: StartStatus.ok });
  }

  private run(): void {
    this.runStart = Date.now();
    this.ticker = setInterval(() => this.tick(), PROGRESS_MS);
  }

  private elapsed(): number {
    return this.recordedMs + (this.runStart === null ? 0 : Date.now() - this.runStart);
  }

  private endRun(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.recordedMs = this.elapsed();
    this.runStart = null;
  }

  private tick(): void {
    const ms = this.elapsed();
    if (ms < MAX_RECORD_MS) return this.env.post({ type: 'recordProgress', second: ms });
    this.env.post({ type: 'recordProgress', second: MAX_RECORD_MS });
    this.env.post({ type: 'recordEvent', code: RecordEventCode.stoppedByItself });
    this.stopRecord();
  }

  /** Ends a recording in progress; its `recordComplete` follows once the last piece is in. Idle, nothing. */
  stopRecord(): void {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') return;
    this.endRun();
    recorder.stop();
  }

  private async finish(recorder: MediaRecorderLike): Promise<void> {
    if (this.recorder === recorder) this.recorder = null;
    if (this.released) return;
    const pieces = this.pieces;
    const video = new Blob(pieces, { type: recorder.mimeType || pieces[0]?.type || 'video/webm' });
    const cover = await this.cover;
    if (this.released) return;
    if (video.size === 0 || !cover) {
      return this.env.post({ type: 'recordComplete', code: -1, videoPath: '', coverPath: '' });
    }
    this.env.post({
      type: 'recordComplete',
      code: 0,
      videoPath: this.env.keep(video),
      coverPath: this.env.keep(cover),
    });
  }

  pauseRecord(): void {
    if (this.recorder?.state !== 'recording') return;
    this.recorder.pause();
    this.endRun();
  }

  /** The other camera; not while recording (a recording keeps the camera it began with). */
  switchCamera(): void {
    if (this.released || this.recorder) return;
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    this.closeCamera();
    this.camera = this.open();
  }

  stopCameraPreview(): void {
    this.closeCamera();
  }

  private closeCamera(): void {
    this.env.showPreview(null, this.facing);
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.camera = null;
  }

  /** The pieces of the last recording; the files made from them stay. */
  deleteAllParts(): void {
    if (!this.recorder) this.pieces = [];
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    const recorder = this.recorder;
    this.recorder = null;
    // released: its last piece and its stop reach nobody
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    this.pieces = [];
    this.closeCamera();
  }

  beginUpload(): void {
    // the browser uploads through the chat component's `uploadFile`; nothing to begin here
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
