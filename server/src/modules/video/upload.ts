import multipart, { type MultipartFile } from '@fastify/multipart';
import { Code } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { AppContext } from '../../context';
import type { UserRow } from '../../db/types';
import { userForToken } from '../../http/auth';
import { ok } from '../../http/envelope';
import { AppError } from '../../lib/errors';
import { publicOrigin } from '../../http/origin';
import { rateLimitConfig } from '../../http/rateLimit';
import { API_PREFIX } from '../../http/route';
import { toStored } from '../../lib/time';
import { MAX_PICTURE_BYTES, UPLOADS_PREFIX, type VideoType } from '../../services/media';
import { TaskQueue } from '../../services/media/taskQueue';
import { verifyUpload } from '../../services/media/uploadSignature';
import { convertToMp4 } from '../../services/live/recording';

export const UPLOAD_PATH = `${API_PREFIX}Video/upload`;
const VIDEO_FOLDER = 'videos';
const COVER_FOLDER = 'videos/covers';
/** enough of the start of a file to tell its type */
const SNIFF_BYTES = 64;
const BAD_SIGNATURE = '上传签名无效或已过期,请返回首页后重试';

/** WebM (EBML with the webm doc type) or MP4 (an `ftyp` box first), read from the bytes; null for anything else. */
export function sniffVideo(head: Buffer): VideoType | null {
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4';
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3 && head.includes('webm')) return 'webm';
  return null;
}

const tooLarge = (err: unknown) => (err as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';

/** What the multipart parser (busboy) throws for a body that isn't well-formed multipart. */
const MALFORMED = /Boundary not found|Unexpected end of (multipart data|form)|Malformed part header/;
const malformed = (err: unknown) => err instanceof Error && !(err instanceof AppError) && MALFORMED.test(err.message);

/**
 * The signature's user: genuine, unexpired, an active account with a shop (short videos are a shop's), and the
 * one logged in with the token sent along: a signature that leaked is no use without that user's login.
 */
async function uploader(ctx: AppContext, signature: string, token: unknown): Promise<UserRow> {
  const sender = await userForToken(ctx, token);
  if (!sender || sender.status !== 'active') throw AppError.loginRequired();
  const policy = verifyUpload(ctx.settings.secrets.upload_signing_key, signature, ctx.clock());
  if (!policy || policy.uid !== sender.id) throw AppError.notAllowed(BAD_SIGNATURE);
  if (!sender.shop_id) throw AppError.notAllowed('您还没有店铺');
  return sender;
}

/** Conversions of uploaded videos under way in this process, one at a time: each takes the CPU it can get. */
export const conversions = new TaskQueue(1);

const CONVERSION_FAILED = '视频转码失败,请重新录制或换一个视频';
/** a conversion not done in this long has stopped with its instance (a restart): the upload has failed */
export const CONVERSION_MS = 60 * 60_000;

/** Uploads left converting by an instance that stopped fail, so that publishing them says so. */
export async function failStalledConversions(ctx: AppContext): Promise<void> {
  await ctx.db
    .updateTable('video_uploads')
    .set({ state: 'failed', failure: CONVERSION_FAILED })
    .where('state', '=', 'converting')
    .where('created_at', '<', toStored(new Date(ctx.clock().getTime() - CONVERSION_MS)))
    .execute();
}

/**
 * Streams the video, after checking its first bytes, into a file of its own outside the served folder, and hands
 * it to the conversion into MP4 (H.264/AAC, faststart) that phones play. Answers the key the MP4 will have and the
 * raw file; the key serves nothing until the conversion has finished.
 */
async function receiveVideo(ctx: AppContext, part: MultipartFile): Promise<{ key: string; raw: string }> {
  const chunks = part.file[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let head = Buffer.alloc(0);
  let done = false;
  while (head.length < SNIFF_BYTES && !done) {
    const next = await chunks.next();
    if (next.done) done = true;
    else head = Buffer.concat([head, next.value]);
  }
  const type = sniffVideo(head);
  if (!type) {
    part.file.resume();
    throw AppError.invalid('请上传MP4或WebM格式的视频');
  }
  if (!ctx.settings.ffmpegPath) {
    part.file.resume();
    throw AppError.invalid('暂不能上传视频');
  }
  async function* whole() {
    yield head;
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield next.value;
  }
  const incoming = path.join(ctx.settings.dataDir, 'incoming');
  await mkdir(incoming, { recursive: true });
  const raw = path.join(incoming, `${randomBytes(16).toString('hex')}.${type}`);
  try {
    await pipeline(Readable.from(done ? [head] : whole()), createWriteStream(raw));
    if (part.file.truncated) throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
  } catch (err) {
    await rm(raw, { force: true });
    throw err;
  }
  return { key: await ctx.media.newVideoKey(VIDEO_FOLDER, 'mp4'), raw };
}

/**
 * Turns an uploaded video into its MP4 in the background: the upload becomes ready, and a short video published
 * from it meanwhile is listed; or it fails, with the reason kept for Video/submit, and no file stays.
 */
export function convertUpload(ctx: AppContext, key: string, raw: string): Promise<void> {
  const ffmpeg = ctx.settings.ffmpegPath!;
  return conversions
    .run(async () => {
      try {
        await ctx.media.writeVideo(key, (out) => convertToMp4(ffmpeg, raw, out));
      } catch (err) {
        ctx.log.warn({ err, key }, 'video: the upload could not be converted');
        await ctx.db
          .updateTable('video_uploads')
          .set({ state: 'failed', failure: CONVERSION_FAILED })
          .where('media_key', '=', key)
          .execute();
        return;
      } finally {
        await rm(raw, { force: true });
      }
      const ready = await ctx.db
        .updateTable('video_uploads')
        .set({ state: 'ready' })
        .where('media_key', '=', key)
        .executeTakeFirst();
      // removed meanwhile, unpublished for too long: its file goes too
      if (Number(ready.numUpdatedRows) !== 1) return void (await ctx.media.remove(key));
      await ctx.db
        .updateTable('videos')
        .set({ ready: 1 })
        .where('video_url', '=', UPLOADS_PREFIX + key)
        .execute();
    })
    .catch((err) => ctx.log.error({ err, key }, 'video: the conversion could not be recorded'));
}

async function readCover(part: MultipartFile): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_PICTURE_BYTES) throw AppError.invalid('封面图片不能超过5MB');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * `Video/upload`: a short video and its cover as multipart form data, `signature` (the upload signature of
 * Home/getHome) first, then the files `video` and `cover`, with the uploader's login token in the `token` header.
 * Both files are stored and remembered as the uploader's, for Video/submit; the answer is the envelope with their
 * full addresses, the video's being that of its MP4, which is made in the background. A refusal keeps nothing.
 */
export function videoUploadRoute(app: FastifyInstance) {
  const maxBytes = app.ctx.settings.videoUploadBytes;
  app.register(async (scope) => {
    // multipart only here: every other action takes form-encoded bodies
    await scope.register(multipart, {
      limits: { fileSize: maxBytes, files: 2, fields: 5, fieldSize: 1024, parts: 8 },
    });
    scope.post(UPLOAD_PATH, { config: rateLimitConfig(app, 'Video/upload') }, async (req) => {
      const ctx: AppContext = { ...app.ctx, log: req.log };
      if (!req.isMultipart()) throw AppError.invalid('请以multipart/form-data上传');
      let user: UserRow | null = null;
      const stored: Partial<Record<'video' | 'cover', string>> = {};
      let raw = '';
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'signature') user = await uploader(ctx, String(part.value), req.headers.token);
            continue;
          }
          if (!user) throw AppError.notAllowed(BAD_SIGNATURE);
          if (part.fieldname === 'video' && !stored.video) {
            const received = await receiveVideo(ctx, part);
            stored.video = received.key;
            raw = received.raw;
          } else if (part.fieldname === 'cover' && !stored.cover) {
            stored.cover = await ctx.media.storePicture((await readCover(part)).toString('base64'), COVER_FOLDER);
          } else part.file.resume();
        }
        if (!user) throw AppError.notAllowed(BAD_SIGNATURE);
        if (!stored.video) throw AppError.invalid('请录制视频或选择要上传的视频');
        if (!stored.cover) throw AppError.invalid('请选择封面');
        const now = toStored(ctx.clock());
        await ctx.db
          .insertInto('video_uploads')
          .values([
            { user_id: user.id, kind: 'video', media_key: stored.video, state: 'converting', created_at: now },
            { user_id: user.id, kind: 'cover', media_key: stored.cover, state: 'ready', created_at: now },
          ])
          .execute();
      } catch (err) {
        await Promise.all(Object.values(stored).map((key) => ctx.media.remove(key)));
        if (raw) await rm(raw, { force: true });
        if (tooLarge(err)) throw AppError.invalid(`视频不能超过${Math.floor(maxBytes / 1024 / 1024)}MB`);
        if (malformed(err)) throw AppError.invalid('上传的内容格式有误,请重新上传');
        throw err;
      }
      void convertUpload(ctx, stored.video, raw);
      const origin = publicOrigin(ctx.settings, req);
      req.answerCode = Code.ok;
      return ok({ video_url: ctx.media.url(origin, stored.video), cover_url: ctx.media.url(origin, stored.cover) });
    });
  });
}

/**
 * Removes the short videos and covers uploaded more than UPLOAD_KEEP_HOURS ago and never published: their row goes
 * first, conditionally, so a Video/submit at the same moment either publishes the file or finds it gone.
 */
export async function removeUnpublishedUploads(ctx: AppContext): Promise<number> {
  const before = toStored(new Date(ctx.clock().getTime() - ctx.settings.uploadKeepMs));
  const stale = await ctx.db
    .selectFrom('video_uploads')
    .select(['id', 'media_key'])
    .where('used_at', 'is', null)
    .where('created_at', '<', before)
    // a video still being converted would have its MP4 written after the removal, a file nobody knows of
    .where('state', '!=', 'converting')
    .orderBy('id')
    .limit(500)
    .execute();
  let removed = 0;
  for (const upload of stale) {
    const res = await ctx.db
      .deleteFrom('video_uploads')
      .where('id', '=', upload.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numDeletedRows) !== 1) continue;
    await ctx.media.remove(upload.media_key);
    removed++;
  }
  return removed;
}
