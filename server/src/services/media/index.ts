import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Clock } from '../../lib/time';
import { AppError } from '../../lib/errors';
import { TaskQueue } from './taskQueue';

export type PictureType = 'png' | 'jpeg' | 'webp' | 'gif';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/**
 * Pictures can be small on the wire and huge to decode: a 30 KB GIF may hold 40 million pixels and take seconds.
 * One frame of at most this many pixels is decoded (a 12-megapixel phone photo fits; the app sends 1000 × 1000 at
 * most).
 */
const MAX_PICTURE_PIXELS = 16_000_000;

export const pictureTypes: Record<PictureType, { ext: string; contentType: string }> = {
  png: { ext: 'png', contentType: 'image/png' },
  jpeg: { ext: 'jpg', contentType: 'image/jpeg' },
  webp: { ext: 'webp', contentType: 'image/webp' },
  gif: { ext: 'gif', contentType: 'image/gif' },
};

/** Video files the service stores: the demo clips, broadcast recordings and uploaded short videos. */
export const videoTypes = {
  mp4: { ext: 'mp4', contentType: 'video/mp4' },
  webm: { ext: 'webm', contentType: 'video/webm' },
} as const;
export type VideoType = keyof typeof videoTypes;

/** Content types by stored extension: the only files the uploads path serves. */
export const contentTypeByExt: Record<string, string> = Object.fromEntries(
  [...Object.values(pictureTypes), ...Object.values(videoTypes)].map((t) => [t.ext, t.contentType]),
);

/** The picture type read from the content's first bytes; null for anything else (text, SVG, …). */
export function sniffPicture(bytes: Buffer): PictureType | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

/** Pictures and, later, other uploaded files, stored under keys such as "avatars/202512/3f9c….png". */
export interface MediaService {
  /**
   * Takes a picture sent as base64 text (an optional data: prefix is allowed), checks its type and size, re-encodes
   * it without metadata (an animated picture as its first frame) and stores it under `folder`. Answers the stored
   * key; refuses anything else with AppError.
   */
  storePicture(base64: string, folder: string): Promise<string>;
  /**
   * Runs other decoding of pictures (a search photo, the hash of a stored picture) in the uploads' queue, so all
   * picture work together holds at most `pictureJobs` of the thread pool.
   */
  inPictureQueue<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Stores a video that `make` writes to the file it is given (an encoder's output), under `folder`; answers the
   * key. Nothing is stored when `make` fails.
   */
  storeVideo(folder: string, type: VideoType, make: (file: string) => Promise<void>): Promise<string>;
  /** A fresh key for a video under `folder`, for `writeVideo` to fill later (its address can be handed out now). */
  newVideoKey(folder: string, type: VideoType): Promise<string>;
  /**
   * Writes the file of a key from `newVideoKey` with what `make` writes to the file it is given; until `make` has
   * finished, nothing is served under the key, and nothing stays when it fails.
   */
  writeVideo(key: string, make: (file: string) => Promise<void>): Promise<void>;
  /** Deletes the file of a stored key that nothing refers to any more; anything else is left alone. */
  remove(key: string): Promise<void>;
  /** The full address of a stored key (empty text for an empty key; an absolute address is kept). */
  url(origin: string, key: string): string;
  /**
   * A stored file to serve, or the bytes `range` names of it (both ends included, within the file); null when
   * there is none under that key (or the text is no key of ours).
   */
  open(key: string, range?: ByteRange): Promise<StoredFile | null>;
}

export interface ByteRange {
  start: number;
  end: number;
}

export interface StoredFile {
  stream: NodeJS.ReadableStream;
  /** the whole file's size, whatever range the stream holds */
  size: number;
  contentType: string;
}

const KEY = /^[a-z0-9_-]+(?:\/[a-z0-9_-]+)*\/[0-9a-f]{16,64}\.(png|jpg|webp|gif|mp4|webm)$/;
const FOLDER = /^[a-z0-9_-]+(?:\/[a-z0-9_-]+)*$/;
export const UPLOADS_PREFIX = '/uploads/';
/**
 * The stored key an address names by its path after `prefix` (so another host, or PUBLIC_URL putting a path before
 * it, still finds it); '' for text that is no address, or an address without that path.
 */
export function keyInAddress(address: string, prefix: string): string {
  let path = '';
  try {
    path = decodeURIComponent(new URL(address, 'http://local').pathname);
  } catch {
    // not an address: it names nothing
  }
  const at = path.indexOf(prefix);
  return at >= 0 ? path.slice(at + prefix.length) : '';
}
/** folders of the media folder that UPLOADS_PREFIX never serves: drivers' documents (`drivers/` of older versions) */
export const PRIVATE_FOLDERS = /^(documents|drivers)\//;

/** Decodes base64 text as the app and curl send it; null when it isn't base64. */
function decodeBase64(text: string): Buffer | null {
  let s = text.trim().replace(/^data:[\w/+.-]+;base64,/, '');
  // a "+" that reached us unencoded in a form body has become a blank
  s = s.replace(/[\r\n\t]/g, '').replace(/ /g, '+');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s) && !/^[A-Za-z0-9_-]*={0,2}$/.test(s)) return null;
  return Buffer.from(s, s.includes('-') || s.includes('_') ? 'base64url' : 'base64');
}

const BROKEN = '图片已损坏或无法识别,请换一张';

/**
 * The picture without metadata, orientation applied. Only the first frame of an animated GIF or WebP is read, so
 * its frame count costs nothing; the size is read from the header before anything is decoded.
 */
async function reencode(bytes: Buffer, type: PictureType): Promise<Buffer> {
  const image = () => sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' });
  let size: { width?: number; height?: number };
  try {
    // the header alone, so a picture over the bound is told apart from a broken one
    size = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw AppError.invalid(BROKEN);
  }
  if ((size.width ?? 0) * (size.height ?? 0) > MAX_PICTURE_PIXELS) throw AppError.invalid('图片尺寸过大,请换一张');
  try {
    switch (type) {
      case 'png':
        return await image().rotate().png().toBuffer();
      case 'jpeg':
        return await image().rotate().jpeg({ quality: 88 }).toBuffer();
      case 'webp':
        return await image().rotate().webp({ quality: 88 }).toBuffer();
      case 'gif':
        return await image().gif().toBuffer();
    }
  } catch {
    throw AppError.invalid(BROKEN);
  }
}

export class LocalMediaService implements MediaService {
  /** the pictures being decoded and encoded now, at most `pictureJobs` (PICTURE_JOBS) at once */
  private readonly pictureWork: TaskQueue;

  constructor(
    private readonly root: string,
    private readonly clock: Clock,
    pictureJobs = 2,
  ) {
    this.pictureWork = new TaskQueue(pictureJobs);
  }

  async storePicture(base64: string, folder: string): Promise<string> {
    const text = base64 ?? '';
    // cheap bound before decoding: 4 base64 characters carry 3 bytes
    if (Math.floor((text.length * 3) / 4) > MAX_PICTURE_BYTES + 1024) throw AppError.invalid('图片不能超过5MB');
    const bytes = decodeBase64(text);
    if (!bytes || bytes.length === 0) throw AppError.invalid('请上传PNG、JPEG、WebP或GIF格式的图片');
    if (bytes.length > MAX_PICTURE_BYTES) throw AppError.invalid('图片不能超过5MB');
    const type = sniffPicture(bytes);
    if (!type) throw AppError.invalid('请上传PNG、JPEG、WebP或GIF格式的图片');

    const clean = await this.pictureWork.run(() => reencode(bytes, type));

    const { key, file } = await this.newFile(folder, pictureTypes[type].ext);
    // written aside and renamed, so the uploads path never serves half a file
    await writeFile(`${file}.part`, clean, { mode: 0o644 });
    await rename(`${file}.part`, file);
    return key;
  }

  inPictureQueue<T>(work: () => Promise<T>): Promise<T> {
    return this.pictureWork.run(work);
  }

  async storeVideo(folder: string, type: VideoType, make: (file: string) => Promise<void>): Promise<string> {
    const key = await this.newVideoKey(folder, type);
    await this.writeVideo(key, make);
    return key;
  }

  async newVideoKey(folder: string, type: VideoType): Promise<string> {
    return (await this.newFile(folder, videoTypes[type].ext)).key;
  }

  async writeVideo(key: string, make: (file: string) => Promise<void>): Promise<void> {
    const file = this.filePath(key);
    if (!file) throw new Error(`bad media key ${key}`);
    // the encoder writes aside too; the extension stays last, since encoders pick the format by it
    const part = `${file}.part${path.extname(file)}`;
    try {
      await make(part);
      await rename(part, file);
    } catch (err) {
      await rm(part, { force: true });
      throw err;
    }
  }

  private async newFile(folder: string, ext: string): Promise<{ key: string; file: string }> {
    const now = this.clock();
    const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
    if (!FOLDER.test(folder)) throw new Error(`bad media folder ${folder}`);
    const key = `${folder}/${month}/${randomBytes(16).toString('hex')}.${ext}`;
    const file = this.filePath(key)!;
    await mkdir(path.dirname(file), { recursive: true });
    return { key, file };
  }

  url(origin: string, key: string): string {
    if (!key) return '';
    if (/^https?:\/\//.test(key)) return key;
    return `${origin}${UPLOADS_PREFIX}${key}`;
  }

  async remove(key: string): Promise<void> {
    const file = this.filePath(key);
    if (file) await rm(file, { force: true });
  }

  async open(key: string, range?: ByteRange): Promise<StoredFile | null> {
    const file = this.filePath(key);
    if (!file) return null;
    try {
      const { size } = await stat(file);
      const ext = key.slice(key.lastIndexOf('.') + 1);
      return { stream: createReadStream(file, range), size, contentType: contentTypeByExt[ext] };
    } catch {
      return null;
    }
  }

  private filePath(key: string): string | null {
    if (!KEY.test(key)) return null;
    return path.join(this.root, ...key.split('/'));
  }
}
