import { rmSync } from 'node:fs';
import { copyFile, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { AppContext } from '../../context';
import { encodeDemoClip, type ClipLook } from '../../services/media/encoder';
import { UPLOADS_PREFIX } from '../../services/media';
import { productSvg, SCENE_HEIGHT, SCENE_WIDTH, studioSvg } from './demoPictures';
import { demoLiveIds, demoSceneOf, demoVideoIds } from './mall';

/*
 * The demo recordings and short videos get real video files: one clip per shop, encoded with ffmpeg into the data
 * folder when a demo row still has none, so it happens once, at the first start. The clips are served from the
 * uploads path like pictures, byte ranges and all. The demo broadcasts that are live get a stream id and a clip,
 * which the service plays into HLS in a loop (live/demoLoop.ts). Each clip is a 480p scene of the shop's studio with
 * one of its products moving in front; a process encodes each clip once and copies it for every further seed (the
 * tests seed many services).
 */

type SeedCtx = Pick<AppContext, 'db' | 'clock' | 'settings' | 'media'>;

export const DEMO_CLIP_SECONDS = 8;

/** The stream of a demo broadcast that is live. */
export const demoStreamId = (liveId: number) => `demo_${liveId}`;

export async function seedMedia(ctx: SeedCtx) {
  const { db } = ctx;
  for (const id of demoLiveIds) {
    await db
      .updateTable('lives')
      .set({ stream_id: demoStreamId(id) })
      .where('id', '=', id)
      .where('video_type', '=', 0)
      .where('stream_id', '=', '')
      .execute();
  }
  const livesWithoutMedia = (videoType: 0 | 1) =>
    db
      .selectFrom('lives')
      .select(['id', 'shop_id'])
      .where('id', 'in', demoLiveIds)
      .where('video_type', '=', videoType)
      .where('video_url', '=', '')
      .execute();
  const onAir = await livesWithoutMedia(0);
  const lives = await livesWithoutMedia(1);
  const videos = await db
    .selectFrom('videos')
    .select(['id', 'shop_id'])
    .where('id', 'in', demoVideoIds)
    .where('video_url', '=', '')
    .execute();
  const shops = [...new Set([...lives, ...videos].map((r) => r.shop_id))];
  const loopShops = [...new Set(onAir.map((r) => r.shop_id))].filter((id) => !shops.includes(id));
  if (!shops.length && !loopShops.length) return;
  const ffmpeg = ctx.settings.ffmpegPath;
  if (!ffmpeg) {
    console.warn('demo videos left out: no ffmpeg for this platform (set FFMPEG_PATH), then run `ops seed`');
    return;
  }
  const encode = (shopId: number) =>
    ctx.media
      .storeVideo('demo/clips', 'mp4', (file) => demoClip(ffmpeg, shopId).then((made) => copyFile(made, file)))
      .then((key) => [shopId, `${UPLOADS_PREFIX}${key}`] as const);
  // every encoder ends (and clears its half-made file) before a failure of one fails the seed
  const made = await Promise.allSettled([...shops, ...loopShops].map(encode));
  const failed = made.find((m) => m.status === 'rejected');
  if (failed) throw failed.reason;
  const keys = made.map((m) => (m as PromiseFulfilledResult<readonly [number, string]>).value);
  // the live loops play the shop's clip too; only rows still without media: an operator's own address stays
  const clipOfShop = new Map(keys);
  const give = async (table: 'lives' | 'videos', rows: { id: number; shop_id: number }[]) => {
    for (const row of rows) {
      await db
        .updateTable(table)
        .set({ video_url: clipOfShop.get(row.shop_id)! })
        .where('id', '=', row.id)
        .where('video_url', '=', '')
        .execute();
    }
  };
  await give('lives', [...onAir, ...lives]);
  await give('videos', videos);
}

const clips = new Map<string, Promise<string>>();
let scratch: Promise<string> | undefined;
let encoded = 0;

/** The file of a shop's demo clip (MP4), encoded at its first use in this process. */
function demoClip(ffmpeg: string, shopId: number): Promise<string> {
  const key = `${ffmpeg}:${shopId}`;
  let made = clips.get(key);
  if (!made) {
    const name = `${++encoded}-${shopId}`;
    made = (async () => {
      scratch ??= mkdtemp(path.join(tmpdir(), 'korvan-demo-clips-')).then((dir) => {
        process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
        return dir;
      });
      const dir = await scratch;
      const [kind, palette] = demoSceneOf(shopId);
      const background = path.join(dir, `${name}-studio.png`);
      const product = path.join(dir, `${name}-product.png`);
      await sharp(Buffer.from(studioSvg(palette, shopId)))
        .png()
        .toFile(background);
      await sharp(Buffer.from(productSvg(kind, palette, 260)))
        .png()
        .toFile(product);
      const look: ClipLook = {
        seconds: DEMO_CLIP_SECONDS,
        hue: 0,
        tone: 330 + shopId * 55,
        scene: { background, product, width: SCENE_WIDTH, height: SCENE_HEIGHT },
      };
      const file = path.join(dir, `${name}.mp4`);
      await encodeDemoClip(ffmpeg, file, look);
      return file;
    })();
    // a failed encoding is tried again at the next seed
    made.catch(() => clips.delete(key));
    clips.set(key, made);
  }
  return made;
}
