/*
 * Tests live broadcasts and short video uploads through a running service, repeated for each
 * database backend. One service, four users and one small WebM clip are prepared up front and
 * shared, so rows, files and the advanced clock carry over from test to test; the tests therefore
 * look up their own stream or compare counts before and after. Plain calls go through the helpers,
 * while pushes, chat and playback use real connections to a local port. Conversions pass through a
 * shared queue, which several tests hold up with a promise of their own to look at an upload
 * before its MP4 exists.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { endAbandoned } from '../src/modules/live/broadcast';
import { allowLive, createShopFor } from '../src/modules/shop/operators';
import { removeUnpublishedUploads } from '../src/modules/video/upload';
import { verifyStream } from '../src/services/live/addresses';
import { encodeDemoClip } from '../src/services/media/encoder';
import { signUpload } from '../src/services/media/uploadSignature';
import { CONVERSION_MS, conversions, failStalledConversions } from '../src/modules/video/upload';
import { ChatClient } from './chatClient';
import {
  API,
  get,
  type LoggedIn,
  login,
  onEachDatabase,
  operatorOf,
  post,
  probe,
  startService,
  type TestService,
} from './helpers';

/**
 * The stream_id is the thread through a broadcast: it is handed out here, pushed to, opened with
 * createLive and closed with endPusher. The sig logs the same user in to the chat.
 */
interface Config {
  sig: string;
  live: { push_rtmp: string; stream_id: string };
}
interface Created {
  live_id: number;
  shop: { shop_id: number; im_group_id: string; fans_num: number };
  goods: Array<{ goods_id: number }>;
  gift: Array<{ title: string }>;
}
/**
 * Both are full addresses. Tests that need the stored file take the path and cut off "/uploads/",
 * which leaves the media key.
 */
interface Uploaded {
  video_url: string;
  cover_url: string;
}

/**
 * Encoded because it becomes a query value: the slash, semicolon, equals sign and comma turn into
 * video%2Fwebm%3Bcodecs%3Dvp8%2Copus.
 */
const MIME = encodeURIComponent('video/webm;codecs=vp8,opus');

onEachDatabase((backend) => {
  let svc: TestService;
  let origin: string;
  let owner: LoggedIn;
  let rival: LoggedIn;
  let rivalShop: number;
  let closedShop: LoggedIn;
  let buyer: LoggedIn;
  let cover: string;
  let clip: Buffer;
  // Every socket a test opens is added here, so that afterAll can drop those a failed or finished
  // test left open.
  const sockets: Array<WebSocket | ChatClient> = [];

  beforeAll(async () => {
    // The limit is set to 1 MB so that the size test can exceed it with the clip and one megabyte
    // of zeros. The clip alone has to stay below it.
    svc = await startService(backend, { env: { VIDEO_UPLOAD_MB: '1' } });
    // A real listener is needed for the WebSocket and fetch calls, which injected requests cannot
    // serve. Port 0 lets the system pick a free one, so the origin is read back afterwards.
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(svc.app.server.address() as { port: number }).port}`;
    // The tests rely on this user owning shop 1 with goods 1 and 2, and on the buyer having no
    // shop.
    owner = await login(svc, '18800000001');
    buyer = await login(svc, '18800000002');
    // two more shop owners: one may broadcast, one may not
    rival = await login(svc);
    const op = operatorOf(svc);
    // The id is kept because the chat group is named after it: the broadcast of this shop must
    // answer shop_ followed by this number.
    rivalShop = await createShopFor(op, { mobile: rival.userInfo.mobile, shop_name: '对门小店', shop_group_id: 2 });
    await allowLive(op, { mobile: rival.userInfo.mobile, allowed: true });
    closedShop = await login(svc);
    // No allowLive follows for this shop, which is exactly the state the refusal test needs.
    await createShopFor(op, { mobile: closedShop.userInfo.mobile, shop_name: '没开直播的店', shop_group_id: 3 });
    // Kept as base64, the form createLive takes; the upload tests decode it back into PNG bytes.
    cover = (
      await sharp({ create: { width: 16, height: 16, channels: 3, background: '#c33' } })
        .png()
        .toBuffer()
    ).toString('base64');
    // The process id and backend in the name keep simultaneous runs, and the two databases of one
    // run, from writing to the same file.
    const clipFile = path.join(tmpdir(), `korvan-broadcast-${process.pid}-${backend}.webm`);
    // The two seconds matter later: the converted MP4 is expected to last longer than 1.5.
    await encodeDemoClip(svc.settings.ffmpegPath!, clipFile, { seconds: 2, hue: 90, tone: 330 }, 'webm');
    // written to a pipe, as a browser's recorder writes it: no duration, no index
    const streamed = await promisify(execFile)(
      svc.settings.ffmpegPath!,
      ['-hide_banner', '-loglevel', 'error', '-i', clipFile, '-c', 'copy', '-f', 'webm', 'pipe:1'],
      { encoding: 'buffer' },
    );
    // A Buffer, thanks to the encoding option above; as decoded text the video bytes would be
    // damaged.
    clip = streamed.stdout;
  });
  afterAll(async () => {
    // terminate cuts the connection without waiting for a closing handshake, so the service can
    // close even though some pushes are still open. A ChatClient keeps its socket in ws.
    for (const s of sockets) (s instanceof ChatClient ? s.ws : s).terminate();
    await svc.close();
  });

  // A function, because svc is assigned in beforeAll and does not exist yet while the tests are
  // being declared.
  const db = () => svc.app.ctx.db;
  const config = (who: LoggedIn) => post<Config>(svc, 'Live/getLiveConfig', {}, { token: who.token });
  // The spaces around the title are deliberate: a later test expects it back trimmed. The default
  // goods are both from the owner's shop.
  const create = (who: LoggedIn, stream_id: string, goods_ids: number[] = [1, 2]) =>
    post<Created>(
      svc,
      'Live/createLive',
      { base64: cover, title: ' 新品试吃 ', goods_ids, stream_id },
      { token: who.token },
    );
  // play_num is the number of viewers the anchor's client reports at the end; the service stores
  // it with the recording.
  const end = (who: LoggedIn, stream_id: string, play_num = 0) =>
    post(svc, 'Live/endPusher', { stream_id, play_num }, { token: who.token });
  const liveRow = (stream_id: string) =>
    db().selectFrom('lives').selectAll().where('stream_id', '=', stream_id).executeTakeFirst();
  // Polls for things the service finishes after it has answered. The condition is checked once
  // more at the end, so it must stay true once reached and must not change anything.
  const until = async (check: () => Promise<boolean> | boolean) => {
    // Up to 300 rounds of 20 ms, about six seconds plus the time of the checks themselves.
    for (let i = 0; i < 300 && !(await check()); i++) await new Promise((r) => setTimeout(r, 20));
    expect(await check()).toBe(true);
  };
  /** the anchor's push, as the browser sends it: the WebM stream in pieces */
  const pushClip = async (stream_id: string) => {
    // The push address already carries its signature as a query, hence the mime type is added with
    // an ampersand.
    const socket = new WebSocket(`${svc.app.ctx.live.pushAddress(origin, stream_id)}&mime=${MIME}`);
    sockets.push(socket);
    // Without the error listener a refused connection would leave this promise waiting until the
    // test times out.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // The pieces go out without pauses, faster than a recorder would send them. subarray stops at
    // the end of the clip, so the last one may be shorter.
    for (let at = 0; at < clip.length; at += 4096) socket.send(clip.subarray(at, at + 4096));
    // Returning only now lets callers open the broadcast knowing that the service already counts
    // the stream as pushed. The socket stays open, which keeps it so.
    await until(() => svc.app.ctx.live.isPushing(stream_id));
    return socket;
  };
  // Logs in a fresh user and joins the group, so that a test can wait for what the group's members
  // are told. Each command answers 0 on success.
  const viewerIn = async (groupID: string) => {
    const viewer = await login(svc);
    const chat = await ChatClient.open(`${origin.replace('http', 'ws')}/im`);
    sockets.push(chat);
    // Broadcast 1 serves only as a source for the user's chat signature; the group joined below
    // can be another one.
    const sig = (await get<{ sig: string }>(svc, 'Live/getDetail', { live_id: 1 }, { token: viewer.token })).data.sig;
    expect(await chat.command('login', { userID: viewer.userInfo.mobile, userSig: sig })).toBe(0);
    expect(await chat.command('joinGroup', { groupID })).toBe(0);
    return chat;
  };

  describe('Live/getLiveConfig', () => {
    it('hands a shop that may broadcast a signed push address of a new stream and its chat signature', async () => {
      const { code, data } = await config(owner);
      expect(code).toBe(0);
      // the RTMP address phones push to (a browser pushes the same stream over WebSocket)
      const address = new URL(data.live.push_rtmp);
      expect(address.protocol).toBe('rtmp:');
      expect(address.port).toBe(String(svc.settings.live.rtmpPort));
      expect(address.pathname).toBe(`/live/${data.live.stream_id}`);
      // The signature travels in the query, so it is handed to verifyStream as a plain record.
      const query = Object.fromEntries(address.searchParams);
      const key = svc.settings.secrets.live_signing_key;
      // Checked at the service's clock rather than the real time, because the tests move that
      // clock and the signature was made by it.
      expect(verifyStream(key, 'push', data.live.stream_id, query, svc.clock())).toBe('ok');
      expect(data.sig).not.toBe('');
      // A second request must give a second stream: ids cannot be reused once their broadcast has
      // been opened.
      expect((await config(owner)).data.live.stream_id).not.toBe(data.live.stream_id);
    });

    // The users are wrapped in functions because this table is built before beforeAll has logged
    // anyone in.
    it.each([
      ['a shop operators have not opened for broadcasting', () => closedShop, '您的店铺暂未开通直播'],
      ['a user without a shop', () => buyer, '您还没有店铺'],
    ])('refuses %s', async (_name, who, msg) => {
      expect(await config(who())).toMatchObject({ code: 1, msg });
    });
  });

  describe('Live/createLive and Live/endPusher', () => {
    // Each setup yields a stream id and goods. Goods 1 belong to the owner and 5 do not, so one
    // foreign item is enough to refuse the list. A stream that is foreign or unknown answers 2 in
    // both cases, with the same words.
    it.each([
      [
        'goods of another shop',
        async () => [(await config(owner)).data.live.stream_id, [1, 5]],
        1,
        '只能选择本店的商品',
      ],
      [
        'a stream handed to another user',
        async () => [(await config(rival)).data.live.stream_id, [1]],
        2,
        '直播不存在',
      ],
      ['a stream never handed out', async () => ['s1_0123456789abcdef', [1]], 2, '直播不存在'],
    ])('refuses %s and opens nothing', async (_name, setup, code, msg) => {
      const [streamId, goods] = (await setup()) as [string, number[]];
      // Compared by count, since the table already holds demo broadcasts and those of other tests.
      const before = await db().selectFrom('lives').select('id').execute();
      expect(await create(owner, streamId, goods)).toMatchObject({ code, msg });
      expect(await db().selectFrom('lives').select('id').execute()).toHaveLength(before.length);
    });

    it('opens a broadcast once per stream, ended only by its own anchor', async () => {
      const { stream_id } = (await config(rival)).data.live;
      // An empty list of goods is allowed; a broadcast need not sell anything.
      const opened = await create(rival, stream_id, []);
      expect(opened).toMatchObject({ code: 0, data: { shop: { im_group_id: `shop_${rivalShop}` } } });
      // The same stream cannot be opened twice. The message tells a running broadcast apart from
      // an ended one, which is checked at the end of this test.
      expect(await create(rival, stream_id, [])).toMatchObject({ code: 1, msg: '直播已开始' });

      // Another shop's owner is told that the broadcast does not exist, and the row must still be
      // live afterwards: video_type is 0 while live and 1 once ended.
      expect(await end(owner, stream_id)).toMatchObject({ code: 2, msg: '直播不存在' });
      expect((await liveRow(stream_id))?.video_type).toBe(0);
      expect(await end(rival, stream_id)).toMatchObject({ code: 0 });
      expect(await create(rival, stream_id, [])).toMatchObject({ code: 1, msg: '直播已结束' });
    });

    it('goes live, is listed and played live, ends as a recording with its viewers kept', async () => {
      const { live: stream, sig } = (await config(owner)).data;
      const { stream_id } = stream;
      // The push starts before the broadcast is opened, so there is already media to play and to
      // record when createLive answers.
      await pushClip(stream_id);
      // The goods are given as 2, 1 so that the check below proves the chosen order is kept, which
      // an ascending list could not show.
      const created = await create(owner, stream_id, [2, 1]);
      expect(created.code).toBe(0);
      expect(created.data.shop).toMatchObject({ shop_id: 1, im_group_id: 'shop_1' });
      expect(created.data.goods.map((g) => g.goods_id)).toEqual([2, 1]);
      expect(created.data.gift).toHaveLength(6);
      const { live_id } = created.data;

      // the anchor's room tells its group how many watch; the card shows it
      const anchor = await ChatClient.open(`${origin.replace('http', 'ws')}/im`);
      // The anchor's chat login uses the sig that came with the stream, not one fetched from a
      // broadcast.
      sockets.push(anchor);
      expect(await anchor.command('login', { userID: owner.userInfo.mobile, userSig: sig })).toBe(0);
      expect([0, 10025]).toContain(await anchor.command('createGroup', { groupType: 'AVChatRoom', groupID: 'shop_1' }));
      // The viewer has to join before the end of the broadcast, otherwise there would be no
      // dismissal to receive.
      const viewer = await viewerIn('shop_1');
      // An ordinary group message whose first field is the number watching: the 3 has to appear as
      // online_num in the list and stay on the row after the end.
      expect(await anchor.command('sendGroupTextMessage', { groupID: 'shop_1', text: '3|@|online|@|korvan' })).toBe(0);
      const list = await get<{ data: Array<{ live_id: number; video_type: number; online_num: number }> }>(
        svc,
        'Live/getList',
      );
      // Looked up by id, because other broadcasts can be in the list too.
      expect(list.data.data.find((l) => l.live_id === live_id)).toMatchObject({ video_type: 0, online_num: 3 });
      const live = await get<{ live: { title: string; play_rtmp: string } }>(
        svc,
        'Live/getDetail',
        { live_id },
        { token: buyer.token },
      );
      expect(live.data.live.title).toBe('新品试吃');
      // In spite of its name, play_rtmp holds an address that answers over HTTP with an HLS
      // playlist. An #EXTINF line in it means at least one media segment exists.
      const play = await fetch(live.data.live.play_rtmp);
      expect(play.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      expect(await play.text()).toMatch(/#EXTINF/);

      expect(await end(owner, stream_id, 7)).toMatchObject({ code: 0 });
      // Ending the broadcast dissolves the shop's chat group, and the viewers hear of it.
      await viewer.wait((f) => f.type === 'onGroupDismissed');
      // The recording is finished after endPusher has answered, so its address appears on the row
      // with a delay.
      await until(async () => !!(await liveRow(stream_id))?.video_url);
      const recorded = await liveRow(stream_id);
      expect(recorded).toMatchObject({ video_type: 1, play_num: 7, online_num: 3 });
      // The row stores a path without an origin; the full address is put together when it is
      // answered, as the check further down shows.
      expect(recorded!.video_url).toMatch(/^\/uploads\/live\/recordings\/.+\.mp4$/);
      const played = await get<{ live: { video_url: string; play_num: number } }>(
        svc,
        'Live/getDetail',
        { live_id },
        { token: buyer.token },
      );
      // Opening the recording counts as a play: the 7 reported at the end becomes 8 in this very
      // answer.
      expect(played.data.live.play_num).toBe(8);
      expect(played.data.live.video_url).toMatch(new RegExp(`^http://[^/]+${recorded!.video_url}$`));
      expect((await fetch(origin + recorded!.video_url)).status).toBe(200);

      // ending again changes nothing
      expect(await end(owner, stream_id, 99)).toMatchObject({ code: 0 });
      // Still 8 and not 99: a repeated end answers success but does not overwrite the number of
      // plays.
      expect((await liveRow(stream_id))?.play_num).toBe(8);
    });

    it('ends by itself a broadcast nobody pushes any more, and no other', async () => {
      // This stream is opened but never pushed, while the rival's is opened with its push kept
      // going, so the two differ only in that.
      const abandoned = (await config(owner)).data.live.stream_id;
      expect((await create(owner, abandoned)).code).toBe(0);
      const pushed = (await config(rival)).data.live.stream_id;
      await pushClip(pushed);
      expect((await create(rival, pushed, [])).code).toBe(0);
      const viewer = await viewerIn('shop_1');
      // The demo broadcasts have no push either and must be spared; their ids are noted now and
      // compared at the end.
      const demoLive = await db().selectFrom('lives').select('id').where('stream_id', 'like', 'demo_%').execute();

      // One second short of the limit, so nothing may end yet. The clock is moved by hand and
      // endAbandoned called directly, which makes the boundary exact without waiting.
      svc.clock.advance(svc.settings.live.abandonMs - 1000);
      await endAbandoned(svc.app.ctx);
      expect((await liveRow(abandoned))?.video_type).toBe(0);

      // Two more seconds put the broadcast one second past the limit.
      svc.clock.advance(2000);
      await endAbandoned(svc.app.ctx);
      expect((await liveRow(abandoned))?.video_type).toBe(1);
      await viewer.wait((f) => f.type === 'onGroupDismissed');
      // As old as the abandoned one, but its socket is still open, so it goes on.
      expect((await liveRow(pushed))?.video_type).toBe(0);
      const demo = await db()
        .selectFrom('lives')
        .select('video_type')
        .where(
          'id',
          'in',
          demoLive.map((l) => l.id),
        )
        .execute();
      expect(demo.map((l) => l.video_type)).toEqual(demoLive.map(() => 0));
      // Ends the broadcast that was spared, so that the rival's shop is not left live for the
      // tests that follow.
      await end(rival, pushed);
    });
  });

  describe('Video/upload and Video/submit', () => {
    // The upload signature is part of the home page's answer and belongs to the user who asked for
    // it.
    const signatureOf = async (who: LoggedIn) =>
      (await get<{ signature: string }>(svc, 'Home/getHome', {}, { token: who.token })).data.signature;
    // Builds the multipart body by hand so that tests can replace single parts. Passing undefined
    // for the files gives the good clip and cover; passing an object replaces both, so a part left
    // out of it is not sent.
    const upload = async (
      signature: string,
      files: { video?: Buffer; cover?: Buffer } = { video: clip, cover: Buffer.from(cover, 'base64') },
      token?: string,
    ) => {
      const boundary = 'korvanboundary';
      // A file name makes the part a file with a content type; without one it is a plain form
      // field, as the signature is.
      const part = (name: string, body: Buffer | string, file?: string) =>
        Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n` +
              (file ? 'Content-Type: application/octet-stream\r\n' : '') +
              '\r\n',
          ),
          Buffer.from(body),
          Buffer.from('\r\n'),
        ]);
      const res = await svc.app.inject({
        method: 'POST',
        url: `${API}Video/upload`,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          ...(token ? { token } : {}),
        },
        payload: Buffer.concat([
          part('signature', signature),
          ...(files.video ? [part('video', files.video, 'video.mp4')] : []),
          ...(files.cover ? [part('cover', files.cover, 'cover.png')] : []),
          Buffer.from(`--${boundary}--\r\n`),
        ]),
      });
      // Refusals arrive with HTTP 200 as well; the outcome is in the code of the envelope.
      expect(res.statusCode).toBe(200);
      return res.json() as { code: number; msg: string; data: Uploaded | null };
    };
    const submit = (who: LoggedIn, video_url: string, image: string) =>
      post<{ video_id: number }>(svc, 'Video/submit', { title: '新品开箱', video_url, image }, { token: who.token });
    const uploads = () => db().selectFrom('video_uploads').select('id').execute();
    /** the files stored under the uploads folder of short videos */
    const files = async () =>
      (await readdir(path.join(svc.settings.dataDir, 'uploads', 'videos'), { recursive: true }).catch(() => [])).filter(
        (name) => /\.\w+$/.test(name),
      ).length;

    // Each setup names only what differs from a good upload. A missing token means the owner's,
    // while an empty one means no login at all. The forged signature changes its last character to
    // A, or to B if it was A already, so it always differs.
    it.each([
      ['no signature', async () => ({ signature: '' }), '上传签名无效'],
      [
        'a forged signature',
        async () => ({ signature: (await signatureOf(owner)).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) }),
        '上传签名无效',
      ],
      [
        'an expired signature',
        async () => ({
          signature: signUpload(svc.settings.secrets.upload_signing_key, owner.userInfo.user_id, new Date(0)),
        }),
        '上传签名无效',
      ],
      [
        'another user’s signature',
        async () => ({ signature: await signatureOf(rival), token: owner.token }),
        '上传签名无效',
      ],
      [
        'a user without a shop',
        async () => ({ signature: await signatureOf(buyer), token: buyer.token }),
        '您还没有店铺',
      ],
      [
        'a signature without its user’s login',
        async () => ({ signature: await signatureOf(owner), token: '' }),
        '请先登录',
      ],
      [
        'bytes that are no video',
        async () => ({ signature: await signatureOf(owner), video: Buffer.from('<html>not a video</html>'.repeat(9)) }),
        '请上传MP4或WebM格式的视频',
      ],
      [
        'a video over the size limit',
        async () => ({ signature: await signatureOf(owner), video: Buffer.concat([clip, Buffer.alloc(1024 * 1024)]) }),
        '视频不能超过1MB',
      ],
      [
        'a cover that is no picture',
        async () => ({ signature: await signatureOf(owner), cover: Buffer.from('<svg>a picture?</svg>') }),
        '请上传PNG、JPEG、WebP或GIF格式的图片',
      ],
    ])('refuses %s and keeps nothing', async (_name, setup, msg) => {
      const {
        signature,
        token,
        video,
        cover: picture,
      } = (await setup()) as {
        signature: string;
        token?: string;
        video?: Buffer;
        cover?: Buffer;
      };
      // Rows and files are both counted, because a refusal could leave a file behind without a
      // row, or the other way round.
      const [before, filesBefore] = [(await uploads()).length, await files()];
      // The ?? operator keeps an empty token, which upload then leaves out of the headers; with ||
      // the owner's token would slip in and the login case would test nothing.
      const answer = await upload(
        signature,
        { video: video ?? clip, cover: picture ?? Buffer.from(cover, 'base64') },
        token ?? owner.token,
      );
      // Only the case without a login answers -1; the others are ordinary refusals with code 1.
      expect(answer.code).toBe(token === '' ? -1 : 1);
      expect(answer.msg).toContain(msg);
      expect(await uploads()).toHaveLength(before);
      expect(await files()).toBe(filesBefore);
    });

    // These bodies break the multipart format itself, so they are sent raw instead of through
    // upload. The point is that a parse error ends in the usual envelope and not in a server fault
    // or a hanging request.
    it.each([
      ['a multipart type without a boundary', 'multipart/form-data', Buffer.from('--x\r\n')],
      [
        'a body cut short',
        'multipart/form-data; boundary=x',
        Buffer.from('--x\r\nContent-Disposition: form-data; name="signature"\r\n\r\nabc'),
      ],
      [
        'a broken part header',
        'multipart/form-data; boundary=x',
        Buffer.from('--x\r\nContent-Disposition\r\n\r\nabc\r\n--x--\r\n'),
      ],
    ])('refuses %s clearly', async (_case, type, payload) => {
      const res = await svc.app.inject({
        method: 'POST',
        url: `${API}Video/upload`,
        headers: { 'content-type': type, token: owner.token },
        payload,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: 1, data: null });
    });

    it('removes uploads that were not published within the hours set, and keeps published ones', async () => {
      const kept = (await upload(await signatureOf(owner), undefined, owner.token)).data!;
      expect((await submit(owner, kept.video_url, kept.cover_url)).code).toBe(0);
      const stray = (await upload(await signatureOf(owner), undefined, owner.token)).data!;
      // Asks for the address by its path alone and returns the status: 200 while the file is
      // there, 404 once it is gone.
      const served = (url: string) => svc.app.inject({ url: new URL(url).pathname }).then((r) => r.statusCode);
      // both MP4s made; the next upload's conversion waits until the test lets it
      await conversions.run(async () => {});
      // The exclamation mark tells TypeScript that open is set before use: a promise runs its
      // executor at once, which the compiler does not follow.
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      // Not awaited here: the job ends only when open is called, so waiting now would block the
      // test for good. Conversions queued after it wait behind it.
      const gate = conversions.run(() => opened);
      const converting = (await upload(await signatureOf(owner), undefined, owner.token)).data!;
      // Nothing has reached the age limit yet, so nothing may be removed.
      expect(await removeUnpublishedUploads(svc.app.ctx)).toBe(0);
      // 25 hours carry all three uploads past the limit, the published one included; only its
      // being published keeps it.
      svc.clock.advance(25 * 3_600_000);
      // The result counts stored items and not upload calls: the two unpublished uploads give at
      // least three. The video still being converted is left out and accounts for the 1 further
      // down.
      expect(await removeUnpublishedUploads(svc.app.ctx)).toBeGreaterThanOrEqual(3);
      expect(await Promise.all([stray.video_url, stray.cover_url].map(served))).toEqual([404, 404]);
      expect(await Promise.all([kept.video_url, kept.cover_url].map(served))).toEqual([200, 200]);
      // Once removed, the addresses can no longer be published, even by the user who uploaded
      // them.
      expect(await submit(owner, stray.video_url, stray.cover_url)).toMatchObject({ code: 1 });
      // a video under way is removed once its conversion has ended, its MP4 with it
      open();
      await gate;
      // An empty job queued last resolves after the conversions before it, so the MP4 is finished
      // from here on.
      await conversions.run(async () => {});
      // The conversion completes normally although the upload is too old by now; only the next
      // clean-up takes the file away.
      expect(await served(converting.video_url)).toBe(200);
      expect(await removeUnpublishedUploads(svc.app.ctx)).toBe(1);
      expect(await served(converting.video_url)).toBe(404);
    });

    it('publishes what the caller uploaded, once, and refuses addresses the caller did not upload', async () => {
      // conversions wait until this test has looked at the upload before its MP4 exists (the gate opens when the
      // test says, even if earlier uploads' conversions still hold the queue then)
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      const gate = conversions.run(() => opened);
      // The upload answers with its final addresses while the conversion is still held up behind
      // the gate.
      const mine = await upload(await signatureOf(owner), undefined, owner.token);
      expect(mine.code).toBe(0);
      const { video_url, cover_url } = mine.data!;
      expect(video_url).toMatch(/^http:\/\/[^/]+\/uploads\/videos\/\d+\/[0-9a-f]+\.mp4$/);
      // nothing is served before the conversion is done, not even half a file
      expect((await svc.app.inject({ url: new URL(video_url).pathname })).statusCode).toBe(404);
      // Queued behind the same gate, so this video is not converted yet either; its address is
      // refused for its owner, not for its state.
      const theirs = (await upload(await signatureOf(rival), undefined, rival.token)).data!;

      // The refusals from here on mix one wrong address with a right one, to show that video and
      // cover are each checked. None of them uses up the upload, as the successful submit
      // afterwards proves.
      expect(await submit(owner, theirs.video_url, cover_url)).toMatchObject({
        code: 1,
        msg: '视频地址无效,请重新上传',
      });
      expect(await submit(owner, video_url, theirs.cover_url)).toMatchObject({
        code: 1,
        msg: '封面地址无效,请重新上传',
      });
      // A well-formed address that no upload ever produced: the right shape is not enough.
      expect(await submit(owner, `${origin}/uploads/videos/202501/${'0'.repeat(32)}.mp4`, cover_url)).toMatchObject({
        code: 1,
        msg: '视频地址无效,请重新上传',
      });
      // The caller's own two addresses, swapped: a cover is not accepted as a video.
      expect(await submit(owner, cover_url, video_url)).toMatchObject({ code: 1 });
      expect(await submit(buyer, video_url, cover_url)).toMatchObject({ code: 1, msg: '您还没有店铺' });

      // Publishing is accepted before the MP4 exists; the video is merely held back from the list
      // until then.
      const published = await submit(owner, video_url, cover_url);
      expect(published.code).toBe(0);
      expect(await submit(owner, video_url, cover_url)).toMatchObject({ code: 1, msg: '该视频已发布,请重新上传' });

      const { video_id } = published.data;
      const listed = async () =>
        (await get<{ data: Array<{ video_id: number; image: string }> }>(svc, 'Video/getList')).data.data;
      // published, but not listed or opened until its MP4 is ready
      expect((await listed()).some((v) => v.video_id === video_id)).toBe(false);
      expect(await get(svc, 'Video/getDetail', { video_id })).toMatchObject({ code: 2 });
      open();
      await gate;
      // Expected in first place, so the list has to put the video published last at the top.
      await until(async () => (await listed())[0]?.video_id === video_id);
      expect((await listed())[0]).toMatchObject({ video_id, image: cover_url });
      // The path after "/uploads/" is the file's place below the media folder:
      // /uploads/videos/202501/x.mp4 is stored as videos/202501/x.mp4.
      const file = path.join(svc.settings.mediaDir, new URL(video_url).pathname.slice('/uploads/'.length));
      const mp4 = await probe(file);
      // The clip went in as VP8 and Opus, so these codecs prove it was converted and not just
      // renamed.
      expect(mp4.codecs).toEqual(['aac', 'h264']);
      // The index (moov) has to precede the media data (mdat), so that a player can start before
      // the whole file has arrived.
      expect(mp4.boxes.indexOf('moov')).toBeLessThan(mp4.boxes.indexOf('mdat'));
      // The streamed clip carried no duration, but its MP4 must have one. The limit lies below the
      // clip's two seconds to allow for rounding by the encoder.
      expect(mp4.duration).toBeGreaterThan(1.5);
      const detail = await get<{ video_url: string; title: string; shop_id: number }>(svc, 'Video/getDetail', {
        video_id,
      });
      expect(detail.data).toMatchObject({ video_url, title: '新品开箱', shop_id: 1 });
    });

    it('fails an upload whose conversion stopped with its instance, and only that one', async () => {
      // the gate opens when the test says, even if earlier uploads' conversions still hold the queue when it does
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      const gate = conversions.run(() => opened);
      // Held behind the gate, this upload stays in the state "converting", just as if the instance
      // working on it had died.
      const { data } = await upload(await signatureOf(owner), undefined, owner.token);
      const key = new URL(data!.video_url).pathname.slice('/uploads/'.length);
      const state = async () =>
        (await db().selectFrom('video_uploads').select('state').where('media_key', '=', key).executeTakeFirst())?.state;
      // A young conversion must be left alone, since it may well be running.
      await failStalledConversions(svc.app.ctx);
      expect(await state()).toBe('converting');
      // One second past the time allowed for a conversion, which makes it count as stalled.
      svc.clock.advance(CONVERSION_MS + 1000);
      await failStalledConversions(svc.app.ctx);
      expect(await state()).toBe('failed');
      expect(await submit(owner, data!.video_url, data!.cover_url)).toMatchObject({ code: 1, msg: /视频转码失败/ });
      // The gate has to be opened even though the test has its answer; otherwise later conversions
      // in the queue would never run.
      open();
      await gate;
    });

    it('leaves a video whose conversion fails unpublished, with the reason, and no file', async () => {
      // a WebM header and then bytes no decoder reads
      const broken = Buffer.concat([clip.subarray(0, 200), Buffer.alloc(4000, 7)]);
      // The upload itself is accepted, because the start of the file still looks like WebM. The
      // damage only shows during the conversion, after the answer.
      const { data } = await upload(
        await signatureOf(owner),
        { video: broken, cover: Buffer.from(cover, 'base64') },
        owner.token,
      );
      const key = new URL(data!.video_url).pathname.slice('/uploads/'.length);
      const state = async () =>
        (await db().selectFrom('video_uploads').select('state').where('media_key', '=', key).executeTakeFirst())?.state;
      // The failure is recorded in the background, so the state has to be polled.
      await until(async () => (await state()) === 'failed');
      expect(await submit(owner, data!.video_url, data!.cover_url)).toMatchObject({
        code: 1,
        msg: '视频转码失败,请重新录制或换一个视频',
      });
      expect((await svc.app.inject({ url: `/uploads/${key}` })).statusCode).toBe(404);
      const folder = path.dirname(path.join(svc.settings.mediaDir, key));
      // Searches for the bare name without its extension, so a half-written file under a longer
      // name or another ending would be found too.
      expect((await readdir(folder)).filter((name) => name.includes(path.basename(key, '.mp4')))).toEqual([]);
    });
  });
});
