/*
 * Drives WebPusher against scripted media, socket and recorder objects and checks what it posts,
 * sends and stops. setUp builds the environment and records what the pusher asks for; pushing
 * takes the same setup on to an open socket, which needs the camera first, then startPusher, then
 * the socket's open. A test then plays the other side through the fakes (segment, say, drop,
 * bufferedAmount) and compares the posted codes in order. The fakes call their handlers
 * synchronously, so only the promise steps need flush.
 */
import { BACKED_UP_BYTES, WebPusher, ingestAddress } from '../webPusher';
import type { PusherEnv } from '../webPusher';
import type { LivePusherEvent } from '../LivePusher.types';

// Scripted stand-ins for the camera, the socket and the recorder, enough to drive the pusher.
class FakeTrack {
  stopped = false;
  constructor(readonly kind: 'video' | 'audio') {}
  stop() {
    this.stopped = true;
  }
}
class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks = () => this.tracks;
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
}
class FakeSocket {
  readyState = 0;
  bufferedAmount = 0;
  binaryType = 'blob';
  sent: unknown[] = [];
  closedWith: number | null = null;
  onopen: (() => void) | null = null;
  onmessage: ((m: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly address: string) {}
  send(data: unknown) {
    this.sent.push(data);
  }
  /**
   * Runs onclose inside the call, where a browser would deliver it later, so a handler still set
   * when the pusher closes the socket shows its effect before the next assertion.
   */
  close(code: number) {
    this.closedWith = code;
    this.readyState = 3;
    this.onclose?.();
  }
  // the service's side
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  say(data: string) {
    this.onmessage?.({ data });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}
class FakeRecorder {
  state = 'inactive';
  ondataavailable: ((e: { data: { size: number; n: number } }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  startedWith = 0;
  constructor(
    readonly stream: FakeStream,
    readonly options: object,
  ) {}
  start(ms: number) {
    this.state = 'recording';
    this.startedWith = ms;
  }
  segment(n: number) {
    this.ondataavailable?.({ data: { size: 10, n } });
  }
  stop() {
    this.state = 'inactive';
    // The last data comes before onstop, the order a MediaRecorder keeps; 99 tells this segment
    // from those a test hands over itself.
    this.segment(99);
    this.onstop?.();
  }
}

function setUp({ cameras = 1, camera = true } = {}) {
  const events: LivePusherEvent[] = [];
  const sockets: FakeSocket[] = [];
  const recorders: FakeRecorder[] = [];
  const asked: MediaStreamConstraints[] = [];
  let opened = 0;
  const frames = new FakeTrack('video');
  const env: PusherEnv = {
    getUserMedia: async (constraints) => {
      asked.push(constraints);
      opened += 1;
      // Counts requests, not devices: with cameras = 1, openCamera's request is number 1 and
      // succeeds, and the one switchCamera makes is number 2 and is refused.
      if (!camera || opened > cameras) throw new Error('OverconstrainedError');
      // A video-only request gets no audio track, so after a switch an audio track in the preview
      // must come from the earlier stream.
      return new FakeStream([new FakeTrack('video'), ...(constraints.audio ? [new FakeTrack('audio')] : [])]) as never;
    },
    openSocket: (address) => {
      const socket = new FakeSocket(address);
      sockets.push(socket);
      return socket as never;
    },
    isTypeSupported: (type) => type === 'video/webm;codecs=vp9,opus' || type === 'video/webm',
    createRecorder: (stream, options) => {
      const recorder = new FakeRecorder(stream as never, options);
      recorders.push(recorder);
      return recorder as never;
    },
    newStream: (tracks) => new FakeStream(tracks as never) as never,
    framesOf: () => ({ track: frames as never, stop: () => frames.stop() }),
    snapshotOf: () => 'data:image/jpeg;base64,AAAA',
    post: (event) => void events.push(event),
  };
  const video = { srcObject: null as unknown, play: async () => undefined } as unknown as HTMLVideoElement;
  const pusher = new WebPusher(env);
  pusher.attach(video);
  const codes = () => events.filter((e) => e.type === 'pushEvent').map((e) => e.code);
  // A zero timer fires after the promise callbacks already pending have run, chained ones
  // included, which lets a command's async work finish before the assertions.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { pusher, events, codes, sockets, recorders, asked, video, frames, flush };
}

async function pushing(options?: Parameters<typeof setUp>[0]) {
  const run = setUp(options);
  await run.pusher.openCamera();
  run.pusher.command('startPusher', ['ws://host/live/push/s1?expire=9&sign=ab']);
  await run.flush();
  run.sockets[0]?.open();
  return run;
}

describe('the browser pusher', () => {
  it('posts 1007 once the camera runs, and shows it in the preview', async () => {
    const { pusher, codes, asked, video } = setUp();
    await pusher.openCamera();
    expect(codes()).toEqual([1007]);
    expect(asked).toEqual([{ video: { facingMode: 'user' }, audio: true }]);
    expect(video.srcObject).not.toBeNull();
  });

  it('opens the ingest with the first format the recorder takes and sends each segment, in order', async () => {
    const { sockets, recorders, codes } = await pushing();
    // The signed query stays as it came and the type is added percent-encoded: / becomes %2F, ;
    // %3B, = %3D and the comma %2C.
    expect(sockets[0].address).toBe('ws://host/live/push/s1?expire=9&sign=ab&mime=video%2Fwebm%3Bcodecs%3Dvp9%2Copus');
    const [recorder] = recorders;
    expect(recorder.options).toMatchObject({ mimeType: 'video/webm;codecs=vp9,opus', videoBitsPerSecond: 800_000 });
    expect(recorder.startedWith).toBe(250);
    expect(recorder.stream.getTracks().map((t) => t.kind)).toEqual(['video', 'audio']);
    [1, 2, 3].forEach((n) => recorder.segment(n));
    expect(sockets[0].sent.map((blob) => (blob as { n: number }).n)).toEqual([1, 2, 3]);
    sockets[0].say('{"event":1002}');
    sockets[0].say('not json');
    expect(codes()).toEqual([1007, 1002]);
  });

  it.each([
    ['refused by the service', (s: FakeSocket) => s.close(4401)],
    ['lost', (s: FakeSocket) => s.drop()],
  ])('a push %s is -1307, and the recorder stops', async (_, end) => {
    const { sockets, recorders, codes } = await pushing();
    end(sockets[0]);
    // Exactly one failure: the recorder's stop hands over one more segment after the socket has
    // closed, and that must not post a second code.
    expect(codes()).toEqual([1007, -1307]);
    expect(recorders[0].state).toBe('inactive');
  });

  it('stopPusher sends the last segment, then closes normally, without a failure', async () => {
    const { pusher, sockets, codes, frames } = await pushing();
    pusher.command('stopPusher', []);
    // No segment was handed over before, so the one sent is the segment 99 that the recorder's
    // stop releases.
    expect(sockets[0].sent).toHaveLength(1);
    expect(sockets[0].closedWith).toBe(1000);
    expect(codes()).toEqual([1007]);
    expect(frames.stopped).toBe(true);
  });

  it('posts 1101 once while the socket stays backed up, and again after it caught up', async () => {
    const { sockets, recorders, codes } = await pushing();
    // In turn: 0 is fine, just over the limit posts 1101, twice the limit stays silent, 10 counts
    // as caught up, and over the limit posts again, which makes two.
    for (const buffered of [0, BACKED_UP_BYTES + 1, BACKED_UP_BYTES * 2, 10, BACKED_UP_BYTES + 1]) {
      sockets[0].bufferedAmount = buffered;
      recorders[0].segment(1);
    }
    expect(codes()).toEqual([1007, 1101, 1101]);
  });

  it('without a camera, startPusher fails with -1307 and opens nothing', async () => {
    // pushing awaits openCamera, so a refused camera must not reject there; no 1007 is posted and
    // the only code comes from startPusher.
    const { sockets, codes } = await pushing({ camera: false });
    expect(sockets).toHaveLength(0);
    expect(codes()).toEqual([-1307]);
  });

  it('switches to the other camera when there is one, and keeps the one it has otherwise', async () => {
    const one = await pushing({ cameras: 1 });
    const shown = one.video.srcObject;
    one.pusher.command('switchCamera', []);
    await one.flush();
    // exact makes the browser refuse when no such camera exists instead of handing back another
    // one; audio is off because the running microphone track is kept.
    expect(one.asked[1]).toEqual({ video: { facingMode: { exact: 'environment' } }, audio: false });
    expect(one.video.srcObject).toBe(shown);
    expect((shown as unknown as FakeStream).tracks.every((t) => !t.stopped)).toBe(true);

    const two = await pushing({ cameras: 2 });
    const before = two.video.srcObject as unknown as FakeStream;
    two.pusher.command('switchCamera', []);
    await two.flush();
    const after = two.video.srcObject as unknown as FakeStream;
    expect(after).not.toBe(before);
    expect(before.getVideoTracks()[0].stopped).toBe(true);
    // the microphone goes on, and so does the recording
    expect(after.getAudioTracks()).toEqual(before.getAudioTracks());
    expect(two.recorders[0].state).toBe('recording');
  });

  it('stopCameraPreview stops every track; snapshot answers with the current frame', async () => {
    const { pusher, video, events } = setUp();
    await pusher.openCamera();
    const stream = video.srcObject as unknown as FakeStream;
    pusher.command('snapshot', []);
    pusher.command('stopCameraPreview', []);
    expect(stream.tracks.every((t) => t.stopped)).toBe(true);
    expect(video.srcObject).toBeNull();
    // Still the last event after stopCameraPreview, so stopping the preview posts nothing of its
    // own.
    expect(events.at(-1)).toEqual({ type: 'snapshot', image: 'data:image/jpeg;base64,AAAA' });
  });
});

describe('the ingest address', () => {
  // The type joins with & when the address has a query and with ? when it has none. For rtmp the
  // host and port give way to those of the origin, https turns into wss, and /live/ becomes
  // /live/push/.
  it.each([
    ['ws://h/live/push/s1?expire=1&sign=x', 'ws://h/live/push/s1?expire=1&sign=x&mime=video%2Fwebm'],
    ['ws://h/live/push/s1', 'ws://h/live/push/s1?mime=video%2Fwebm'],
    // the RTMP address phones push to: the browser takes the service's own WebSocket ingest, same signature
    ['rtmp://h:1935/live/s1_ab?expire=1&sign=x', 'wss://svc.example/live/push/s1_ab?expire=1&sign=x&mime=video%2Fwebm'],
  ])('%s', (address, expected) => expect(ingestAddress(address, 'video/webm', 'https://svc.example')).toBe(expected));
});
