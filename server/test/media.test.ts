/*
 * Tests the demo clips from encoding to delivery. The first suite looks inside the files that the
 * seed made, by their bytes and by decoded frames, and seeds again to see that nothing is added.
 * The second compares ranged HTTP answers with the same file read straight from disk. The last one
 * runs the seed with an encoder that breaks off and checks what is left behind. The database
 * suites share one seeded service, so the tests must leave its clips as they found them.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../src/db/seed';
import { get, login, type LoggedIn, onEachDatabase, startService, type TestService } from './helpers';

onEachDatabase((backend) => {
  let svc: TestService;
  let user: LoggedIn;
  beforeAll(async () => {
    svc = await startService(backend);
    user = await login(svc);
  });
  afterAll(() => svc.close());

  // The clips lie in subfolders, hence the recursive listing; the filter drops the folders' own
  // names and anything else that is not an MP4.
  const clipFiles = () =>
    readdirSync(path.join(svc.settings.dataDir, 'uploads', 'demo', 'clips'), { recursive: true }).filter((f) =>
      String(f).endsWith('.mp4'),
    );
  const videoUrl = async (video_id: number) =>
    (await get<{ video_url: string }>(svc, 'Video/getDetail', { video_id })).data.video_url;
  // Drops the host, because requests are injected into the service and the same path also leads to
  // the file on disk.
  const pathOf = (url: string) => new URL(url).pathname;

  describe('the demo videos', () => {
    it('are H.264/AAC MP4 files made by the seed, the index before the media, one per shop', async () => {
      const url = await videoUrl(1);
      expect(url).toMatch(/^http:\/\/.+\/uploads\/demo\/clips\/\d{6}\/[0-9a-f]{32}\.mp4$/);
      const bytes = (await svc.app.inject({ method: 'GET', url: pathOf(url) })).rawPayload;
      // An MP4 file is a row of boxes, each with a 4-byte size followed by a 4-byte type, so the
      // type of the first box sits at bytes 4 to 7.
      expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
      // latin1 turns each byte into exactly one character, so nothing is lost and the positions
      // found below are byte offsets.
      const text = bytes.toString('latin1');
      // faststart: a player reads the index first and can seek before the whole file has come
      expect(text.indexOf('moov')).toBeGreaterThan(0);
      expect(text.indexOf('moov')).toBeLessThan(text.indexOf('mdat'));
      expect(text).toContain('avc1');
      expect(text).toContain('mp4a');
      expect(bytes.length).toBeLessThan(1_000_000);

      const recorded = await get<{ live: { video_url: string } }>(svc, 'Live/getDetail', { live_id: 2 }, user);
      expect(recorded.data.live.video_url).toBe(url); // the same shop's clip
      expect(clipFiles()).toHaveLength(4);
    });

    it.each([
      ['a recording', 'mp4', () => videoUrl(1)],
      [
        'a broadcast on air',
        'mp4',
        async () =>
          (await svc.app.ctx.db.selectFrom('lives').select('video_url').where('id', '=', 1).executeTakeFirstOrThrow())
            .video_url,
      ],
    ])('show a moving scene at 480p: %s', async (_what, format, address) => {
      // The base address is used only when the stored value has no host of its own, so full
      // addresses and bare paths both work. The part after /uploads/ is split and joined again to
      // give a path in the form the platform uses.
      const file = path.join(
        svc.settings.dataDir,
        'uploads',
        ...pathOf(new URL(await address(), 'http://x').href)
          .slice('/uploads/'.length)
          .split('/'),
      );
      expect(file.endsWith(`.${format}`)).toBe(true);
      // Decodes one frame at the given second and returns it as PNG bytes. `-` as the output sends
      // them to stdout, the buffer encoding keeps them from being read as text, and the raised
      // limit of 16 MiB leaves room for a large frame.
      const frameAt = async (seconds: number) =>
        (
          await promisify(execFile)(
            svc.settings.ffmpegPath!,
            [
              '-v',
              'error',
              '-ss',
              String(seconds),
              '-i',
              file,
              '-frames:v',
              '1',
              '-f',
              'image2pipe',
              '-c:v',
              'png',
              '-',
            ],
            { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 },
          )
        ).stdout;
      // Needs a clip longer than three seconds, otherwise the second call would have no frame to
      // give.
      const [a, b] = await Promise.all([frameAt(1), frameAt(3)]);
      const meta = await sharp(a).metadata();
      expect(meta.height).toBeGreaterThanOrEqual(480);
      expect(meta.width! / meta.height!).toBeCloseTo(16 / 9, 1);
      // the product has moved: a good share of the picture differs between the two moments
      const [pa, pb] = await Promise.all([a, b].map((f) => sharp(f).greyscale().raw().toBuffer()));
      let changed = 0;
      // Brightness runs from 0 to 255. Differences of up to 24 are not counted, so small encoding
      // noise doesn't pass for movement. At 854 × 480 the bar of 0.005 would mean about 2,050
      // changed pixels out of 409,920.
      for (let i = 0; i < pa.length; i++) if (Math.abs(pa[i] - pb[i]) > 24) changed++;
      expect(changed / pa.length).toBeGreaterThan(0.005);
    });

    it('are made once: seeding again encodes nothing and keeps every address', async () => {
      const before = await Promise.all([1, 3, 5].map(videoUrl));
      // The service was already seeded when it started, so this is a second run over existing
      // clips. A clip made anew under another name would show up as a changed address or a fifth
      // file.
      await seed(svc.app.ctx);
      expect(await Promise.all([1, 3, 5].map(videoUrl))).toEqual(before);
      expect(clipFiles()).toHaveLength(4);
    });
  });

  describe('byte ranges of a stored file', () => {
    let url: string;
    let whole: Buffer;
    beforeAll(async () => {
      url = pathOf(await videoUrl(2));
      // Read from disk and not through the service, so the expected bytes don't depend on the code
      // under test.
      whole = readFileSync(path.join(svc.settings.dataDir, 'uploads', ...url.slice('/uploads/'.length).split('/')));
    });

    it.each([
      ['the first bytes', 'bytes=0-99', 0, 99],
      ['from a position to the end', 'bytes=1000-', 1000, -1],
      ['the last bytes', 'bytes=-50', -50, -1],
      ['an end past the file, cut at its end', 'bytes=10-99999999', 10, -1],
    ])('%s (%s) answer 206 with exactly those bytes', async (_case, range, from, to) => {
      const size = whole.length;
      // A negative `from` counts back from the end, and a negative `to` stands for the last byte.
      // For a file of 1,000 bytes, -50 and -1 give 950 to 999. The end is inclusive, as in the
      // header itself, so the length and the slice need the extra 1: 0 to 99 is 100 bytes.
      const start = from < 0 ? size + from : from;
      const end = to < 0 ? size - 1 : to;
      const res = await svc.app.inject({ method: 'GET', url, headers: { range } });
      expect(res.statusCode).toBe(206);
      expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
      expect(Number(res.headers['content-length'])).toBe(end - start + 1);
      expect(res.headers['content-type']).toBe('video/mp4');
      expect(res.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
    });

    // Ranges that the service doesn't serve as such are ignored rather than refused: the answer is
    // 200 with the complete file.
    it.each([
      ['no range', undefined],
      ['several ranges', 'bytes=0-1,5-6'],
      ['an end before the start', 'bytes=10-5'],
      ['another unit', 'items=0-5'],
    ])('%s answers the whole file, saying ranges are served', async (_case, range) => {
      const res = await svc.app.inject({ method: 'GET', url, headers: range ? { range } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['accept-ranges']).toBe('bytes');
      expect(res.rawPayload.equals(whole)).toBe(true);
    });

    it.each(['bytes=99999999-', 'bytes=-0'])('%s, nothing of the file, answers 416 with its size', async (range) => {
      const res = await svc.app.inject({ method: 'GET', url, headers: { range } });
      expect(res.statusCode).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${whole.length}`);
      expect(res.rawPayload.length).toBe(0);
    });
  });
});

describe('an encoder that fails', () => {
  it('fails the seed with a message that names it, and leaves no half-made file behind', async () => {
    // an encoder that writes part of its output, then gives up
    const bin = mkdtempSync(path.join(tmpdir(), 'korvan-ffmpeg-'));
    const ffmpeg = path.join(bin, 'ffmpeg');
    // The loop leaves the last argument in `out`, which is where the output path is expected. The
    // script writes a few bytes there, puts its complaint on stderr and exits with 1; the mode
    // makes it executable.
    writeFileSync(ffmpeg, '#!/bin/sh\nfor a; do out=$a; done\necho half > "$out"\necho "codec broke" >&2\nexit 1\n', {
      mode: 0o755,
    });
    // Starts without seeding, so the broken encoder is first used by the explicit call below,
    // where the failure can be caught and examined.
    const svc = await startService('sqlite', { seed: false, env: { FFMPEG_PATH: ffmpeg } });
    try {
      await expect(seed(svc.app.ctx)).rejects.toThrow('ffmpeg could not make a demo clip: codec broke');
      const clips = path.join(svc.settings.dataDir, 'uploads', 'demo', 'clips');
      // The folder may not exist after an early failure, and listing a missing folder throws, so
      // that case counts as nothing left.
      const left = existsSync(clips) ? readdirSync(clips, { recursive: true }) : [];
      expect(left.filter((f) => String(f).includes('.part'))).toEqual([]);
      const video = await svc.app.ctx.db
        .selectFrom('videos')
        .select('video_url')
        .where('id', '=', 1)
        .executeTakeFirst();
      // The row itself must be there: a missing one would give undefined and fail the check.
      expect(video?.video_url).toBe('');
    } finally {
      // The service is closed before the folder with its encoder is removed, and both happen when
      // an expectation fails too.
      await svc.close();
      rmSync(bin, { recursive: true, force: true });
    }
  });
});
