/*
 * Tests live broadcasting from the anchor's push to the viewer's playlist and the final recording.
 * Hand-built bytes exercise the WebM checker first; then clips encoded by ffmpeg are pushed over
 * WebSocket to running services and read back as HLS files, database rows and a probed MP4. A
 * further group joins two services through Redis, and the last one pushes over RTMP as a phone
 * does. A stream normally needs a row from `issue` or Live/getLiveConfig before it can be pushed,
 * and time limits are reached by advancing the service's clock.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import WebSocket from 'ws';
import { encodeDemoClip } from '../src/services/media/encoder';
import { signStream, verifyStream } from '../src/services/live/addresses';
import { startRtmpIngest } from '../src/services/live/rtmpIngest';
import { MAX_ELEMENT, WebmChecker, WebmError } from '../src/services/live/webm';
import { toStored } from '../src/lib/time';
import { endAbandoned, LiveStreamStatus } from '../src/modules/live/broadcast';
import { get, login, type LoggedIn, onEachDatabase, post, probe, startService, type TestService } from './helpers';
import { startRedis } from './redis';

/* A tiny WebM writer: element heads as a recorder writes them (8-byte sizes), bodies of any bytes. */
const idBytes = (id: number) =>
  Buffer.from(id.toString(16).padStart(id > 0xffffff ? 8 : id > 0xffff ? 6 : id > 0xff ? 4 : 2, '0'), 'hex');
/**
 * The leading 0x01 says that seven size bytes follow, hence 14 hex digits: a size of 5 becomes 01
 * 00 00 00 00 00 00 05.
 */
const size8 = (n: number) => Buffer.concat([Buffer.from([0x01]), Buffer.from(n.toString(16).padStart(14, '0'), 'hex')]);
/**
 * A size with all its value bits set is EBML's mark for "unknown", used when an element's end
 * isn't known as its head is written.
 */
const UNKNOWN = Buffer.from('01ffffffffffffff', 'hex');
/** The address with the first character of its signature changed (never to the one it was). */
const tampered = (address: string) => address.replace(/sign=(.)/, (_m, c: string) => `sign=${c === 'A' ? 'B' : 'A'}`);
/**
 * The children are joined first, so the size covers their heads as well: an inner element with a
 * 2-byte id and 4 bytes of body adds 2 + 8 + 4 = 14 to its parent.
 */
const el = (id: number, ...body: Buffer[]) => {
  const b = Buffer.concat(body);
  return Buffer.concat([idBytes(id), size8(b.length), b]);
};
const EBML_HEAD = el(0x1a45dfa3, el(0x4282, Buffer.from('webm')));
const SEGMENT = Buffer.concat([idBytes(0x18538067), UNKNOWN]);
/**
 * Everything ahead of the first Cluster. The Segment's size is unknown, so clusters can be
 * appended without changing these bytes.
 */
const HEADER = Buffer.concat([
  EBML_HEAD,
  SEGMENT,
  el(0x1549a966, el(0x2ad7b1, Buffer.from([0x0f, 0x42, 0x40]))),
  el(0x1654ae6b, el(0xae, el(0xd7, Buffer.from([1])), el(0x83, Buffer.from([1])))),
]);
/** a SimpleBlock whose frame is zero bytes: read as element heads, they would be refused */
const block = (frame = 2) => el(0xa3, Buffer.from([0x81, 0, 0, 0x80]), Buffer.alloc(frame));
const cluster = (...blocks: Buffer[]) => el(0x1f43b675, el(0xe7, Buffer.from([0])), ...blocks);
/**
 * With no size to count down, such a cluster lasts until an element that can't belong to it, such
 * as the next Cluster.
 */
const openCluster = (...blocks: Buffer[]) =>
  Buffer.concat([idBytes(0x1f43b675), UNKNOWN, el(0xe7, Buffer.from([0])), ...blocks]);

const byteByByte = (b: Buffer) => [...b].map((x) => Buffer.from([x]));
/**
 * For the last piece at[i] is undefined, so subarray runs to the end: cutAt(b, 7, 20) gives bytes
 * 0-7, 7-20 and 20 to the end.
 */
const cutAt = (b: Buffer, ...at: number[]) => [0, ...at].map((from, i) => b.subarray(from, at[i]));

/** Pushes the chunks; answers how often the header was noticed, and how many bytes were in by then. */
function check(chunks: Buffer[]) {
  let seen = 0;
  let pushed = 0;
  // Remains -1 when the checker reports no header.
  let headerAt = -1;
  const checker = new WebmChecker(() => {
    seen++;
    headerAt = pushed;
  });
  for (const c of chunks) {
    // Counted before the push, so that the callback, which runs inside push(), sees a total that
    // includes the current chunk.
    pushed += c.length;
    checker.push(c);
  }
  return { seen, headerAt };
}

describe('the WebM checker', () => {
  const stream = Buffer.concat([
    HEADER,
    cluster(block(), block(40)),
    openCluster(block(), block()),
    openCluster(block()),
    el(0x1c53bb6b, Buffer.alloc(3)), // Cues end a cluster of unknown size
    openCluster(block()),
  ]);
  /** the header ends with the first Cluster's head */
  const headEnd = HEADER.length + 12;

  // The number is what had been pushed when the chunk with the last byte of the Cluster head
  // arrived. HEADER has 105 bytes and the head 4 + 8, so headEnd is 117: byte by byte gives
  // exactly 117, while a cut at 116 leaves the final byte to the last chunk and gives the whole
  // length.
  it.each([
    ['in one piece', [stream], stream.length],
    ['byte by byte', byteByByte(stream), headEnd],
    ['cut before the Cluster', cutAt(stream, headEnd - 12), stream.length],
    ['cut in the Cluster head', cutAt(stream, 7, headEnd - 1), stream.length],
    ['cut after the Cluster head', cutAt(stream, 50, headEnd, headEnd + 3), headEnd],
  ])('takes a recorder stream %s, and notices its header once the first Cluster head is in', (_n, chunks, at) => {
    expect(check(chunks)).toEqual({ seen: 1, headerAt: at });
  });

  it('notices no header before a Cluster', () => {
    // One byte short of the complete Cluster head.
    expect(check([stream.subarray(0, headEnd - 1)]).seen).toBe(0);
  });

  // The two cases over the limit hold a head and no body, so the announced size alone has to be
  // enough for the refusal. In the overrun case a block of 15 bytes sits in a cluster that
  // announces 5. The id starting with 0x08 would be five bytes long, where EBML ids have at most
  // four.
  it.each([
    ['no EBML header', Buffer.from('GET / HTTP/1.1\r\n\r\n'), 'no EBML header'],
    ['an EBML header of unknown size', Buffer.concat([idBytes(0x1a45dfa3), UNKNOWN]), 'no EBML header'],
    ['no Segment after the EBML header', Buffer.concat([EBML_HEAD, cluster(block())]), 'no Segment'],
    ['an id longer than EBML allows', Buffer.concat([EBML_HEAD, Buffer.from([0x08, 1, 2, 3, 4])]), 'bad element'],
    [
      'a header element of unknown size',
      Buffer.concat([EBML_HEAD, SEGMENT, idBytes(0x1654ae6b), UNKNOWN]),
      'of unknown',
    ],
    [
      'a cluster element of unknown size',
      Buffer.concat([HEADER, openCluster(), idBytes(0xa3), UNKNOWN]),
      'cluster element',
    ],
    ['an element overrunning its cluster', Buffer.concat([HEADER, idBytes(0x1f43b675), size8(5), block()]), 'overruns'],
    [
      'a header element over the limit',
      Buffer.concat([EBML_HEAD, SEGMENT, idBytes(0x1549a966), size8(MAX_ELEMENT + 1)]),
      'too large',
    ],
    [
      'a block over the limit',
      Buffer.concat([HEADER, openCluster(), idBytes(0xa3), size8(MAX_ELEMENT + 1)]),
      'too large',
    ],
  ])('refuses %s, whole or byte by byte', (_name, bytes, message) => {
    expect(() => check([bytes])).toThrow(new RegExp(message));
    expect(() => check(byteByByte(bytes))).toThrow(WebmError);
  });

  it('takes a block of the largest size, in a Segment and a Cluster of known sizes above it', () => {
    // A block carries 4 bytes ahead of its frame, so this frame makes the body exactly
    // MAX_ELEMENT.
    const largest = block(MAX_ELEMENT - 4);
    // The limit must not apply to the containers: the Segment and the first Cluster both announce
    // more than MAX_ELEMENT and still have to pass.
    const bytes = Buffer.concat([
      EBML_HEAD,
      idBytes(0x18538067),
      size8(4 * MAX_ELEMENT),
      HEADER.subarray(EBML_HEAD.length + SEGMENT.length),
      idBytes(0x1f43b675),
      size8(2 * largest.length),
      largest,
      largest,
      openCluster(block()),
    ]);
    const chunks = Array.from({ length: Math.ceil(bytes.length / 65536) }, (_, i) =>
      bytes.subarray(i * 65536, (i + 1) * 65536),
    );
    expect(check(chunks).seen).toBe(1);
  });
});

/** The user and shop (both id 1) that the streams below are handed to. */
async function anchorShop(svc: TestService): Promise<void> {
  // The rows refer to each other by id 1, so group, shop and user go in in this order, into a
  // database started without seed data.
  const at = toStored(svc.clock());
  const { db } = svc.app.ctx;
  await db.insertInto('shop_groups').values({ group_name: '美食', sort: 1, created_at: at }).execute();
  await db
    .insertInto('shops')
    .values({ shop_group_id: 1, shop_name: '主播小店', shop_logo: '', created_at: at })
    .execute();
  await db
    .insertInto('users')
    .values({
      ...{ mobile: '18800000001', nickname: '主播', avatar: '', invitation_code: 'A1B2C3', inviter_id: null },
      ...{ status: 'active', shop_id: 1, open_live: 1, created_at: at },
    })
    .execute();
}

/** A stream handed out to the demo shop owner, as Live/getLiveConfig does, so that it may be pushed. */
async function issue(svc: TestService, streamId: string): Promise<void> {
  await svc.app.ctx.db
    .insertInto('live_streams')
    .values({ stream_id: streamId, user_id: 1, shop_id: 1, created_at: toStored(svc.clock()) })
    .execute();
}

/** A clip as a browser's recorder streams it: VP8/Opus WebM without duration or index. */
async function recorderClip(ffmpeg: string, seconds: number, tone: number): Promise<Buffer> {
  // Process id, length and tone are in the name because two clips are encoded at the same time and
  // must not share a file.
  const file = path.join(tmpdir(), `korvan-clip-${process.pid}-${seconds}-${tone}.webm`);
  await encodeDemoClip(ffmpeg, file, { seconds, hue: tone % 360, tone }, 'webm');
  // Copying into a pipe gives the recorder's form: ffmpeg can't seek back in it to fill in a
  // duration or an index. The "buffer" encoding keeps the bytes intact, and the clip has to fit
  // execFile's default output limit of 1 MiB.
  const { stdout } = await promisify(execFile)(
    ffmpeg,
    ['-hide_banner', '-loglevel', 'error', '-i', file, '-c', 'copy', '-f', 'webm', 'pipe:1'],
    { encoding: 'buffer' },
  );
  return stdout;
}

/**
 * Encoded because it is placed in a query string and contains a slash, a semicolon and a comma.
 */
const MIME = encodeURIComponent('video/webm;codecs=vp8,opus');
/**
 * Waits up to about 20 s by default (1000 tries of 20 ms). The condition is asked once more at the
 * end, so it must bear being evaluated repeatedly.
 */
const until = async (check: () => boolean | Promise<boolean>, tries = 1000) => {
  for (let i = 0; i < tries && !(await check()); i++) await new Promise((r) => setTimeout(r, 20));
  expect(await check()).toBe(true);
};

/** Pushes of the anchor's WebM to a service, and what it answers. */
function pusher(svc: TestService, origin: string) {
  // Remembers the sockets so that stop() can cut off those a failed test left open.
  const open: WebSocket[] = [];
  const pushTo = (address: string) => {
    const socket = new WebSocket(address);
    open.push(socket);
    const events: unknown[] = [];
    socket.on('message', (data) => events.push(JSON.parse(String(data))));
    const opened = new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    // Refusals are told by this close code, for instance 4401 for a signature or 4404 for a stream
    // that can't be pushed, and not by a failed handshake.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    /** sends `bytes` in recorder-sized pieces */
    const send = (bytes: Buffer) => {
      // The cuts ignore element borders, so heads and blocks are split between messages.
      for (let at = 0; at < bytes.length; at += 4096) socket.send(bytes.subarray(at, at + 4096));
    };
    return { socket, events, opened, closed, send };
  };
  // The address already has a query with its expiry and signature, so the type is added with &.
  const push = (stream: string) => pushTo(`${svc.app.ctx.live.pushAddress(origin, stream)}&mime=${MIME}`);
  return { pushTo, push, stop: () => open.forEach((s) => s.terminate()) };
}

const listen = async (svc: TestService) => {
  await svc.app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(svc.app.server.address() as { port: number }).port}`;
};

onEachDatabase((backend) => {
  describe('live pushes', () => {
    let svc: TestService;
    let origin: string;
    let key: string;
    let clip: Buffer;
    let tail: Buffer;
    let pushes: ReturnType<typeof pusher>;

    beforeAll(async () => {
      // Five idle seconds is the limit that the silent push below passes by advancing the clock 6
      // s.
      svc = await startService(backend, { seed: false, env: { LIVE_PUSH_IDLE_SECONDS: '5' } });
      await anchorShop(svc);
      origin = await listen(svc);
      key = svc.settings.secrets.live_signing_key;
      pushes = pusher(svc, origin);
      // The lengths matter: the recording test expects the sum of 3 s and 2 s.
      [clip, tail] = await Promise.all([
        recorderClip(svc.settings.ffmpegPath!, 3, 440),
        recorderClip(svc.settings.ffmpegPath!, 2, 660),
      ]);
    }, 60_000);
    afterAll(async () => {
      pushes.stop();
      await svc.close();
    });

    // The addresses are functions because `origin` and `key` are set later, in beforeAll. The
    // expired one is signed as of two hours ago for one hour. The play one moves a valid play
    // signature to the push path, so just its purpose is wrong, and the last one is valid but for
    // a stream named other.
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
          svc.app.ctx.live.playAddress(origin, s).replace('/live/', '/live/push/').replace('.m3u8', '') +
          `&mime=${MIME}`,
      ],
      [
        'another stream’s signature',
        (s: string) => `${svc.app.ctx.live.pushAddress(origin, 'other').replace('/other?', `/${s}?`)}&mime=${MIME}`,
      ],
    ])('refuses a push with %s', async (_name, address) => {
      // This stream has no row, yet the code is 4401 and not 4404: a bad signature takes
      // precedence over an unknown stream.
      const p = pushes.pushTo(address('s1_refused'));
      expect(await p.closed).toBe(4401);
      expect(svc.app.ctx.live.isPushing('s1_refused')).toBe(false);
    });

    it('refuses a push that is not WebM, by its type or by its bytes', async () => {
      await issue(svc, 's1_bytes');
      // The type stands in the address, so this is refused with no bytes sent; the push by bytes
      // is let in and closed once its first message has been looked at.
      const byType = pushes.pushTo(svc.app.ctx.live.pushAddress(origin, 's1_type') + '&mime=video%2Fmp4');
      expect(await byType.closed).toBe(4400);
      const byBytes = pushes.push('s1_bytes');
      await byBytes.opened;
      byBytes.socket.send(Buffer.from('not a video at all'));
      expect(await byBytes.closed).toBe(4400);
    });

    it('packages a push into a live HLS playlist of H.264/AAC fMP4 segments, served to viewers as plain files', async () => {
      const stream = 's1_hls';
      await issue(svc, stream);
      const play = svc.app.ctx.live.playAddress(origin, stream);
      expect((await fetch(play)).status).toBe(404);
      const anchor = pushes.push(stream);
      await anchor.opened;
      anchor.send(clip);
      // The event is the sign to go on: from here the playlist, which answered 404 before the
      // push, can be fetched.
      await until(() => anchor.events.length > 0);
      expect(anchor.events).toEqual([{ event: 1002 }]);
      // A second push to a stream that is being pushed is turned away, and the first one carries
      // on.
      expect(await pushes.push(stream).closed).toBe(4409);

      const answer = await fetch(play);
      expect(answer.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      expect(answer.headers.get('cache-control')).toMatch(/no-cache/);
      const playlist = await answer.text();
      const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(playlist)![1];
      // Names come back as full paths from the server's root, so a segment is fetched by putting
      // the origin in front.
      const segments = playlist.split('\n').filter((line) => line.startsWith('/live/hls/'));
      expect(segments.length).toBeGreaterThan(0);
      // the files sit under a folder that the stream id alone doesn't name
      expect(init).toMatch(/^\/live\/hls\/s1_hls-[0-9a-f]{32}\/[0-9a-z-]+\/init\.mp4$/);
      const first = await fetch(origin + segments[0]);
      expect(first.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const joined = path.join(tmpdir(), `korvan-hls-${process.pid}-${backend}.mp4`);
      // A fragment can't be read without its init file, so both are joined into one MP4 before
      // probing.
      await writeFile(
        joined,
        Buffer.concat([
          Buffer.from(await (await fetch(origin + init)).arrayBuffer()),
          Buffer.from(await first.arrayBuffer()),
        ]),
      );
      expect((await probe(joined)).codecs).toEqual(['aac', 'h264']);

      // The playlist asks for a valid signature (403), whereas the files below carry none and are
      // found by the 32 hex digits in their folder's name (404 when those are wrong).
      expect((await fetch(tampered(play))).status).toBe(403);
      expect((await fetch(origin + init.replace(/-[0-9a-f]{32}\//, `-${'0'.repeat(32)}/`))).status).toBe(404);
      expect((await fetch(`${origin}${path.dirname(init)}/../../../../secrets.json`)).status).toBe(404);
      anchor.socket.close();
    });

    it('records every push of a broadcast, in order, into one MP4, though the first dropped at once', async () => {
      const stream = 's1_recorded';
      await issue(svc, stream);
      const dropped = pushes.push(stream);
      await dropped.opened;
      // Just 100 bytes, too few for a picture, so this push adds nothing to the recording and must
      // not spoil it either.
      dropped.socket.send(clip.subarray(0, 100));
      dropped.socket.close();
      await dropped.closed;
      // The close is awaited before the next round, as a push that overlaps the previous one would
      // be refused with 4409.
      for (const part of [clip, tail]) {
        const anchor = pushes.push(stream);
        await anchor.opened;
        anchor.send(part);
        await until(() => anchor.events.length > 0);
        anchor.socket.close();
        await anchor.closed;
      }
      // Left open on purpose: finish() has to close a running push itself, with 4404.
      const again = pushes.push(stream);
      await again.opened;
      again.send(clip.subarray(0, 100));

      const recording = await svc.app.ctx.live.finish(stream);
      expect(await again.closed).toBe(4404);
      expect(recording).toMatch(/^\/uploads\/live\/recordings\/\d+\/[0-9a-f]+\.mp4$/);
      // Finishing again returns the same address and doesn't make a second recording.
      expect(await svc.app.ctx.live.finish(stream)).toBe(recording);
      const mp4 = await probe(path.join(svc.settings.mediaDir, recording!.slice('/uploads/'.length)));
      expect(mp4.codecs).toEqual(['aac', 'h264']);
      // both pushes that sent pictures: 3 s and 2 s
      expect(mp4.duration).toBeGreaterThan(4.5);
      expect(mp4.duration).toBeLessThan(6);
      // With the index ahead of the media data, a player can start before the whole file has
      // arrived.
      expect(mp4.boxes.indexOf('moov')).toBeLessThan(mp4.boxes.indexOf('mdat'));
      // the live files are gone with the broadcast
      await expect(readdir(svc.app.ctx.live.streamDir(stream))).rejects.toThrow();
    }, 60_000);

    it('refuses a push to a stream that has ended, or was never handed out', async () => {
      await issue(svc, 's1_over');
      // Set directly in the table, so the refusal has to come from the stored status and not from
      // anything the service remembers.
      await svc.app.ctx.db
        .updateTable('live_streams')
        .set({ status: LiveStreamStatus.ended })
        .where('stream_id', '=', 's1_over')
        .execute();
      for (const stream of ['s1_over', 's1_never']) {
        const p = pushes.push(stream);
        expect(await p.closed).toBe(4404);
      }
    });

    it('drops a push that has gone silent', async () => {
      await issue(svc, 's1_silent');
      const anchor = pushes.push('s1_silent');
      await anchor.opened;
      anchor.send(clip.subarray(0, 2000));
      // The push has to be registered before the clock moves, or the sweep would find nothing to
      // drop.
      await until(() => svc.app.ctx.live.isPushing('s1_silent'));
      svc.clock.advance(6000);
      await svc.app.ctx.live.sweep();
      expect(await anchor.closed).toBe(4408);
      expect(svc.app.ctx.live.isPushing('s1_silent')).toBe(false);
    });

    it('answers a playlist only as read whole, and a segment only once a whole playlist has listed it', async () => {
      const live = svc.app.ctx.live;
      const stream = 's1_partial';
      // No ffmpeg runs here: the test writes the files of a push itself, to hold them in
      // half-finished states. newPushDir gives a path that still has to be created.
      const dir = live.newPushDir(stream);
      await mkdir(dir, { recursive: true });
      const file = (name: string, text: string) => writeFile(path.join(dir, name), text);
      // playlist(2, 2) starts at media sequence 2 and lists seg2.m4s. The empty last entry becomes
      // the closing newline, which the cuts below take away.
      const playlist = (first: number, last: number, end = '') =>
        ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-TARGETDURATION:1', `#EXT-X-MEDIA-SEQUENCE:${first}`]
          .concat('#EXT-X-MAP:URI="init.mp4"')
          .concat(
            Array.from({ length: last - first + 1 }, (_, i) => [`#EXTINF:1.000000,`, `seg${first + i}.m4s`]).flat(),
          )
          .concat(end ? [end, ''] : [''])
          .join('\n');
      const play = live.playAddress(origin, stream);
      // The address of a file names the stream's folder and the push's folder, the last two parts
      // of `dir`.
      const base = `${origin}/live/hls/${path.basename(path.dirname(dir))}/${path.basename(dir)}/`;
      const segment = async (name: string) => {
        const res = await fetch(base + name);
        return [res.status, res.headers.get('cache-control'), await res.text()];
      };
      // the playlist is read again at most every 100 ms
      const later = () => new Promise((resolve) => setTimeout(resolve, 150));

      await file('init.mp4', 'init');
      await file('seg0.m4s', 'segment 0');
      // On disk but not listed yet, as when ffmpeg is still writing it.
      await file('seg1.m4s', 'segment 1, half writ');
      await file('index.m3u8', playlist(0, 0));
      const first = await (await fetch(play)).text();
      expect(first.split('\n').filter((l) => l.startsWith('/live/hls/'))).toEqual([
        `${base.slice(origin.length)}seg0.m4s`,
      ]);
      expect(await segment('init.mp4')).toEqual([200, 'public, max-age=31536000, immutable', 'init']);
      expect(await segment('seg0.m4s')).toEqual([200, 'public, max-age=31536000, immutable', 'segment 0']);

      // ffmpeg rewriting the playlist in place, caught at different moments
      const next = playlist(0, 1);
      // The cuts end in "seg1.", after an #EXTINF line without its segment, just short of the
      // final newline, and at nothing. In all four the viewer keeps the earlier playlist.
      for (const cut of [next.slice(0, -4), next.slice(0, next.lastIndexOf('seg1')), next.slice(0, -1), '']) {
        await file('index.m3u8', cut);
        await later();
        expect(await (await fetch(play)).text()).toBe(first);
        // no-store matters because the same address answers 200 later; a cached 404 would hide the
        // finished segment.
        expect(await segment('seg1.m4s')).toEqual([404, 'no-store', 'no such segment']);
      }

      // Segment first, playlist second: once listed, it is served as immutable, so its content
      // must be final by then.
      await file('seg1.m4s', 'segment 1, whole');
      await file('index.m3u8', next);
      await later();
      expect(await segment('seg1.m4s')).toEqual([200, 'public, max-age=31536000, immutable', 'segment 1, whole']);
      expect(await (await fetch(play)).text()).toContain(`${base.slice(origin.length)}seg1.m4s\n`);

      // the window moves on and the push ends: what was listed stays, nothing further is served
      await file('seg2.m4s', 'segment 2');
      await file('seg3.m4s', 'segment 3, half');
      // The window has moved past seg0 and seg1, which were listed earlier and stay available;
      // seg3 was in none of the playlists.
      await file('index.m3u8', playlist(2, 2, '#EXT-X-ENDLIST'));
      await later();
      expect((await segment('seg0.m4s'))[0]).toBe(200);
      expect((await segment('seg2.m4s'))[0]).toBe(200);
      expect((await segment('seg3.m4s'))[0]).toBe(404);
    });
  });
});

// two instances over one database and one media folder, joined through Redis, as behind a proxy
onEachDatabase((backend) => {
  // Skipped as a group, and not failed, on a machine without redis-server at this path.
  describe.skipIf(!existsSync('/usr/bin/redis-server'))('a broadcast across instances', () => {
    let redis: Awaited<ReturnType<typeof startRedis>>;
    let a: TestService;
    let b: TestService;
    let originA: string;
    let originB: string;
    let anchor: LoggedIn;
    let clip: Buffer;
    let pushesA: ReturnType<typeof pusher>;
    let pushesB: ReturnType<typeof pusher>;

    beforeAll(async () => {
      redis = await startRedis();
      a = await startService(backend, { seed: false, env: { REDIS_URL: redis.url } });
      await anchorShop(a);
      // Started after the first service, because it joins that one's database and media folder.
      b = await startService(backend, { share: a, env: { REDIS_URL: redis.url } });
      [originA, originB] = [await listen(a), await listen(b)];
      pushesA = pusher(a, originA);
      pushesB = pusher(b, originB);
      // The number stored by anchorShop, so this login is user 1, who has the shop and may go
      // live.
      anchor = await login(a, '18800000001');
      clip = await recorderClip(a.settings.ffmpegPath!, 3, 550);
    }, 60_000);
    // The optional calls cover a beforeAll that failed halfway. The second service goes first
    // because it shares what the first one owns.
    afterAll(async () => {
      pushesA?.stop();
      pushesB?.stop();
      await b?.close();
      await a?.close();
      redis?.stop();
    });

    // Pushes to one instance and creates the live on the other, so the second has to accept a
    // stream that it isn't receiving itself.
    const broadcast = async () => {
      const { stream_id } = (
        await post<{ live: { stream_id: string } }>(a, 'Live/getLiveConfig', {}, { token: anchor.token })
      ).data.live;
      const cover = (
        await sharp({ create: { width: 8, height: 8, channels: 3, background: '#36c' } })
          .png()
          .toBuffer()
      ).toString('base64');
      const push = pushesA.push(stream_id);
      await push.opened;
      push.send(clip);
      await until(() => push.events.length > 0);
      const created = await post<{ live_id: number }>(
        b,
        'Live/createLive',
        { base64: cover, title: '两台', goods_ids: [], stream_id },
        { token: anchor.token },
      );
      expect(created.code).toBe(0);
      return { stream_id, push, live_id: created.data.live_id };
    };
    // Empty while there is no row or no recording, so callers can poll it until it changes.
    const videoUrl = async (stream_id: string) =>
      (await a.app.ctx.db.selectFrom('lives').select('video_url').where('stream_id', '=', stream_id).executeTakeFirst())
        ?.video_url ?? '';

    it('plays from the other instance; Live/endPusher there ends the push here, which is recorded here', async () => {
      const { stream_id, push, live_id } = await broadcast();
      const viewer = await login(b);
      const detail = await get<{ live: { play_rtmp: string } }>(
        b,
        'Live/getDetail',
        { live_id },
        { token: viewer.token },
      );
      // Despite its name, play_rtmp is fetched over HTTP and holds the HLS playlist. The segment
      // is then asked of the instance that didn't package it, which finds it in the shared folder.
      const playlist = await (await fetch(detail.data.live.play_rtmp)).text();
      const segment = playlist.split('\n').find((line) => line.startsWith('/live/hls/'))!;
      expect((await fetch(originB + segment)).status).toBe(200);

      expect(await post(b, 'Live/endPusher', { stream_id, play_num: 2 }, { token: anchor.token })).toMatchObject({
        code: 0,
      });
      expect(await push.closed).toBe(4404);
      // The request to end the broadcast may be answered before the recording is ready, so the
      // address is polled for up to about 30 s.
      await until(async () => (await videoUrl(stream_id)) !== '', 1500);
      const recording = await videoUrl(stream_id);
      expect(recording).toMatch(/\.mp4$/);
      expect((await probe(path.join(a.settings.mediaDir, recording.slice('/uploads/'.length)))).codecs).toEqual([
        'aac',
        'h264',
      ]);
      // the ended stream takes no push, on either instance
      for (const pushes of [pushesA, pushesB]) expect(await pushes.push(stream_id).closed).toBe(4404);
    }, 60_000);

    it('ends a push whose end no word reached (an instance without Redis), at the next sweep', async () => {
      const { stream_id, push } = await broadcast();
      // Started without REDIS_URL, so it can store the end in the shared database but can't tell
      // the other instance.
      const alone = await startService(backend, { share: a });
      try {
        expect(await post(alone, 'Live/endPusher', { stream_id, play_num: 1 }, { token: anchor.token })).toMatchObject({
          code: 0,
        });
        // The sweep compares the running push with what is stored, which is how this instance
        // learns of the end.
        await a.app.ctx.live.sweep();
        expect(await push.closed).toBe(4404);
        await until(async () => (await videoUrl(stream_id)) !== '', 1500);
      } finally {
        await alone.close();
      }
    }, 60_000);

    it('ends on the other instance a broadcast whose push went silent, with its recording', async () => {
      const { stream_id, push } = await broadcast();
      // Time moves in two steps: past the idle limit, so the sweep drops the push with 4408, and
      // then by the abandon limit, so that the other instance ends the broadcast with no call to
      // Live/endPusher.
      a.clock.advance(a.settings.live.pushIdleMs + 1000);
      await a.app.ctx.live.sweep();
      expect(await push.closed).toBe(4408);
      a.clock.advance(a.settings.live.abandonMs);
      await endAbandoned(b.app.ctx);
      await until(async () => (await videoUrl(stream_id)) !== '', 1500);
      expect(await videoUrl(stream_id)).toMatch(/\.mp4$/);
    }, 60_000);
  });
});

describe('the RTMP ingest for phones', () => {
  let svc: TestService;
  let origin: string;
  let stopIngest: () => void;
  let port: number;

  beforeAll(async () => {
    // The port is needed in the settings before the service starts, so it can't be left to the
    // system; a random one from 20000 to 39999 makes a clash unlikely.
    port = 20_000 + Math.floor(Math.random() * 20_000);
    svc = await startService('sqlite', { seed: false, env: { LIVE_RTMP_PORT: String(port) } });
    await anchorShop(svc);
    await issue(svc, 's1_phone');
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(svc.app.server.address() as { port: number }).port}`;
    // Comes after listen, because the ingest is given the service's HTTP origin, and its port is
    // known only then.
    stopIngest = await startRtmpIngest(svc.app.ctx, port, origin);
  }, 30_000);
  afterAll(async () => {
    stopIngest?.();
    await svc.close();
  });

  /** ffmpeg pushing a clip over RTMP, as a phone's pusher does; answers how it ended */
  const phonePush = (address: string, clip: string) => {
    // -re reads the clip at its natural speed, so 6 s of video keep the push alive for about 6 s;
    // without it the push could be over before the test looks.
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
    // The code is null when the process was ended by a signal, as with kill() below.
    const ended = new Promise<number | null>((resolve) => proc.on('close', (code) => resolve(code)));
    return { proc, ended };
  };

  it('takes a signed push, which plays as HLS; refuses one without a valid signature', async () => {
    const clip = path.join(tmpdir(), `korvan-rtmp-${process.pid}.mp4`);
    await encodeDemoClip(svc.settings.ffmpegPath!, clip, { seconds: 6, hue: 200, tone: 500 });

    // The expiry is far ahead, so this address isn't refused for its age.
    const forged = phonePush(`rtmp://127.0.0.1:${port}/live/s1_forged?expire=9999999999&sign=AAAA`, clip);
    expect(await forged.ended).not.toBe(0);
    expect(svc.app.ctx.live.isPushing('s1_forged')).toBe(false);

    // the ingest checks expiry by the real clock
    svc.clock.set(new Date());
    // Made after the clock is set, as its expiry counts from the service's clock.
    const address = svc.app.ctx.live.rtmpAddress(origin, 's1_phone', port);
    expect(address).toMatch(new RegExp(`^rtmp://127\\.0\\.0\\.1:${port}/live/s1_phone\\?expire=\\d+&sign=`));
    const phone = phonePush(address, clip);
    await until(() => svc.app.ctx.live.isPushing('s1_phone'), 500);
    const res = await fetch(svc.app.ctx.live.playAddress(origin, 's1_phone'));
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(await res.text()).toMatch(/#EXTINF/);
    phone.proc.kill();
    await phone.ended;
  }, 40_000);

  it('hands phones the public RTMP address when one is set, whichever instance answers', async () => {
    const behind = await startService('sqlite', { seed: false, env: { LIVE_RTMP_PUBLIC: 'live.example.com:19350' } });
    try {
      const address = new URL(behind.app.ctx.live.rtmpAddress('http://10.0.0.7:8081', 's1_lb', 1935));
      expect([address.host, address.pathname]).toEqual(['live.example.com:19350', '/live/s1_lb']);
      const key = behind.settings.secrets.live_signing_key;
      const query = Object.fromEntries(address.searchParams);
      // The signature covers the stream and not the host, so it still verifies under the public
      // address.
      expect(verifyStream(key, 'push', 's1_lb', query, behind.clock())).toBe('ok');
    } finally {
      await behind.close();
    }
  });
});
