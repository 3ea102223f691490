/**
 * What live HLS costs:
 *
 * 1. Packaging: the CPU of one push's ffmpeg (WebM VP8/Opus in, H.264/AAC fMP4 segments out) at 480p and 720p,
 *    fed at the pace a camera sends, as a share of one core.
 * 2. Serving: one broadcast's segments to simulated viewers, each fetching the playlist every second and each new
 *    segment it names, from one instance (the signed playlist and the segment files), and from nginx serving the
 *    same files from the folder in the same run. Viewers double until a segment's p99 passes 100 ms; the most held
 *    under it is each one's figure, and the ratio is the instance's against nginx's. The viewers run in a process
 *    of their own; the instance in this one, and nginx with one worker.
 *
 *   npm run bench:hls -w server        (STEP_SECONDS=6, MAX_VIEWERS=3200)
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Agent, get } from 'node:http';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/config';
import { migrateToLatest } from '../src/db/migrations';
import { H264_AAC, hlsArgs, packagerArgs, PLAYLIST_FILE } from '../src/services/live/packager';

const STEP_SECONDS = Number(process.env.STEP_SECONDS ?? 6);
const MAX_VIEWERS = Number(process.env.MAX_VIEWERS ?? 3200);
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
const P99_MS = 100;

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

const run = (ffmpeg: string, args: string[]) =>
  new Promise<void>((resolve, reject) => {
    const p = spawn(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
    p.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });

/** A camera-like WebM (VP8/Opus, a key frame a second) of the test picture at `height` lines. */
async function source(ffmpeg: string, dir: string, height: number, seconds: number): Promise<string> {
  const file = path.join(dir, `camera-${height}.webm`);
  const width = Math.round((height * 16) / 9 / 2) * 2;
  await run(ffmpeg, [
    ...['-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=30:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-g', '30', '-b:v', '1500k'],
    ...['-c:a', 'libopus', '-b:a', '64k', '-f', 'webm', file],
  ]);
  return file;
}

/** CPU seconds (user and system) a process has used, from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function packagingCpu(ffmpeg: string, dir: string, height: number): Promise<number> {
  const seconds = 20;
  const input = await source(ffmpeg, dir, height, seconds);
  const out = path.join(dir, `pack-${height}`);
  mkdirSync(out, { recursive: true });
  const packager = spawn(ffmpeg, packagerArgs(out, false), { stdio: ['pipe', 'ignore', 'inherit'] });
  // the camera's pace: the clip read in real time, copied into the packager's stdin
  const feeder = spawn(ffmpeg, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-re',
    '-i',
    input,
    '-c',
    'copy',
    '-f',
    'webm',
    'pipe:1',
  ]);
  feeder.stdout.pipe(packager.stdin);
  // the first seconds hold the encoder's start-up
  await new Promise((r) => setTimeout(r, 4000));
  const [cpu0, t0] = [cpuSeconds(packager.pid!), Date.now()];
  await new Promise((r) => setTimeout(r, (seconds - 8) * 1000));
  const share = (cpuSeconds(packager.pid!) - cpu0) / ((Date.now() - t0) / 1000);
  feeder.kill();
  packager.kill();
  return share;
}

/** A live broadcast into `dir` at 480p, packaged as a push is, kept going by ffmpeg until stopped. */
function broadcast(ffmpeg: string, input: string, dir: string): ChildProcess {
  mkdirSync(dir, { recursive: true });
  return spawn(
    ffmpeg,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-re',
      '-stream_loop',
      '-1',
      '-i',
      input,
      ...H264_AAC,
      ...hlsArgs(dir, false),
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

interface Step {
  viewers: number;
  p99: number;
  segments: number;
}

/** `viewers` viewers for STEP_SECONDS: each polls the playlist every second and fetches each new segment once. */
async function viewersStep(playlistUrl: string, origin: string, viewers: number): Promise<Step> {
  // one kept-alive connection a viewer, as players hold them
  const agent = new Agent({ keepAlive: true, maxSockets: viewers });
  const fetchText = (url: string) =>
    new Promise<string>((resolve, reject) => {
      get(url, { agent }, (res) => {
        let body = '';
        res.setEncoding('latin1');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve(body));
      }).on('error', reject);
    });
  const times: number[] = [];
  const until = Date.now() + STEP_SECONDS * 1000;
  const viewer = async () => {
    const seen = new Set<string>();
    // spread the viewers over the second
    await new Promise((r) => setTimeout(r, Math.random() * 1000));
    while (Date.now() < until) {
      const next = Date.now() + 1000;
      const text = await fetchText(playlistUrl);
      const names = text.split('\n').filter((l) => l && !l.startsWith('#'));
      for (const name of names.slice(seen.size ? 0 : -1)) {
        if (seen.has(name)) continue;
        seen.add(name);
        const url = name.startsWith('/') ? origin + name : new URL(name, playlistUrl).toString();
        const at = performance.now();
        await fetchText(url);
        times.push(performance.now() - at);
      }
      await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
    }
  };
  await Promise.all(Array.from({ length: viewers }, viewer));
  agent.destroy();
  times.sort((a, b) => a - b);
  return { viewers, p99: times[Math.floor(times.length * 0.99)] ?? Infinity, segments: times.length };
}

/** A step's viewers in a process of their own, so that they take no CPU from the instance. */
function viewersApart(playlistUrl: string, origin: string, viewers: number): Promise<Step> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['viewers', playlistUrl, origin, String(viewers)], {
      execArgv: ['--import', 'tsx'],
    });
    child.once('message', (step) => resolve(step as Step));
    child.once('exit', (code) => (code ? reject(new Error(`the viewers stopped (${code})`)) : undefined));
  });
}

async function mostViewers(name: string, playlistUrl: string, origin: string): Promise<number> {
  let held = 0;
  for (let viewers = 50; viewers <= MAX_VIEWERS; viewers *= 2) {
    const step = await viewersApart(playlistUrl, origin, viewers);
    console.log(`  ${name}: ${viewers} viewers, segment p99 ${step.p99.toFixed(1)} ms (${step.segments} segments)`);
    if (step.p99 > P99_MS) break;
    held = viewers;
  }
  return held;
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvan-bench-hls-'));
  const settings = loadSettings({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'no-web'), LOG_LEVEL: 'warn' });
  const ffmpeg = settings.ffmpegPath;
  if (!ffmpeg) throw new Error('no ffmpeg: set FFMPEG_PATH');
  const children: ChildProcess[] = [];
  const app = await buildApp(settings);
  try {
    console.log('packaging, CPU of one push (share of one core):');
    for (const height of [480, 720])
      console.log(`  ${height}p: ${(100 * (await packagingCpu(ffmpeg, dir, height))).toFixed(0)} %`);

    await migrateToLatest(app.ctx.db);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const stream = 'bench_hls';
    const pushDir = app.ctx.live.newPushDir(stream);
    children.push(broadcast(ffmpeg, await source(ffmpeg, dir, 480, 10), pushDir));
    await new Promise((r) => setTimeout(r, 5000));

    const nginxDir = path.join(dir, 'nginx');
    mkdirSync(nginxDir);
    chmodSync(nginxDir, 0o777);
    chmodSync(dir, 0o755);
    const nginxPort = await freePort();
    writeFileSync(
      path.join(nginxDir, 'nginx.conf'),
      [
        'daemon off;',
        'worker_processes 1;',
        `pid ${nginxDir}/nginx.pid;`,
        `error_log ${nginxDir}/error.log warn;`,
        'events { worker_connections 4096; }',
        'http {',
        '  access_log off;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${nginxDir}/${t};`),
        `  server { listen 127.0.0.1:${nginxPort}; location /live/hls/ { alias ${app.ctx.live.hlsRoot}/; } }`,
        '}',
      ].join('\n'),
    );
    const nginx = spawn(NGINX, ['-c', path.join(nginxDir, 'nginx.conf'), '-p', nginxDir], { stdio: 'inherit' });
    children.push(nginx);
    await new Promise((r) => setTimeout(r, 500));

    const relative = path.relative(app.ctx.live.hlsRoot, pushDir);
    console.log(`serving one broadcast's segments (each viewer: the playlist every second, each new segment):`);
    console.log(`  ${PLAYLIST_FILE} ${relative}`);
    const byService = await mostViewers('instance', app.ctx.live.playAddress(origin, stream), origin);
    const nginxOrigin = `http://127.0.0.1:${nginxPort}`;
    const byNginx = await mostViewers('nginx', `${nginxOrigin}/live/hls/${relative}/${PLAYLIST_FILE}`, nginxOrigin);
    console.log(
      `most viewers with segment p99 under ${P99_MS} ms: instance ${byService}, nginx ${byNginx} ` +
        `(${byNginx ? ((100 * byService) / byNginx).toFixed(0) : '–'} % of nginx's; aim 50 %; 1 worker process each)`,
    );
  } finally {
    for (const c of children) c.kill();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'viewers') {
  const [, , , playlistUrl, origin, viewers] = process.argv;
  void viewersStep(playlistUrl, origin, Number(viewers)).then((step) => {
    process.send!({ ...step, p99: Number.isFinite(step.p99) ? step.p99 : 1e9 });
    process.exit(0);
  });
} else {
  void main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
