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
import type { LiveIngest } from './ingest';
import { H264_AAC, hlsArgs } from './packager';

const RESTART_MS = 2000;
/** a demo folder not written to for this long is a leftover of an earlier run */
const STALE_MS = 60_000;

/** What the demo loops use of the service. */
export interface DemoLoopDeps {
  settings: Settings;
  db: Db;
  media: MediaService;
  live: LiveIngest;
  chat: ChatHub;
  log: FastifyBaseLogger;
}

/**
 * Keeps the demo broadcasts that are live on the air: ffmpeg plays each one's clip in a loop, at its own pace, into
 * HLS as an anchor's push is packaged, so the viewer room can be watched before anybody broadcasts. An H.264/AAC
 * clip with a key frame each second (what the seed makes) is copied as it is; another is encoded. Not recorded;
 * only the live window of segments is kept. Each instance runs its own loops; viewers get the newest one's
 * playlist. Answers a function that stops the loops.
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
    const mp4 = clip.contentType === 'video/mp4';
    const source = path.join(dir, `${row.stream_id}.loop.${mp4 ? 'mp4' : 'webm'}`);
    await pipeline(clip.stream, createWriteStream(source));
    await ctx.live.clearStale(row.stream_id, STALE_MS);
    stops.push(loop(ctx, ffmpeg, source, row.stream_id, mp4));
    // no anchor is in this room's chat: the service counts its viewers, from none (the last run's have gone)
    await ctx.db.updateTable('lives').set({ online_num: 0 }).where('stream_id', '=', row.stream_id).execute();
    ctx.chat.countViewers(groupIdOfShop(row.shop_id));
  }
  return () => stops.forEach((stop) => stop());
}

function loop(ctx: DemoLoopDeps, ffmpeg: string, source: string, streamId: string, copy: boolean): () => void {
  let child: ChildProcess | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  const start = async () => {
    timer = null;
    if (stopped) return;
    const out = ctx.live.newPushDir(streamId);
    await mkdir(out, { recursive: true });
    const args = [
      ['-hide_banner', '-loglevel', 'error', '-nostdin', '-re', '-stream_loop', '-1', '-i', source],
      copy ? ['-map', '0:v:0', '-map', '0:a:0?', '-c', 'copy'] : H264_AAC,
      hlsArgs(out, false),
    ].flat();
    const proc = spawn(ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    child = proc;
    proc.stderr!.on('data', (text: Buffer) => ctx.log.warn({ streamId, ffmpeg: text.toString().trim() }, 'live demo'));
    proc.on('close', () => {
      child = null;
      if (!stopped) timer = setTimeout(() => void start(), RESTART_MS);
    });
  };
  void start();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    child?.kill();
  };
}
