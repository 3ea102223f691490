/*
 * Drives CameraRecorder with a scripted camera, permission and cover maker, and checks the events
 * it posts, the camera calls it makes and the previews it asks for. The recorder works through
 * both promises and timers, so the tests alternate flush, which lets promise steps run, with
 * advance, which moves the fake clock. A recording ends only when a test calls written or failed,
 * as stopRecording here settles nothing. That lets a test look at the time between a stop and its
 * file.
 */
import { CameraRecorder, PHONE_MAX_RECORD_MS } from '../cameraRecorder';
import type { CameraLike, Facing } from '../cameraRecorder';
import type { RecordVideoEvent } from '../RecordVideo.types';

/** expo-camera's view as the recorder sees it: the test ends each recording with the file it wrote. */
function setup({ granted = true, cover = 'file:///c.jpg' as string | Error } = {}) {
  const posted: RecordVideoEvent[] = [];
  const previews: (Facing | null)[] = [];
  const calls: string[] = [];
  // Replaced at each recordAsync, so written and failed settle the latest recording; before the
  // first one they do nothing.
  let finish: (file: { uri: string } | undefined) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const camera: CameraLike = {
    recordAsync: (options) => {
      calls.push(`record ${options.maxDuration}`);
      return new Promise((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    },
    stopRecording: () => calls.push('stop'),
    pausePreview: async () => void calls.push('pausePreview'),
  };
  const permit = jest.fn(async () => granted);
  const recorder = new CameraRecorder({
    permit,
    camera: () => camera,
    showPreview: (facing) => previews.push(facing),
    cover: async () => {
      if (cover instanceof Error) throw cover;
      return cover;
    },
    post: (event) => posted.push(event),
  });
  return {
    recorder,
    posted,
    previews,
    calls,
    permit,
    written: (uri = 'file:///v.mp4') => finish({ uri }),
    failed: () => fail(new Error('no space')),
    // jest's fake timers move Date.now with them
    advance: (ms: number) => jest.advanceTimersByTime(ms),
  };
}

/**
 * Each turn runs the promise steps that are ready, and fake timers don't hold these back. A chain
 * in the recorder longer than five steps would need more turns here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the recorder on expo-camera', () => {
  it('records after startStatus 0, posts progress, and completes with the file and its cover on stopRecord', async () => {
    const { recorder, posted, calls, written, advance } = setup();
    recorder.openPreview();
    recorder.startRecord();
    await flush();
    // This is in seconds, as expo-camera takes maxDuration, while progress is counted in
    // milliseconds.
    expect(calls).toEqual(['record 100']);
    advance(400);
    recorder.stopRecord();
    // This time passes after the stop but before the file is there: no progress of 600 or 800 may
    // appear in the list below.
    advance(400);
    written();
    await flush();
    expect(posted).toEqual([
      { type: 'startStatus', status: 0 },
      { type: 'recordProgress', second: 200 },
      { type: 'recordProgress', second: 400 },
      { type: 'recordComplete', code: 0, videoPath: 'file:///v.mp4', coverPath: 'file:///c.jpg' },
    ]);
    expect(calls).toEqual(['record 100', 'stop']);
  });

  it('stops by itself at 100 s: progress capped, recordEvent 1, then the completion', async () => {
    const { recorder, posted, calls, written, advance } = setup();
    recorder.startRecord();
    await flush();
    // The fake camera ignores maxDuration, so the 'stop' expected below can only come from the
    // recorder's own clock.
    advance(PHONE_MAX_RECORD_MS);
    expect(posted.slice(-2)).toEqual([
      { type: 'recordProgress', second: PHONE_MAX_RECORD_MS },
      { type: 'recordEvent', code: 1 },
    ]);
    expect(calls).toEqual(['record 100', 'stop']);
    written();
    await flush();
    expect(posted.at(-1)).toMatchObject({ type: 'recordComplete', code: 0 });
  });

  it('tells of the module ending a recording unasked as stopping by itself', async () => {
    const { recorder, posted, written } = setup();
    recorder.startRecord();
    await flush();
    // The file comes without a stopRecord before it, so recordEvent has to tell the caller before
    // the completion does.
    written();
    await flush();
    expect(posted.map((e) => e.type)).toEqual(['startStatus', 'recordEvent', 'recordComplete']);
  });

  it.each([
    ['a failed recording', (s: ReturnType<typeof setup>) => s.failed(), {}],
    ['a cover that can’t be made', (s: ReturnType<typeof setup>) => s.written(), { cover: new Error('codec') }],
  ])('%s completes with code -1', async (_, end, options) => {
    const s = setup(options);
    s.recorder.startRecord();
    await flush();
    s.recorder.stopRecord();
    end(s);
    await flush();
    // Both ends give the same event: a video that was written but has no cover isn't handed over,
    // and its path stays empty too.
    expect(s.posted.at(-1)).toEqual({ type: 'recordComplete', code: -1, videoPath: '', coverPath: '' });
  });

  it('with the camera or the microphone refused: no preview, recordEvent 3, and a start answers -1', async () => {
    const { recorder, posted, previews, calls, permit } = setup({ granted: false });
    recorder.openPreview();
    await flush();
    recorder.startRecord();
    await flush();
    expect(previews).toEqual([]);
    // The first event answers openPreview and the second startRecord; a refused start doesn't post
    // recordEvent 3 again.
    expect(posted).toEqual([
      { type: 'recordEvent', code: 3 },
      { type: 'startStatus', status: -1 },
    ]);
    expect(calls).toEqual([]);
    // asked again each time: the person may have allowed it since
    expect(permit).toHaveBeenCalledTimes(2);
  });

  it('switches cameras between recordings only, and stops the preview on command', async () => {
    const { recorder, previews, calls, written } = setup();
    recorder.openPreview();
    await flush();
    recorder.switchCamera();
    recorder.startRecord();
    await flush();
    // This one falls within the recording and must be ignored. Front turns to back before it, and
    // back to front only with the switch after the file has come.
    recorder.switchCamera();
    recorder.stopRecord();
    written();
    await flush();
    recorder.switchCamera();
    recorder.stopCameraPreview();
    await flush();
    expect(previews).toEqual(['front', 'back', 'front']);
    expect(calls.at(-1)).toBe('pausePreview');
  });

  it('after release stops a recording and posts nothing more', async () => {
    const { recorder, posted, previews, calls, written, advance } = setup();
    recorder.startRecord();
    await flush();
    // Counted after the start, so startStatus is included; the timers, the file and the second
    // start below must add nothing to it.
    const before = posted.length;
    recorder.release();
    advance(1000);
    written();
    await flush();
    recorder.startRecord();
    await flush();
    expect(posted.length).toBe(before);
    // There is no second 'record 100', so a start after release doesn't reach the camera.
    expect(calls).toEqual(['record 100', 'stop']);
    expect(previews).toEqual([null]);
  });
});
