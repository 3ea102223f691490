/*
 * Drives `WebRecorder` with a scripted recorder, camera and clock and checks the events it posts;
 * the last two groups cover the choice of a recording type and the files put into the upload form.
 * `setUp` builds the surroundings and collects posted events in one array. A recorder test then
 * calls a method, awaits `run(ms)` so that timers and promises can move, and looks at the array.
 * Fake timers are switched on before each test and off after it, so nothing waits in real time.
 */
import { keepBlob } from '../blobAddresses';
import { appendFile, partName } from '../UploadFile.web';
import { MAX_RECORD_MS } from '../RecordVideo.types';
import type { RecordVideoEvent } from '../RecordVideo.types';
import { PROGRESS_MS, WebRecorder, recordingType } from '../webRecorder';
import type { MediaRecorderLike, WebRecorderEnv } from '../webRecorder';

/** A scripted MediaRecorder: each stop hands over one piece of `size` bytes, then stops. */
class FakeRecorder implements MediaRecorderLike {
  state: MediaRecorderLike['state'] = 'inactive';
  mimeType = 'video/webm;codecs=vp8,opus';
  private listeners: Record<string, ((event: { data: Blob }) => void)[]> = {};
  constructor(private size: number) {}
  addEventListener(type: string, listener: (event: { data: Blob }) => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  start() {
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  stop() {
    // The state changes at once but the data and the stop event come a timer later, so a test has
    // to `run` after `stopRecord` before it can see `recordComplete`.
    this.state = 'inactive';
    // the browser delivers these as tasks, after stop() returns
    setTimeout(() => {
      // Data goes out before the stop event, so the piece has arrived by the time the stop
      // listeners run. A `size` of 0 gives an empty piece, which is what the empty recording test
      // relies on.
      for (const listener of this.listeners.dataavailable ?? [])
        listener({ data: new Blob([new Uint8Array(this.size)]) });
      for (const listener of this.listeners.stop ?? []) listener({ data: new Blob() });
    }, 0);
  }
}

const track = () => ({ stop: jest.fn() });

function setUp({ camera = 'ok', pieceSize = 100 }: { camera?: 'ok' | 'refused'; pieceSize?: number } = {}) {
  const events: RecordVideoEvent[] = [];
  const tracks = [track(), track()];
  const stream = { getTracks: () => tracks } as unknown as MediaStream;
  const env: WebRecorderEnv = {
    openCamera: jest.fn(async () => {
      // Thrown inside an async function, so the recorder sees a rejected promise, as with
      // `getUserMedia`.
      if (camera === 'refused') throw new DOMException('denied', 'NotAllowedError');
      return stream;
    }),
    createRecorder: () => new FakeRecorder(pieceSize),
    showPreview: jest.fn(),
    drawCover: async () => new Blob(['jpeg'], { type: 'image/jpeg' }),
    // The address spells out type and size, so an expected path shows which blob was kept: the
    // four bytes of `jpeg` become `blob:image/jpeg:4`. The fake's pieces have no type, so the one
    // in the video path must be added when they are joined.
    keep: (blob) => `blob:${blob.type || 'none'}:${blob.size}`,
    post: (event) => void events.push(event),
  };
  const recorder = new WebRecorder(env);
  // The camera promise is still pending when `setUp` returns; tests that call `startRecord`
  // without a `run` first also cover a start made before the camera has answered.
  recorder.openPreview();
  /** the events of one type, without their `type` */
  const of = (type: RecordVideoEvent['type']) =>
    events.filter((e) => e.type === type).map(({ type: _type, ...fields }) => fields);
  return { recorder, events, of, env, tracks };
}

/**
 * The async variant lets promise callbacks run between timers; `run(0)` is enough to settle a
 * camera that has just been asked for.
 */
const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser recorder', () => {
  it('records: begins, reports the time in ms, and on stop hands over the video and its cover', async () => {
    const { recorder, of } = setUp();
    await run(0);
    recorder.startRecord();
    await run(0);
    expect(of('startStatus')).toEqual([{ status: 0 }]);
    await run(2 * PROGRESS_MS);
    expect(of('recordProgress')).toEqual([{ second: PROGRESS_MS }, { second: 2 * PROGRESS_MS }]);
    recorder.stopRecord();
    await run(10);
    expect(of('recordComplete')).toEqual([
      { code: 0, videoPath: 'blob:video/webm;codecs=vp8,opus:100', coverPath: 'blob:image/jpeg:4' },
    ]);
    // Time goes on after the recording ended, to prove that the progress timer was cleared.
    await run(5 * PROGRESS_MS);
    expect(of('recordProgress')).toHaveLength(2);
  });

  it('stops by itself at the longest length: the last progress, code 1, then the recording', async () => {
    const { recorder, events } = setUp();
    recorder.startRecord();
    // The extra second leaves room for the fake's delayed stop and for the cover, both of which
    // come after the limit is reached.
    await run(MAX_RECORD_MS + 1000);
    expect(events.slice(-3).map((e) => e.type)).toEqual(['recordProgress', 'recordEvent', 'recordComplete']);
    expect(events.slice(-3)).toMatchObject([{ second: MAX_RECORD_MS }, { code: 1 }, { code: 0 }]);
  });

  it('pausing holds the clock; starting again resumes it', async () => {
    const { recorder, of } = setUp();
    recorder.startRecord();
    await run(1000);
    recorder.pauseRecord();
    await run(5000);
    recorder.startRecord();
    await run(PROGRESS_MS);
    expect(of('startStatus')).toEqual([{ status: 0 }, { status: 0 }]);
    // The 5000 ms spent paused are not counted: 1000 before the pause plus one progress step after
    // it.
    expect(of('recordProgress').at(-1)).toEqual({ second: 1000 + PROGRESS_MS });
  });

  it('a refused camera is code 3, and a start then fails with a non-zero status', async () => {
    const { recorder, of } = setUp({ camera: 'refused' });
    await run(0);
    expect(of('recordEvent')).toEqual([{ code: 3 }]);
    recorder.startRecord();
    await run(0);
    expect(of('startStatus')).toEqual([{ status: -1 }]);
  });

  it('an empty recording completes with a failure code and no paths', async () => {
    const { recorder, of } = setUp({ pieceSize: 0 });
    recorder.startRecord();
    await run(1000);
    recorder.stopRecord();
    await run(10);
    expect(of('recordComplete')).toEqual([{ code: -1, videoPath: '', coverPath: '' }]);
  });

  it('released while recording: the camera stops and nothing more is posted', async () => {
    const { recorder, events, tracks } = setUp();
    recorder.startRecord();
    await run(1000);
    // Counted before `stopRecord`, so the completion that normally follows a stop must be silenced
    // too: `release` comes before the fake delivers its data.
    const before = events.length;
    recorder.stopRecord();
    recorder.stopCameraPreview();
    recorder.release();
    await run(MAX_RECORD_MS);
    expect(events).toHaveLength(before);
    for (const t of tracks) expect(t.stop).toHaveBeenCalled();
  });
});

describe('the recording type', () => {
  it.each<[string[], string | undefined]>([
    [['video/webm;codecs=vp9,opus', 'video/webm'], 'video/webm;codecs=vp9,opus'],
    [['video/webm'], 'video/webm'],
    [[], undefined],
  ])('supported %j: %s', (supported, type) => {
    expect(recordingType((t) => supported.includes(t))).toBe(type);
  });
});

describe('the browser upload’s files', () => {
  it('reads a kept file without fetching its address, named by its type', async () => {
    const fetchMock = jest.fn();
    global.fetch = fetchMock;
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://x/1');
    const video = new Blob(['webm'], { type: 'video/webm;codecs=vp8' });
    const form = { append: jest.fn() } as unknown as FormData;
    await appendFile(form, 'video', keepBlob(video));
    expect(fetchMock).not.toHaveBeenCalled();
    // The codec part of the type plays no role in the name: `video/webm;codecs=vp8` gives
    // `video.webm`.
    expect(form.append).toHaveBeenCalledWith('video', video, 'video.webm');
  });

  it.each([
    ['video', 'video/mp4', 'video.mp4'],
    ['cover', 'image/jpeg', 'cover.jpg'],
    ['cover', 'image/png', 'cover.png'],
    ['video', '', 'video'],
  ])('%s of type "%s" goes up as %s', (field, type, name) => expect(partName(field, type)).toBe(name));
});
