/**
 * Glass-to-glass latency of a browser broadcast: the time from a frame at the anchor's camera to the same frame on
 * a viewer's screen, through the browser path (MediaRecorder → WebSocket push → ffmpeg packaging into HLS → the
 * signed playlist and its one-second fMP4 segments → hls.js).
 *
 *   npm run bench:latency -w server            (SECONDS=20 by default)
 *
 * Chromium runs with its fake camera. The anchor's page draws each camera frame onto a canvas with the time it was
 * drawn stamped on it as 24 black and white blocks, and broadcasts the canvas as the browser anchor does (VP8/Opus
 * WebM in 250 ms pieces, a key frame a second). The viewer's page plays the playlist with hls.js and the app's live
 * player's settings, reads the stamp off every frame it shows, and subtracts it from the time of showing. Both pages
 * share one clock. Prints p50, p95 and the largest.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/config';
import { migrateToLatest } from '../src/db/migrations';
import { seed } from '../src/db/seed';

const SECONDS = Number(process.env.SECONDS ?? 20);
const CHROMIUM = process.env.CHROMIUM ?? '/usr/bin/chromium';
const STREAM = 'bench_latency';

/** Runs in the anchor's page: camera → stamped canvas → MediaRecorder → the push address. */
async function anchorPage(pushAddress: string) {
  const camera = await navigator.mediaDevices.getUserMedia({ video: { width: 320, height: 240 }, audio: true });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = camera;
  await video.play();
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d')!;
  const draw = () => {
    g.drawImage(video, 0, 0, 320, 240);
    const stamp = Date.now() % 2 ** 24;
    for (let bit = 0; bit < 24; bit++) {
      g.fillStyle = (stamp >> bit) & 1 ? '#fff' : '#000';
      g.fillRect((bit % 8) * 40, 160 + Math.floor(bit / 8) * 26, 40, 26);
    }
    requestAnimationFrame(draw);
  };
  draw();
  const stream = canvas.captureStream(30);
  for (const track of camera.getAudioTracks()) stream.addTrack(track);
  const mimeType = 'video/webm;codecs=vp8,opus';
  const recorder = new MediaRecorder(stream, {
    mimeType,
    videoBitsPerSecond: 800_000,
    videoKeyFrameIntervalDuration: 1000,
  } as MediaRecorderOptions);
  const socket = new WebSocket(`${pushAddress}&mime=${encodeURIComponent(mimeType)}`);
  socket.binaryType = 'arraybuffer';
  await new Promise((resolve) => (socket.onopen = resolve));
  recorder.ondataavailable = async (e) => socket.send(await e.data.arrayBuffer());
  recorder.start(250);
}

/** The app's live player's hls.js settings (app/platform/LivePlayer.web.tsx). */
const LIVE_HLS = {
  lowLatencyMode: true,
  liveSyncDuration: 1.2,
  liveMaxLatencyDuration: 5,
  maxLiveSyncPlaybackRate: 1.2,
  backBufferLength: 10,
  enableWorker: false,
};

/** Runs in the viewer's page: plays the playlist and reads the stamp off each frame shown. */
async function viewerPage([playAddress, seconds, config]: readonly [string, number, object]): Promise<number[]> {
  const video = document.createElement('video');
  video.muted = true;
  document.body.append(video);
  for (let i = 0; (await fetch(playAddress)).status === 404 && i < 50; i++)
    await new Promise((r) => setTimeout(r, 200));
  const Hls = (
    window as unknown as {
      Hls: new (c: object) => { loadSource(u: string): void; attachMedia(v: HTMLVideoElement): void };
    }
  ).Hls;
  const hls = new Hls(config);
  hls.loadSource(playAddress);
  hls.attachMedia(video);
  void video.play().catch(() => undefined);

  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  const delays: number[] = [];
  const until = Date.now() + seconds * 1000;
  await new Promise<void>((resolve) => {
    const onFrame = () => {
      const shown = Date.now() % 2 ** 24;
      g.drawImage(video, 0, 0, 320, 240);
      let stamp = 0;
      for (let bit = 0; bit < 24; bit++) {
        const [r] = g.getImageData((bit % 8) * 40 + 20, 160 + Math.floor(bit / 8) * 26 + 13, 1, 1).data;
        if (r > 128) stamp |= 1 << bit;
      }
      const delay = (shown - stamp + 2 ** 24) % 2 ** 24;
      if (delay < 60_000) delays.push(delay);
      if (Date.now() < until) video.requestVideoFrameCallback(onFrame);
      else resolve();
    };
    video.requestVideoFrameCallback(onFrame);
  });
  return delays;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvan-bench-'));
  const settings = loadSettings({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'no-web'), LOG_LEVEL: 'warn' });
  const app = await buildApp(settings);
  await migrateToLatest(app.ctx.db);
  await seed(app.ctx);
  // a stream handed out to the demo shop owner, as Live/getLiveConfig does
  const owner = await app.ctx.db
    .selectFrom('users')
    .select(['id', 'shop_id'])
    .where('shop_id', 'is not', null)
    .executeTakeFirstOrThrow();
  await app.ctx.db
    .insertInto('live_streams')
    .values({ stream_id: STREAM, user_id: owner.id, shop_id: owner.shop_id!, created_at: new Date().toISOString() })
    .execute();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const [anchor, viewer] = await Promise.all(
      [0, 1].map(async () => {
        const page = await (await browser.newContext({ bypassCSP: true })).newPage();
        // tsx names functions with a helper the page doesn't have
        await page.addInitScript('window.__name = (f) => f');
        return page;
      }),
    );
    await anchor.goto(`${origin}/`);
    await viewer.goto(`${origin}/`);
    await viewer.addScriptTag({ path: createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js') });
    await anchor.evaluate(anchorPage, app.ctx.live.pushAddress(origin, STREAM));
    const delays = await viewer.evaluate(viewerPage, [
      app.ctx.live.playAddress(origin, STREAM),
      SECONDS,
      LIVE_HLS,
    ] as const);
    // the first seconds include the start-up (first key frame, the player's first seek)
    const steady = delays.slice(Math.floor(delays.length / 5)).sort((a, b) => a - b);
    if (!steady.length) throw new Error('the viewer read no stamped frame');
    console.log(`frames read: ${delays.length} over ${SECONDS} s (the first fifth left out)`);
    console.log(
      `camera → viewer's screen: p50 ${percentile(steady, 0.5)} ms, p95 ${percentile(steady, 0.95)} ms, ` +
        `largest ${steady[steady.length - 1]} ms (aim: p50 under 3000 ms, p95 under 4000 ms)`,
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
