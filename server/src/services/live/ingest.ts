import { randomBytes } from 'node:crypto';
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../lib/time';
import { type MediaService, UPLOADS_PREFIX } from '../media';
import {
  HLS_PREFIX,
  hlsFolderOf,
  newStreamId,
  PLAY_PREFIX,
  PLAY_SUFFIX,
  PUSH_PREFIX,
  RTMP_PREFIX,
  signStream,
  socketOrigin,
} from './addresses';
import { INIT_FILE, type Packager, PLAYLIST_FILE, SEGMENT_FILE, startPackager } from './packager';
import { makeRecording } from './recording';
import type { LiveSignals } from './signals';
import type { LiveMedia } from './types';
import { WebmChecker } from './webm';

/**
 * Where the service keeps who holds each push (the database, for every instance to read). A stream's push is held
 * by one instance at a time; a holder that has not been heard of for a while (it died) holds nothing.
 */
export interface PushBook {
  /** takes the stream's push for `instance`: 'ended' for a stream that has ended or was never handed out */
  claim(streamId: string, instance: string): Promise<'ok' | 'ended' | 'busy'>;
  /** the push of `instance` is over */
  release(streamId: string, instance: string): Promise<void>;
  /** `instance` still holds these pushes; answers those of them whose stream has ended meanwhile */
  touch(streamIds: string[], instance: string): Promise<string[]>;
  /** the instance holding the stream's push now; null when none does */
  holder(streamId: string): Promise<string | null>;
  /** the broadcast's recording is stored at `storedPath` */
  recorded(streamId: string, storedPath: string): Promise<void>;
}

export interface IngestDeps {
  /** this instance's name (INSTANCE_ID); unset: one made of the host, the process id and a random part */
  instance?: string;
  /** the shared media folder: uploads, the live HLS files and recordings, the same for every instance */
  mediaDir: string;
  signingKey: string;
  addressMs: number;
  /** a push that sends nothing for this long is dropped */
  pushIdleMs: number;
  /** `host:port` where phones push RTMP, as they reach it (a balancer's address); unset: the answering host */
  rtmpPublic?: string;
  ffmpegPath?: string;
  media: Pick<MediaService, 'storeVideo'>;
  book: PushBook;
  signals: LiveSignals;
  clock: Clock;
  log: FastifyBaseLogger;
}

/** What a pushing anchor's connection is told. */
export interface PushHooks {
  /** the stream's header has arrived: packaging has begun */
  onPushing(): void;
  /** the service ends the push (the broadcast ended, or the push went silent) */
  onClosed(reason: 'ended' | 'idle'): void;
}

export interface Publisher {
  /** the next bytes of the anchor's WebM stream; throws WebmError on bytes that are no WebM */
  write(chunk: Buffer): void;
  /** the anchor's connection closed */
  close(): void;
}

interface Push {
  hooks: PushHooks;
  checker: WebmChecker;
  packager: Packager;
}

/** How long a viewer's first playlist request waits for a push that has just begun to write its first segment. */
const FIRST_SEGMENT_WAIT_MS = 8000;
/** a playlist read is answered again for this long (a segment lasts a second) */
const PLAYLIST_REUSE_MS = 100;
/** pushes whose last complete playlist is remembered (viewers ask for a stream's newest one or two) */
const LISTINGS_KEPT = 256;
const PUSH_NAME = /^[0-9a-z-]{1,80}$/;
export const HLS_FOLDER = /^[a-z0-9_]{1,64}-[0-9a-f]{32}$/;

/** What a push's playlist names: its text, whether it maps the init segment, and its newest segment (-1: none). */
interface Listing {
  text: string;
  init: boolean;
  newest: number;
}

/**
 * A playlist read whole: ffmpeg may write it in place, so a read can catch it half written. A whole one ends with
 * a line break after its last segment's name, or after #EXT-X-ENDLIST.
 */
export function isWholePlaylist(text: string): boolean {
  if (!text.startsWith('#EXTM3U') || !text.endsWith('\n')) return false;
  const last = text.trimEnd().split('\n').at(-1)!.trim();
  return last === '#EXT-X-ENDLIST' || !last.startsWith('#');
}

function listingOf(text: string): Listing {
  let newest = -1;
  for (const line of text.split('\n')) {
    const n = line.startsWith('#') ? undefined : SEGMENT_FILE.exec(line.trim())?.[1];
    if (n !== undefined) newest = Math.max(newest, Number(n));
  }
  return { text, init: text.includes(`URI="${INIT_FILE}"`), newest };
}

class NothingRecorded extends Error {}

/**
 * The live media service of one instance. A push (the browser's WebSocket ingest, or a phone's RTMP through the
 * ingest child) is packaged by ffmpeg into HLS in the shared media folder, one folder per push:
 *
 *   <media>/live/hls/<stream>-<secret>/<push>/{index.m3u8, init.mp4, seg0.m4s, …}
 *
 * Viewers fetch the signed playlist from any instance, which answers the newest push's playlist with its segments'
 * paths; the segments are plain, immutable files. The holder of a push is kept in the push book; ending a stream
 * on another instance reaches the holder through `signals`, and the holder closes the push and makes the MP4
 * recording from every push of the broadcast.
 */
export class LiveIngest implements LiveMedia {
  /** this instance, as the push book and the signals name it */
  readonly instance: string;
  private pushes = new Map<string, Push>();
  private heard = new Map<string, Date>();
  private ended = new Map<string, Promise<string>>();
  /** pushes being claimed and started: another waits, and an end lets them settle first */
  private starting = new Map<string, Promise<unknown>>();
  /** pushes whose ffmpeg is still writing its last segment */
  private closing = new Map<string, Promise<void>>();
  private sequence = 0;
  private playlists = new Map<string, { at: number; text: Promise<string | null> }>();
  /** by push folder: the last whole playlist read */
  private listings = new Map<string, Listing>();
  /** by push folder: the last read of its playlist for a segment not listed yet */
  private rereads = new Map<string, { at: number; done: Promise<Listing | null> }>();

  constructor(private deps: IngestDeps) {
    this.instance = deps.instance ?? `${hostname()}-${process.pid}-${randomBytes(3).toString('hex')}`;
    deps.signals.onEnd((signal) => {
      if (signal.holder === this.instance) void this.finishHere(signal.streamId);
    });
  }

  /** resolves once words from other instances can arrive (start-up waits for it) */
  ready(): Promise<unknown> {
    return this.deps.signals.ready();
  }

  newStreamId(shopId: number): string {
    return newStreamId(shopId);
  }

  pushAddress(origin: string, streamId: string): string {
    const query = signStream(this.deps.signingKey, 'push', streamId, this.deps.clock(), this.deps.addressMs);
    return `${socketOrigin(origin)}${PUSH_PREFIX}${streamId}?${query}`;
  }

  rtmpAddress(origin: string, streamId: string, port: number): string {
    const query = signStream(this.deps.signingKey, 'push', streamId, this.deps.clock(), this.deps.addressMs);
    const host = this.deps.rtmpPublic ?? `${new URL(origin).hostname}:${port}`;
    return `rtmp://${host}${RTMP_PREFIX}${streamId}?${query}`;
  }

  playAddress(origin: string, streamId: string): string {
    const query = signStream(this.deps.signingKey, 'play', streamId, this.deps.clock(), this.deps.addressMs);
    return `${origin}${PLAY_PREFIX}${streamId}${PLAY_SUFFIX}?${query}`;
  }

  isPushing(streamId: string): boolean {
    return this.pushes.has(streamId);
  }

  lastHeard(streamId: string): Date | null {
    return this.heard.get(streamId) ?? null;
  }

  /** The folder of a stream's HLS files. */
  streamDir(streamId: string): string {
    return path.join(this.hlsRoot, hlsFolderOf(this.deps.signingKey, streamId));
  }

  /** A folder for the stream's next push, named so that pushes sort in the order they began. */
  newPushDir(streamId: string): string {
    const at = String(this.deps.clock().getTime()).padStart(15, '0');
    const seq = String(this.sequence++).padStart(6, '0');
    return path.join(this.streamDir(streamId), `${at}-${seq}-${randomBytes(3).toString('hex')}`);
  }

  get hlsRoot(): string {
    return path.join(this.deps.mediaDir, 'live', 'hls');
  }

  /**
   * Starts the anchor's push, claimed in the push book and kept for the recording. 'busy' when another connection
   * pushes the stream, 'ended' when the broadcast has ended (on any instance), 'unavailable' without an encoder.
   */
  publish(streamId: string, hooks: PushHooks): Promise<Publisher | 'busy' | 'ended' | 'unavailable'> {
    if (!this.deps.ffmpegPath) return Promise.resolve('unavailable');
    if (this.ended.has(streamId)) return Promise.resolve('ended');
    // a push still starting may be one whose connection has closed already (an anchor reconnecting at once)
    const earlier = this.starting.get(streamId);
    if (earlier) return earlier.then(() => this.publish(streamId, hooks));
    if (this.pushes.has(streamId)) return Promise.resolve('busy');
    const started = this.start(streamId, hooks, this.deps.ffmpegPath);
    const settled = started.finally(() => this.starting.delete(streamId));
    this.starting.set(
      streamId,
      settled.catch(() => undefined),
    );
    return settled;
  }

  private async start(streamId: string, hooks: PushHooks, ffmpeg: string) {
    const claim = await this.deps.book.claim(streamId, this.instance);
    if (claim !== 'ok') return claim;
    if (this.ended.has(streamId)) return 'ended';
    const packager = await startPackager({
      ffmpeg,
      dir: this.newPushDir(streamId),
      keepAll: true,
      onError: (text) => this.deps.log.warn({ streamId, ffmpeg: text }, 'live: packaging stopped'),
    });
    const push: Push = {
      hooks,
      packager,
      checker: new WebmChecker(() => hooks.onPushing()),
    };
    this.pushes.set(streamId, push);
    this.heard.set(streamId, this.deps.clock());
    const publisher: Publisher = {
      write: (chunk) => {
        if (this.pushes.get(streamId) !== push) return;
        this.heard.set(streamId, this.deps.clock());
        push.checker.push(chunk);
        push.packager.write(chunk);
      },
      close: () => {
        if (this.pushes.get(streamId) === push) void this.drop(streamId, push);
      },
    };
    return publisher;
  }

  /**
   * Ends the stream: the instance holding its push is told to close it and make the recording (this one, when it
   * holds the push or nobody does). Resolves to the recording's stored path when it was made here ('' when
   * nothing was recorded), null when the holder was told.
   */
  async finish(streamId: string): Promise<string | null> {
    const holder = this.pushes.has(streamId) ? this.instance : await this.deps.book.holder(streamId);
    if (holder && holder !== this.instance) {
      await this.deps.signals.send({ streamId, holder });
      return null;
    }
    return this.finishHere(streamId);
  }

  /** Closes the stream's push on this instance and makes its recording, once. */
  finishHere(streamId: string): Promise<string> {
    let done = this.ended.get(streamId);
    if (!done) {
      done = this.record(streamId);
      this.ended.set(streamId, done);
    }
    return done;
  }

  /**
   * The playlist of the stream's newest push, with its files' paths; null when nothing is on the air. A push that
   * has just begun is waited for until its first segment is written.
   */
  playlist(streamId: string): Promise<string | null> {
    // every viewer asks each second: the folder is read at most every PLAYLIST_REUSE_MS, whoever asks
    const now = Date.now();
    const kept = this.playlists.get(streamId);
    if (kept && now - kept.at < PLAYLIST_REUSE_MS) return kept.text;
    const text = this.readPlaylist(streamId);
    this.playlists.set(streamId, { at: now, text });
    void text.then((t) => {
      if (t === null && this.playlists.get(streamId)?.text === text) this.playlists.delete(streamId);
    });
    return text;
  }

  private async readPlaylist(streamId: string): Promise<string | null> {
    const dir = this.streamDir(streamId);
    const deadline = Date.now() + FIRST_SEGMENT_WAIT_MS;
    for (;;) {
      const pushes = (await readdir(dir).catch(() => [] as string[])).filter((n) => PUSH_NAME.test(n)).sort();
      const newest = pushes.at(-1);
      if (!newest) return null;
      const listing = await this.readListing(path.join(dir, newest));
      if (listing && listing.newest >= 0) {
        return withPaths(listing.text, `${HLS_PREFIX}${path.basename(dir)}/${newest}/`);
      }
      if (Date.now() > deadline) return null;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /**
   * The push's playlist as last read whole: the one on disk when it is whole, else the previous whole one (null
   * when none has been read whole yet).
   */
  private async readListing(pushDir: string): Promise<Listing | null> {
    const text = await readFile(path.join(pushDir, PLAYLIST_FILE), 'utf8').catch(() => '');
    if (!isWholePlaylist(text)) return this.listings.get(pushDir) ?? null;
    const listing = listingOf(text);
    const before = this.listings.get(pushDir);
    // a segment once listed stays servable (the window moves on; the file is the same)
    if (before) listing.newest = Math.max(listing.newest, before.newest);
    this.listings.delete(pushDir);
    this.listings.set(pushDir, listing);
    if (this.listings.size > LISTINGS_KEPT) this.listings.delete(this.listings.keys().next().value!);
    return listing;
  }

  /**
   * The file behind an HLS segment path (`<folder>/<push>/<file>`) when the push's playlist has listed it; null for
   * anything else, such as a segment ffmpeg may still be writing. A file not listed yet has the playlist read again,
   * at most every PLAYLIST_REUSE_MS.
   */
  async segmentFile(folder: string, push: string, file: string): Promise<string | null> {
    if (!HLS_FOLDER.test(folder) || !PUSH_NAME.test(push)) return null;
    const n = file === INIT_FILE ? -1 : Number(SEGMENT_FILE.exec(file)?.[1] ?? NaN);
    if (Number.isNaN(n)) return null;
    const pushDir = path.join(this.hlsRoot, folder, push);
    const listed = (l: Listing | null | undefined) => !!l && (n < 0 ? l.init : n <= l.newest);
    if (!listed(this.listings.get(pushDir))) {
      const now = Date.now();
      let kept = this.rereads.get(pushDir);
      if (!kept || now - kept.at >= PLAYLIST_REUSE_MS) {
        kept = { at: now, done: this.readListing(pushDir) };
        this.rereads.set(pushDir, kept);
        const done = kept.done;
        const forget = () => {
          if (this.rereads.get(pushDir)?.done === done) this.rereads.delete(pushDir);
        };
        void done.finally(() => setTimeout(forget, PLAYLIST_REUSE_MS).unref());
      }
      if (!listed(await kept.done)) return null;
    }
    return path.join(pushDir, file);
  }

  /**
   * Drops pushes that have gone silent (an anchor whose network vanished without a close); marks the rest held, and
   * ends those whose stream has ended though no word of it came (Redis was out of reach, or an instance ended it
   * without Redis).
   */
  async sweep(): Promise<void> {
    const now = this.deps.clock().getTime();
    const held: string[] = [];
    for (const [streamId, push] of this.pushes) {
      const last = this.heard.get(streamId)?.getTime() ?? 0;
      if (now - last < this.deps.pushIdleMs) {
        held.push(streamId);
        continue;
      }
      push.hooks.onClosed('idle');
      await this.drop(streamId, push);
    }
    if (!held.length) return;
    for (const streamId of await this.deps.book.touch(held, this.instance)) void this.finishHere(streamId);
  }

  /** Ends every push (the service is stopping); what was packaged stays for the recording, by any instance. */
  async close(): Promise<void> {
    await Promise.all(
      [...this.pushes].map(([streamId, push]) => {
        push.hooks.onClosed('ended');
        return this.drop(streamId, push);
      }),
    );
    await this.deps.signals.close();
  }

  /** Removes the stream's push folders not written to for `idleMs` (a demo loop's leftovers from an earlier run). */
  async clearStale(streamId: string, idleMs: number): Promise<void> {
    const dir = this.streamDir(streamId);
    for (const name of await readdir(dir).catch(() => [] as string[])) {
      const at = await stat(path.join(dir, name, PLAYLIST_FILE)).then(
        (s) => s.mtimeMs,
        () => 0,
      );
      if (Date.now() - at > idleMs) await rm(path.join(dir, name), { recursive: true, force: true });
    }
  }

  /** The push ends: ffmpeg writes its last segment, then the push is released. */
  private drop(streamId: string, push: Push): Promise<void> {
    if (this.pushes.get(streamId) === push) this.pushes.delete(streamId);
    const done = push.packager
      .end()
      .then(() => this.deps.book.release(streamId, this.instance))
      .catch((err) => this.deps.log.error({ err, streamId }, 'live: the push could not be released'));
    // a recording waits for every push of the stream still being written
    const all = Promise.all([this.closing.get(streamId), done]).then(() => undefined);
    this.closing.set(streamId, all);
    void all.then(() => {
      if (this.closing.get(streamId) === all) this.closing.delete(streamId);
    });
    return done;
  }

  private async record(streamId: string): Promise<string> {
    await this.starting.get(streamId);
    this.playlists.delete(streamId);
    const push = this.pushes.get(streamId);
    if (push) {
      push.hooks.onClosed('ended');
      void this.drop(streamId, push);
    }
    await this.closing.get(streamId);
    const dir = this.streamDir(streamId);
    const pushDirs = (await readdir(dir).catch(() => [] as string[]))
      .filter((n) => PUSH_NAME.test(n))
      .sort()
      .map((n) => path.join(dir, n));
    if (!pushDirs.length || !this.deps.ffmpegPath) return '';
    const ffmpeg = this.deps.ffmpegPath;
    try {
      const key = await this.deps.media.storeVideo('live/recordings', 'mp4', async (out) => {
        if (!(await makeRecording(ffmpeg, pushDirs, out))) throw new NothingRecorded();
      });
      const stored = `${UPLOADS_PREFIX}${key}`;
      await this.deps.book.recorded(streamId, stored);
      return stored;
    } catch (err) {
      if (!(err instanceof NothingRecorded)) this.deps.log.error({ err, streamId }, 'live: the recording failed');
      return '';
    } finally {
      await rm(dir, { recursive: true, force: true });
      for (const pushDir of this.listings.keys()) if (pushDir.startsWith(dir + path.sep)) this.listings.delete(pushDir);
    }
  }
}

/** A push's playlist as viewers get it: its files named by their paths, so it can be answered from anywhere. */
export function withPaths(playlist: string, base: string): string {
  return playlist
    .split('\n')
    .map((line) => {
      if (!line) return line;
      if (line.startsWith('#')) return line.replace(/URI="([^"/]+)"/, (_m, file: string) => `URI="${base}${file}"`);
      return /^[\w.-]+$/.test(line) ? `${base}${line}` : line;
    })
    .join('\n');
}
