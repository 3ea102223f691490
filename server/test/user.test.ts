/*
 * Checks avatar uploads and nickname changes over HTTP, once per database, and then two settings
 * on SQLite services of their own. Pictures are made in memory with sharp, sent as a base64 form
 * field, and fetched back through the path of the address in the answer, so a test sees what was
 * really stored. The tests of the main block share one service and one user, `me`, whose avatar
 * and nickname carry over from test to test; where that would disturb a check, a test reads the
 * state first or logs in someone else.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, get, login, type LoggedIn, onEachDatabase, post, startService, type TestService } from './helpers';

/**
 * One plain 40 × 30 picture in the format asked for; the size is checked again after storing.
 */
const picture = (format: 'png' | 'jpeg' | 'webp' | 'gif') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 200, g: 30, b: 30 } } })
    .toFormat(format)
    .toBuffer();

/** An animated GIF small on the wire and costly to decode: 30 frames of 1000 × 1000, about 52 KB. */
async function gifBomb() {
  // The colours change with `i`, so the frames differ, and stay within 0–255: the last, i = 29,
  // has red 232 and green 55.
  const frames = await Promise.all(
    Array.from({ length: 30 }, (_, i) =>
      sharp({ create: { width: 1000, height: 1000, channels: 3, background: { r: i * 8, g: 200 - i * 5, b: 30 } } })
        .png()
        .toBuffer(),
    ),
  );
  // Joins the frames as pages of one animation, 30 million pixels in all.
  return sharp(frames, { join: { animated: true } })
    .gif()
    .toBuffer();
}

/** POSTs a form body as it is, with a Host header, as a browser on that address would. */
async function upload(svc: TestService, token: string, base64: string, host = 'localhost:8080') {
  // `encodeURIComponent` protects "+", "/" and "=", which base64 uses and a form body would
  // otherwise misread.
  const res = await svc.app.inject({
    method: 'POST',
    url: `${API}User/editAvatar`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, host },
    payload: `base64=${encodeURIComponent(base64)}`,
  });
  // Refusals also come with HTTP status 200, so tests need the body's code to tell them from
  // success.
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } };
}

onEachDatabase((backend) => {
  let svc: TestService;
  let me: LoggedIn;
  beforeAll(async () => {
    svc = await startService(backend);
    me = await login(svc);
  });
  afterAll(() => svc.close());

  describe('the avatar', () => {
    it('a real PNG is stored, answered as a full address on the caller’s origin, and served as a picture', async () => {
      const png = await picture('png');
      const { body } = await upload(svc, me.token, png.toString('base64'));
      expect(body.code).toBe(0);
      const url = body.data as string;
      // The origin repeats the Host header that `upload` sent. The path has a six-digit folder and
      // a name of 32 hex digits, with nothing taken from the user.
      expect(url).toMatch(/^http:\/\/localhost:8080\/uploads\/avatars\/\d{6}\/[0-9a-f]{32}\.png$/);

      // `inject` needs no network, so only the path of the answered address is requested.
      const served = await svc.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      // Tells browsers to keep to the declared type and not to guess one from the bytes.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', 40, 30]);

      const again = await get<{ userInfo: { avatar: string } }>(svc, 'Login/appAutoLogin', {}, { token: me.token });
      // Only the paths are compared, because the origin depends on the request that asks.
      expect(new URL(again.data.userInfo.avatar).pathname).toBe(new URL(url).pathname);
    });

    it.each([
      ['jpeg', 'image/jpeg', 'jpg'],
      ['webp', 'image/webp', 'webp'],
      ['gif', 'image/gif', 'gif'],
    ] as const)('a %s picture is taken and served as %s', async (format, type, ext) => {
      const { body } = await upload(svc, me.token, (await picture(format)).toString('base64'));
      expect(body.code).toBe(0);
      // The extension is not always the format's name: a jpeg is stored as .jpg.
      expect(body.data).toMatch(new RegExp(`\\.${ext}$`));
      const served = await svc.app.inject({ method: 'GET', url: new URL(body.data as string).pathname });
      expect(served.headers['content-type']).toBe(type);
    });

    it('the type comes from the content, and the stored picture has no metadata left', async () => {
      const withExif = await sharp(await picture('jpeg'))
        .withExif({ IFD0: { Copyright: 'where-i-live', Artist: 'me' } })
        .jpeg()
        .toBuffer();
      // Makes sure that the metadata is there to begin with; otherwise its absence later would
      // prove nothing.
      expect((await sharp(withExif).metadata()).exif).toBeDefined();
      // The prefix claims PNG while the bytes are JPEG. The .jpg below shows that the bytes
      // decide.
      const { body } = await upload(svc, me.token, `data:image/png;base64,${withExif.toString('base64')}`);
      expect(body.data).toMatch(/\.jpg$/);
      const served = await svc.app.inject({ method: 'GET', url: new URL(body.data as string).pathname });
      expect((await sharp(served.rawPayload).metadata()).exif).toBeUndefined();
      // Searches the raw bytes too, which would find the text even in a place that sharp does not
      // report as EXIF.
      expect(served.rawPayload.includes(Buffer.from('where-i-live'))).toBe(false);
    });

    it('base64 whose "+" arrived as a blank still decodes', async () => {
      const png = (await picture('png')).toString('base64');
      // The test means something only if this sample has a "+" to lose.
      expect(png).toContain('+');
      // Does not use `upload`, which would send "+" as %2B. Left raw in a form body, it is read as
      // a blank, and the service has to undo that.
      const res = await svc.app.inject({
        method: 'POST',
        url: `${API}User/editAvatar`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', token: me.token },
        payload: `base64=${png.replace(/\//g, '%2F').replace(/=/g, '%3D')}`, // "+" left raw, as curl -d sends it
      });
      expect(res.json().code).toBe(0);
    });

    it('an animated GIF is stored as its first frame, without decoding the others', async () => {
      const bomb = await gifBomb();
      expect((await sharp(bomb).metadata()).pages).toBe(30);
      // Measures the whole request. The limit of one second lies well below the time that decoding
      // every frame takes.
      const started = Date.now();
      const { body } = await upload(svc, me.token, bomb.toString('base64'));
      // decoding all 30 frames took 2–3 s of CPU
      expect(Date.now() - started).toBeLessThan(1000);
      expect(body.code).toBe(0);
      const served = await svc.app.inject({ method: 'GET', url: new URL(body.data as string).pathname });
      const meta = await sharp(served.rawPayload).metadata();
      // sharp leaves `pages` undefined for a picture with a single frame, so that counts as 1.
      expect([meta.format, meta.pages ?? 1, meta.width, meta.height]).toEqual(['gif', 1, 1000, 1000]);
    });

    it('replacing the avatar deletes the stored file of the one before, also when uploads race', async () => {
      const someone = await login(svc);
      const folder = path.join(svc.settings.dataDir, 'uploads');
      // Turns an address into a path on disk. '/uploads/avatars/202506/x.png' splits into '',
      // 'uploads', 'avatars', '202506' and 'x.png'; `slice(2)` drops the first two, as `folder`
      // already ends in uploads.
      const fileOf = (url: string) => path.join(folder, ...new URL(url).pathname.split('/').slice(2));
      const first = (await upload(svc, someone.token, (await picture('png')).toString('base64'))).body.data as string;
      expect(existsSync(fileOf(first))).toBe(true);

      // All four uploads replace the same avatar at once. If each one deleted only the file it had
      // seen at its start, those of the other racers could be left on disk.
      const racing = await Promise.all(
        ['jpeg', 'webp', 'gif', 'png'].map(async (f) =>
          upload(svc, someone.token, (await picture(f as 'png')).toString('base64')),
        ),
      );
      expect(racing.map((r) => r.body.code)).toEqual([0, 0, 0, 0]);
      const now = await get<{ userInfo: { avatar: string } }>(svc, 'Login/appAutoLogin', {}, { token: someone.token });
      // Any of the four may win. What must hold is that exactly one file is left and that it is
      // the one on the user's record.
      const kept = racing.map((r) => r.body.data as string).filter((url) => existsSync(fileOf(url)));
      expect(kept.map((url) => new URL(url).pathname)).toEqual([new URL(now.data.userInfo.avatar).pathname]);
      expect(existsSync(fileOf(first))).toBe(false);
    });

    // Followed by filler, this gives content that starts like a PNG but is no picture, so it gets
    // past the check of the type and must be stopped by a later one.
    const pngHeader = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The messages show which check refuses. The GIF has almost no pixel data, yet is refused for
    // its size in pixels and not as broken. The last row holds 5,242,880 + 8 bytes that could not
    // be decoded either, but the answer is about the 5 MB limit, so that check comes first.
    it.each([
      ['text', Buffer.from('just some text, not a picture'), '请上传PNG、JPEG、WebP或GIF格式的图片'],
      [
        'an SVG',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        '请上传PNG、JPEG、WebP或GIF格式的图片',
      ],
      ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>'), '请上传PNG、JPEG、WebP或GIF格式的图片'],
      ['a broken PNG', Buffer.concat([pngHeader, Buffer.alloc(100, 7)]), '图片已损坏或无法识别,请换一张'],
      [
        'a GIF whose header claims 5000 × 5000',
        // 35 bytes: a screen and an image of that size with a two-colour table, and almost no pixel data
        Buffer.concat([
          Buffer.from('GIF89a'),
          Buffer.from([0x88, 0x13, 0x88, 0x13, 0x80, 0x00, 0x00, 0, 0, 0, 255, 255, 255]),
          Buffer.from([0x2c, 0, 0, 0, 0, 0x88, 0x13, 0x88, 0x13, 0x00, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
        ]),
        '图片尺寸过大,请换一张',
      ],
      ['over 5 MB decoded', Buffer.concat([pngHeader, Buffer.alloc(5 * 1024 * 1024, 1)]), '图片不能超过5MB'],
    ])('refuses %s with a message, and the avatar stays', async (_case, bytes, msg) => {
      // Earlier tests have already changed this user's avatar, so the value to compare with is
      // read here and not assumed.
      const before = await get<{ userInfo: { avatar: string } }>(svc, 'Login/appAutoLogin', {}, { token: me.token });
      const { status, body } = await upload(svc, me.token, bytes.toString('base64'));
      expect(status).toBe(200);
      expect(body).toEqual({ code: 1, msg, data: null });
      const after = await get<{ userInfo: { avatar: string } }>(svc, 'Login/appAutoLogin', {}, { token: me.token });
      expect(after.data.userInfo.avatar).toBe(before.data.userInfo.avatar);
    });

    // Neither case has a message of its own: both are answered like content of an unknown type.
    it.each([
      ['text that is not base64', '%%%not base64%%%'],
      ['an empty field', ''],
    ])('refuses %s', async (_case, text) => {
      expect((await upload(svc, me.token, text)).body).toEqual({
        code: 1,
        msg: '请上传PNG、JPEG、WebP或GIF格式的图片',
        data: null,
      });
    });

    it('a body over the size limit is refused with a message', async () => {
      // 9,437,184 characters would decode to 6.75 MB, also too much for a picture. The message is
      // the one for the whole body, so the request is refused before the picture is looked at.
      const { status, body } = await upload(svc, me.token, 'A'.repeat(9 * 1024 * 1024));
      expect(status).toBe(200);
      expect(body).toEqual({ code: 1, msg: '提交的内容过大', data: null });
    });

    // The first three paths try to climb out of the folder, plain and percent-encoded. The next
    // has the shape of a stored name but a type that is not stored, then comes a proper name
    // without a file, and last a file that is no picture.
    it.each([
      '/uploads/../secrets.json',
      '/uploads/%2e%2e/secrets.json',
      '/uploads/avatars/..%2f..%2fsecrets.json',
      '/uploads/avatars/202506/0123456789abcdef0123456789abcdef.svg',
      '/uploads/avatars/202506/0123456789abcdef0123456789abcdef.png',
      '/uploads/korvan.sqlite',
    ])('serves nothing but stored pictures: %s is 404', async (url) => {
      const res = await svc.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('pepper');
    });
  });

  describe('the nickname', () => {
    // Length is counted in characters as a reader sees them. The family of three is one character
    // but 8 UTF-16 units, so eight of them, 64 units, are accepted and nine are refused. The
    // family of four takes 11 units, and eight of those make 88. Blanks around a name are removed
    // before it is stored.
    it.each([
      [' 小明 ', 0, '小明'],
      ['12345678', 0, '12345678'],
      ['😀😀😀😀😀😀😀😀', 0, '😀😀😀😀😀😀😀😀'],
      ['👨‍👩‍👧'.repeat(8), 0, '👨‍👩‍👧'.repeat(8)],
      ['123456789', 1, '昵称不能超过8个字'],
      ['👨‍👩‍👧'.repeat(9), 1, '昵称不能超过8个字'],
      // eight characters, but more than the stored column holds
      ['👨‍👩‍👧‍👦'.repeat(8), 1, '昵称不能超过8个字'],
      ['   ', 1, '请输入昵称'],
      [undefined, 1, '请输入昵称'],
    ])('%j: code %i', async (nickname, code, result) => {
      // For `undefined` the field is left out altogether; a missing name and a blank one get the
      // same message.
      const res = await post(svc, 'User/editNickName', nickname === undefined ? {} : { nickname }, { token: me.token });
      expect(res.code).toBe(code);
      const info = await get<{ userInfo: { nickname: string } }>(svc, 'Login/appAutoLogin', {}, { token: me.token });
      if (code === 0) expect(info.data.userInfo.nickname).toBe(result);
      else expect(res.msg).toBe(result);
    });

    it('changes only the caller’s record', async () => {
      const other = await login(svc);
      await post(svc, 'User/editNickName', { nickname: '别人' }, { token: other.token });
      const mine = await get<{ userInfo: { nickname: string } }>(svc, 'Login/appAutoLogin', {}, { token: me.token });
      expect(mine.data.userInfo.nickname).not.toBe('别人');
    });
  });
});

describe('picture addresses with PUBLIC_URL', () => {
  it('are formed with PUBLIC_URL whatever the request’s host', async () => {
    // The setting ends in a slash, but the expected address has a single one before "uploads", so
    // the two parts must be joined with care.
    const svc = await startService('sqlite', { env: { PUBLIC_URL: 'https://img.korvan.example.com/' } });
    // The `finally` closes the service even when an assertion throws.
    try {
      const me = await login(svc);
      const { body } = await upload(svc, me.token, (await picture('png')).toString('base64'), 'evil.example:1');
      expect(body.data).toMatch(/^https:\/\/img\.korvan\.example\.com\/uploads\/avatars\//);
    } finally {
      await svc.close();
    }
  });
});

describe('pictures processed at once', () => {
  it('are at most PICTURE_JOBS; the other uploads wait their turn and are stored too', async () => {
    const svc = await startService('sqlite', { env: { PICTURE_JOBS: '2' } });
    try {
      const me = await login(svc);
      // Large pictures keep each job busy long enough for the sampling below to catch jobs that
      // overlap.
      const bomb = (await gifBomb()).toString('base64');
      let most = 0;
      // `sharp.counters().process` is the number of pictures that sharp is working on now. It can
      // be watched from here because the service runs in the same process as the test.
      const watch = setInterval(() => (most = Math.max(most, sharp.counters().process)), 1);
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(svc, me.token, bomb)));
      clearInterval(watch);
      expect(answers.map((a) => a.body.code)).toEqual(Array(8).fill(0));
      // Exactly 2, not just at most 2: a lower peak would mean that the uploads ran one by one and
      // the setting had no effect.
      expect(most).toBe(2);
    } finally {
      await svc.close();
    }
  });
});
