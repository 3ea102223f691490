import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../../config';
import type { Db } from '../../db';
import { type ChatHub, groupIdOfShop } from '../chat';
import { type MediaService, UPLOADS_PREFIX } from '../media';
import type { LiveRelay } from './relay';

/** What a demo loop declares, as a browser anchor would: the clip's codecs. */
const DEMO_MIME = 'video/webm;codecs=vp8,opus';
const RESTART_MS = 2000;

/** What the demo loops use of the service. */
export interface DemoLoopDeps {
  settings: Settings;
  db: Db;
  media: MediaService;
  live: LiveRelay;
  chat: ChatHub;
  log: FastifyBaseLogger;
}

/**
 * Keeps the demo broadcasts that are live on the air: ffmpeg plays each one's clip in a loop, at its own pace and
 * without re-encoding, and its output goes into the relay exactly as a browser anchor's push does, so the viewer
 * room can be watched before anybody broadcasts. Not recorded. Answers a function that stops the loops.
 */
export async function startDemoLoops(ctx: DemoLoopDeps): Promise<() => void> {
  const ffmpeg = ctx.settings.ffmpegPath;
  const rows = await ctx.db
    .selectFrom('lives')
    .select(['stream_id', 'video_url', 'shop_id'])
    .where('video_type', '=', 0)
    .where('stream_id', 'like', 'demo_%')
    .where('video_url', 'like', `${UPLOADS_PREFIX}%`)
    .execute();
  if (!ffmpeg || !rows.length) return () => {};
  const dir = path.join(ctx.settings.dataDir, 'live');
  await mkdir(dir, { recursive: true });
  const stops: Array<() => void> = [];
  for (const row of rows) {
    const clip = await ctx.media.open(row.video_url.slice(UPLOADS_PREFIX.length));
    if (!clip) continue;
    const source = path.join(dir, `${row.stream_id}.loop.webm`);
    await pipeline(clip.stream, createWriteStream(source));
    stops.push(loop(ctx, ffmpeg, source, row.stream_id));
    // no anchor is in this room's chat: the service counts its viewers, from none (the last run's have gone)
    await ctx.db.updateTable('lives').set({ online_num: 0 }).where('stream_id', '=', row.stream_id).execute();
    ctx.chat.countViewers(groupIdOfShop(row.shop_id));
  }
  return () => stops.forEach((stop) => stop());
}

function loop(ctx: DemoLoopDeps, ffmpeg: string, source: string, streamId: string): () => void {
  let child: ChildProcess | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  const start = () => {
    timer = null;
    if (stopped) return;
    const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-re', '-stream_loop', '-1', '-i', source];
    const proc = spawn(ffmpeg, [...args, '-c', 'copy', '-cluster_time_limit', '1000', '-f', 'webm', 'pipe:1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    const pub = ctx.live.publish(streamId, DEMO_MIME, { onPushing: () => {}, onClosed: () => proc.kill() }, false);
    if (typeof pub === 'string') {
      proc.kill();
      return;
    }
    proc.stdout!.on('data', (chunk: Buffer) => {
      try {
        pub.write(chunk);
      } catch (err) {
        ctx.log.error({ err, streamId }, 'live demo: the clip is no WebM');
        proc.kill();
      }
    });
    proc.stderr!.on('data', (text: Buffer) => ctx.log.warn({ streamId, ffmpeg: text.toString().trim() }, 'live demo'));
    proc.on('close', () => {
      pub.close();
      child = null;
      if (!stopped) timer = setTimeout(start, RESTART_MS);
    });
  };
  start();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    child?.kill();
  };
}
