/*
 * Tests the path of a live broadcast from the pushing side to the viewer, in three stages.
 * Hand-built WebM bytes go straight into the splitter; then real WebSocket pushes and HTTP viewers
 * meet on a listening service; finally ffmpeg pushes over RTMP and the result is read back as
 * WebM. Small writer helpers build the bytes for the first two stages, and blocks with different
 * fill bytes show which parts reached which viewer. Socket and process events are awaited through
 * promises, relay state by polling.
 */
import { execFile, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { encodeDemoClip } from '../src/services/media/encoder';
import { signStream } from '../src/services/live/addresses';
import { startRtmpIngest } from '../src/services/live/rtmpIngest';
import { type WebmPiece, WebmError, WebmSplitter } from '../src/services/live/webm';
import { startService, type TestService } from './helpers';

/* A tiny WebM writer: just the elements the relay reads. Track 1 is video, track 2 audio. */
const idBytes = (id: number) =>
  Buffer.from(id.toString(16).padStart(id > 0xffffff ? 8 : id > 0xffff ? 6 : id > 0xff ? 4 : 2, '0'), 'hex');
/**
 * An EBML size in its eight-byte form: the leading 0x01 marks the width and seven bytes hold the
 * value, so size8(5) is 01 00 00 00 00 00 00 05.
 */
const size8 = (n: number) => Buffer.concat([Buffer.from([0x01]), Buffer.from(n.toString(16).padStart(14, '0'), 'hex')]);
/**
 * All value bits set means "size unknown" in EBML: the element has no stated end and runs until
 * something that cannot belong inside it.
 */
const UNKNOWN = Buffer.from('01ffffffffffffff', 'hex');
/**
 * The id of the Cues element, searched for as raw bytes to tell whether a file has a seek index.
 */
const CUES = Buffer.from([0x1c, 0x53, 0xbb, 0x6b]);
/** The address with the first character of its signature changed (never to the one it was). */
const tampered = (address: string) => address.replace(/sign=(.)/, (_m, c: string) => `sign=${c === 'A' ? 'B' : 'A'}`);
const el = (id: number, ...body: Buffer[]) => {
  const b = Buffer.concat(body);
  return Buffer.concat([idBytes(id), size8(b.length), b]);
};
const track = (n: number, type: number) => el(0xae, el(0xd7, Buffer.from([n])), el(0x83, Buffer.from([type])));
/**
 * The segment is opened with an unknown size and not wrapped in el, so clusters can simply be
 * appended after the header. The scale 0x0f4240 is 1,000,000 ns, which makes cluster times
 * milliseconds.
 */
const HEADER = Buffer.concat([
  el(0x1a45dfa3, el(0x4282, Buffer.from('webm'))),
  idBytes(0x18538067),
  UNKNOWN,
  el(0x1549a966, el(0x2ad7b1, Buffer.from([0x0f, 0x42, 0x40]))),
  el(0x1654ae6b, track(1, 1), track(2, 2)),
]);
/**
 * The body is the track number with its length marker, two bytes of relative time, a flags byte
 * with 0x80 for a key frame, and two fill bytes as payload. block(1, true, 3) thus ends in 81 00
 * 00 80 03 03, and a distinct fill makes a block findable in a viewer's bytes.
 */
const block = (trackNo: number, key: boolean, fill = 0xaa) =>
  el(0xa3, Buffer.from([0x80 | trackNo, 0, 0, key ? 0x80 : 0, fill, fill]));
/**
 * The time is written as a single byte, so it must stay within 0 to 255.
 */
const cluster = (time: number, ...blocks: Buffer[]) => el(0x1f43b675, el(0xe7, Buffer.from([time])), ...blocks);
/**
 * Like cluster, but with no stated end: a parser learns that it is over only from the id that
 * follows.
 */
const openCluster = (time: number, ...blocks: Buffer[]) =>
  Buffer.concat([idBytes(0x1f43b675), UNKNOWN, el(0xe7, Buffer.from([time])), ...blocks]);

/**
 * Pieces are collected while push runs and nothing is flushed at the end, so a piece counts only
 * if the splitter hands it over by the last chunk. Errors thrown by push reach the caller.
 */
function split(chunks: Buffer[]): WebmPiece[] {
  const pieces: WebmPiece[] = [];
  const splitter = new WebmSplitter((p) => pieces.push(p));
  for (const c of chunks) splitter.push(c);
  return pieces;
}
const summary = (pieces: WebmPiece[]) => pieces.map((p) => (p.kind === 'cluster' ? `cluster:${p.key}` : p.kind));

describe('the WebM splitter', () => {
  // an audio block first: the video track decides whether a viewer can start at the cluster
  const stream = Buffer.concat([
    HEADER,
    cluster(0, block(2, true), block(1, true), block(1, false)),
    openCluster(1, block(1, false), block(2, true)),
    openCluster(2, block(1, true)),
    el(0x1c53bb6b, Buffer.from([0])), // Cues after the clusters: dropped
  ]);
  // The first cluster counts as key although its audio block comes first. The second does not,
  // even though it holds an audio block flagged as key, because its video block is not one. The
  // Cues leave no piece.
  const expected = ['header', 'cluster:true', 'data', 'cluster:false', 'data', 'cluster:true'];

  // The result must not depend on how the bytes are cut: one byte at a time, every id and size
  // longer than a byte is split across chunks.
  it.each([
    ['in one piece', [stream]],
    ['byte by byte', [...stream].map((b) => Buffer.from([b]))],
    ['in uneven chunks', [stream.subarray(0, 7), stream.subarray(7, 100), stream.subarray(100)]],
  ])('finds the header, the clusters and their key frames %s', (_name, chunks) => {
    const pieces = split(chunks);
    expect(summary(pieces)).toEqual(expected);
    expect(pieces[0].bytes.equals(HEADER)).toBe(true);
  });

  it('passes every cluster on with an unknown size, and loses no block', () => {
    const pieces = split([stream]);
    const firstCluster = pieces[1].bytes;
    // Bytes 0 to 3 are the cluster id and 4 to 11 its size. This cluster went in with a known
    // size, so the splitter has to have replaced it.
    expect(firstCluster.subarray(4, 12).equals(UNKNOWN)).toBe(true);
    const blocks = Buffer.concat(pieces.slice(1).map((p) => p.bytes)).toString('hex');
    // Splitting a text at n matches gives n + 1 parts, hence the minus one. Each of the two blocks
    // occurs once in the first cluster and once in the second.
    expect(blocks.split(block(1, false).toString('hex')).length - 1).toBe(2);
    expect(blocks.split(block(2, true).toString('hex')).length - 1).toBe(2);
  });

  // The oversized case ends right after a block size of 64 << 20, or 67,108,864 bytes, with no
  // body at all, so the refusal has to come from the declared size and not from data piling up.
  it.each([
    ['no EBML header', Buffer.from('GET / HTTP/1.1\r\n\r\n')],
    [
      'an element larger than the relay holds',
      Buffer.concat([HEADER, idBytes(0x1f43b675), UNKNOWN, idBytes(0xa3), size8(64 << 20)]),
    ],
  ])('refuses %s', (_name, bytes) => {
    expect(() => split([bytes])).toThrow(WebmError);
  });
});

describe('the live relay', () => {
  let svc: TestService;
  let origin: string;
  let key: string;
  const open: WebSocket[] = [];

  beforeAll(async () => {
    svc = await startService('sqlite', { seed: false, env: { LIVE_PUSH_IDLE_SECONDS: '5' } });
    // A real port is needed because the WebSocket client and fetch connect over the network; port
    // 0 lets the system choose a free one.
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(svc.app.server.address() as { port: number }).port}`;
    key = svc.settings.secrets.live_signing_key;
  });
  afterAll(async () => {
    await svc.close();
    for (const s of open) s.terminate();
  });

  const MIME = encodeURIComponent('video/webm;codecs=vp8,opus');
  // The listeners are attached before control returns, so an early message or close is not missed.
  // Refusals arrive as close codes in the 4400 range, which a client can only receive after the
  // handshake.
  const pushTo = (address: string) => {
    const socket = new WebSocket(address);
    open.push(socket);
    const events: unknown[] = [];
    socket.on('message', (data) => events.push(JSON.parse(String(data))));
    const opened = new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    return { socket, events, opened, closed };
  };
  const push = (stream: string) => pushTo(`${svc.app.ctx.live.pushAddress(origin, stream)}&mime=${MIME}`);
  // Polls about every 10 ms for up to 1000 tries, roughly ten seconds, then fails the test if the
  // condition still does not hold.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };
  /** a viewer that collects what the play address sends */
  const watch = async (stream: string, address = svc.app.ctx.live.playAddress(origin, stream)) => {
    // fetch resolves once the headers are in, and the body is gathered in the background. Stopping
    // aborts that read, whose error is swallowed so that ended still resolves; an error reply is
    // drained without adding to the collected bytes.
    const ctrl = new AbortController();
    const res = await fetch(address, { signal: ctrl.signal });
    const got: Buffer[] = [];
    const ended = (async () => {
      if (!res.ok) return void (await res.text());
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) got.push(Buffer.from(chunk));
    })().catch(() => undefined);
    return { res, bytes: () => Buffer.concat(got), ended, stop: () => ctrl.abort() };
  };

  // The addresses are functions because this table is built before beforeAll has set origin and
  // key. The expired one is dated 7,200 s back with 3,600 s to live, so it ran out an hour before
  // the service's present time.
  it.each([
    ['no signature', (s: string) => `${origin.replace('http', 'ws')}/live/push/${s}?mime=${MIME}`],
    ['a wrong signature', (s: string) => `${tampered(svc.app.ctx.live.pushAddress(origin, s))}&mime=${MIME}`],
    [
      'an expired signature',
      (s: string) =>
        `${origin.replace('http', 'ws')}/live/push/${s}?${signStream(key, 'push', s, new Date(svc.clock().getTime() - 7200_000), 3600_000)}&mime=${MIME}`,
    ],
    [
      'a play signature',
      (s: string) =>
        svc.app.ctx.live.playAddress(origin, s).replace('/live/', '/live/push/').replace('.webm', '') + `&mime=${MIME}`,
    ],
    [
      'another stream’s signature',
      (s: string) => `${svc.app.ctx.live.pushAddress(origin, 'other').replace('/other?', `/${s}?`)}&mime=${MIME}`,
    ],
  ])('refuses a push with %s', async (_name, address) => {
    const p = pushTo(address('s1_refused'));
    expect(await p.closed).toBe(4401);
    expect(svc.app.ctx.live.isPushing('s1_refused')).toBe(false);
  });

  it('refuses a push that is not WebM, by its type or by its bytes', async () => {
    const byType = pushTo(svc.app.ctx.live.pushAddress(origin, 's1_type') + '&mime=video%2Fmp4');
    expect(await byType.closed).toBe(4400);
    // This push declares WebM, so it gets past the type check and is refused only once its first
    // bytes arrive.
    const byBytes = push('s1_bytes');
    await byBytes.opened;
    byBytes.socket.send(Buffer.from('not a video at all'));
    expect(await byBytes.closed).toBe(4400);
  });

  it('plays a push to late viewers from its last key frame, to one anchor at a time', async () => {
    const stream = 's1_live';
    expect((await watch(stream)).res.status).toBe(404);
    const anchor = push(stream);
    await anchor.opened;
    anchor.socket.send(HEADER);
    anchor.socket.send(cluster(0, block(1, true, 1)));
    // Waiting for the event makes sure that the relay has taken in the opening before a viewer
    // asks; with nothing pushed, the same address answered 404 above.
    await until(() => anchor.events.length > 0);
    expect(anchor.events).toEqual([{ event: 1002 }]);
    const early = await watch(stream);
    expect(early.res.headers.get('content-type')).toBe('video/webm; codecs="vp8,opus"');
    anchor.socket.send(cluster(1, block(1, false, 2)));
    // Two clusters in one message: fill 3 is a key frame, fill 4 is not. A viewer who joins now
    // must start at fill 3, the latest point that can be decoded without earlier frames, and must
    // not get fill 1.
    anchor.socket.send(Buffer.concat([cluster(2, block(1, true, 3)), cluster(3, block(1, false, 4))]));
    // Once the early viewer has fill 4, the relay has handled both clusters, so the late viewer's
    // starting point is settled.
    await until(() => early.bytes().includes(block(1, false, 4)));
    const late = await watch(stream);
    await until(() => late.bytes().includes(block(1, false, 4)));
    expect(late.bytes().subarray(0, HEADER.length).equals(HEADER)).toBe(true);
    expect(late.bytes().includes(block(1, true, 1))).toBe(false);
    expect(late.bytes().includes(block(1, true, 3))).toBe(true);
    expect(early.bytes().includes(block(1, true, 1))).toBe(true);

    // The first anchor is still connected, so a second push to the same stream is turned away even
    // with a valid signature.
    const second = push(stream);
    expect(await second.closed).toBe(4409);

    expect((await watch(stream, tampered(svc.app.ctx.live.playAddress(origin, stream)))).res.status).toBe(403);
    early.stop();
    late.stop();
  });

  it('ends a broadcast: the anchor and viewers are closed, the recording can be sought, no push comes back', async () => {
    const stream = 's1_recorded';
    const clipFile = path.join(tmpdir(), `korvan-clip-${process.pid}.webm`);
    await encodeDemoClip(svc.settings.ffmpegPath!, clipFile, { seconds: 2, hue: 0, tone: 440 }, 'webm');
    // written to a pipe, as a browser's recorder writes it: no index
    const { stdout: clip } = await promisify(execFile)(
      svc.settings.ffmpegPath!,
      ['-hide_banner', '-loglevel', 'error', '-i', clipFile, '-c', 'copy', '-f', 'webm', 'pipe:1'],
      { encoding: 'buffer' },
    );
    // The input must have no index; otherwise finding one in the recording would prove nothing.
    expect(clip.includes(CUES)).toBe(false);
    const anchor = push(stream);
    await anchor.opened;
    // Slices of 4096 bytes cut elements at arbitrary places, so the relay has to join them again.
    for (let at = 0; at < clip.length; at += 4096) anchor.socket.send(clip.subarray(at, at + 4096));
    await until(() => anchor.events.length > 0);
    const viewer = await watch(stream);
    await until(() => viewer.bytes().length > 0);

    // The promise is kept and awaited further down, after the anchor and the viewer have been seen
    // to end.
    const done = svc.app.ctx.live.finish(stream);
    expect(await anchor.closed).toBe(4404);
    await viewer.ended;
    const recording = await done;
    expect(recording).toMatch(/^\/uploads\/live\/recordings\/\d+\/[0-9a-f]+\.webm$/);
    // Finishing a second time gives the same path instead of making another recording.
    expect(await svc.app.ctx.live.finish(stream)).toBe(recording);

    const file = path.join(svc.settings.dataDir, 'uploads', recording.slice('/uploads/'.length));
    // Given an input but no output, ffmpeg prints the file's details and exits with an error. The
    // catch therefore returns the error object, whose stderr holds the Duration line.
    const probe = await promisify(execFile)(svc.settings.ffmpegPath!, ['-hide_banner', '-i', file]).catch((e) => e);
    // The clip lasts two seconds, so 1.5 leaves some slack. If no duration is found the value is
    // NaN, which fails the comparison too.
    expect(Number(/Duration: 00:00:(\d+\.\d+)/.exec(String(probe.stderr))?.[1])).toBeGreaterThan(1.5);
    // the index a player seeks by
    expect((await readFile(file)).includes(CUES)).toBe(true);
    const again = push(stream);
    expect(await again.closed).toBe(4404);
  });

  it('drops a push that has gone silent', async () => {
    const anchor = push('s1_silent');
    await anchor.opened;
    anchor.socket.send(HEADER);
    await until(() => svc.app.ctx.live.isPushing('s1_silent'));
    // Six seconds exceed the five allowed by LIVE_PUSH_IDLE_SECONDS. Moving the test clock fires
    // no timer, so sweep is called by hand.
    svc.clock.advance(6000);
    svc.app.ctx.live.sweep();
    expect(await anchor.closed).toBe(4408);
    expect(svc.app.ctx.live.isPushing('s1_silent')).toBe(false);
  });
});

describe('the RTMP ingest for phones', () => {
  let svc: TestService;
  let origin: string;
  let stopIngest: () => void;
  let port: number;

  beforeAll(async () => {
    // The port goes into the settings before the service starts, so it cannot be left to the
    // system; it is drawn from 20000 to 39999.
    port = 20_000 + Math.floor(Math.random() * 20_000);
    svc = await startService('sqlite', { seed: false, env: { LIVE_RTMP_PORT: String(port) } });
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(svc.app.server.address() as { port: number }).port}`;
    stopIngest = await startRtmpIngest(svc.app.ctx, port, origin);
  }, 30_000);
  afterAll(async () => {
    // The optional call covers a setup that failed before the ingest was started.
    stopIngest?.();
    await svc.close();
  });

  /** ffmpeg pushing a clip over RTMP, as a phone's pusher does; answers how it ended */
  const phonePush = (address: string, clip: string) => {
    // With -re ffmpeg reads the clip at its natural speed, so a six-second clip makes a push of
    // about six seconds, as a live source would. The streams are copied, not encoded again.
    const proc = spawn(svc.settings.ffmpegPath!, [
      '-hide_banner',
      '-loglevel',
      'error',
      '-re',
      '-i',
      clip,
      '-c',
      'copy',
      '-f',
      'flv',
      address,
    ]);
    const ended = new Promise<number | null>((resolve) => proc.on('close', (code) => resolve(code)));
    return { proc, ended };
  };

  it('takes a signed push, which plays as WebM from the relay; refuses one without a valid signature', async () => {
    const clip = path.join(tmpdir(), `korvan-rtmp-${process.pid}.mp4`);
    await encodeDemoClip(svc.settings.ffmpegPath!, clip, { seconds: 6, hue: 200, tone: 500 });

    // The expiry lies far in the future, so the signature alone is what must get this push
    // refused.
    const forged = phonePush(`rtmp://127.0.0.1:${port}/live/s1_forged?expire=9999999999&sign=AAAA`, clip);
    expect(await forged.ended).not.toBe(0);
    expect(svc.app.ctx.live.isPushing('s1_forged')).toBe(false);

    // the ingest checks expiry by the real clock
    svc.clock.set(new Date());
    const address = svc.app.ctx.live.rtmpAddress(origin, 's1_phone', port);
    expect(address).toMatch(new RegExp(`^rtmp://127\\.0\\.0\\.1:${port}/live/s1_phone\\?expire=\\d+&sign=`));
    const phone = phonePush(address, clip);
    // Waits up to about ten seconds. playable gives the MIME type once viewers can be served and
    // something falsy until then.
    for (let i = 0; i < 100 && !svc.app.ctx.live.playable('s1_phone'); i++)
      await new Promise((r) => setTimeout(r, 100));
    expect(svc.app.ctx.live.playable('s1_phone')).toBe('video/webm;codecs=vp8,opus');
    const ctrl = new AbortController();
    const res = await fetch(svc.app.ctx.live.playAddress(origin, 's1_phone'), { signal: ctrl.signal });
    expect(res.headers.get('content-type')).toBe('video/webm; codecs="vp8,opus"');
    const reader = res.body!.getReader();
    const { value } = await reader.read();
    // The first chunk must open with the EBML id, which shows that a viewer joining a running push
    // gets the WebM header first.
    expect(Buffer.from(value!).readUInt32BE(0)).toBe(0x1a45dfa3);
    ctrl.abort();
    // The push is cut off rather than played out, and its end awaited, so that ffmpeg does not
    // outlive the test.
    phone.proc.kill();
    await phone.ended;
  }, 40_000);
});
