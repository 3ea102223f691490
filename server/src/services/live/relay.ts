import type { ServerResponse } from 'node:http';
import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../lib/time';
import { type MediaService, UPLOADS_PREFIX } from '../media';
import { newStreamId, PLAY_PREFIX, PLAY_SUFFIX, PUSH_PREFIX, RTMP_PREFIX, signStream, socketOrigin } from './addresses';
import { remuxRecording } from './recording';
import type { LiveMedia } from './types';
import { type WebmPiece, WebmSplitter } from './webm';

export interface RelayDeps {
  /** where recordings are written while a broadcast runs */
  workDir: string;
  signingKey: string;
  addressMs: number;
  /** a push that sends nothing for this long is dropped */
  pushIdleMs: number;
  ffmpegPath?: string;
  media: Pick<MediaService, 'storeVideo'>;
  clock: Clock;
  log: FastifyBaseLogger;
}

/** What a pushing anchor's connection is told. */
export interface PushHooks {
  /** the stream's header has arrived: viewers can play */
  onPushing(): void;
  /** the relay ends the push (the broadcast ended, or the push went silent) */
  onClosed(reason: 'ended' | 'idle'): void;
}

export interface Publisher {
  /** the next bytes of the anchor's WebM stream; throws WebmError on bytes that are no WebM */
  write(chunk: Buffer): void;
  /** the anchor's connection closed */
  close(): void;
}

/** A viewer whose connection holds this much unsent is skipped ahead to the next key frame. */
const VIEWER_BACKLOG = 1024 * 1024;
/** The bytes kept since the last key cluster, for late joiners; past this they wait for the next key. */
const GOP_LIMIT = 16 * 1024 * 1024;

interface Viewer {
  res: ServerResponse;
  /** sends nothing until the next key cluster */
  skipping: boolean;
}

interface Push {
  hooks: PushHooks;
  splitter: WebmSplitter;
  /** the raw stream as it came, for the recording; null for streams not recorded */
  file: WriteStream | null;
}

class Stream {
  mime = '';
  header: Buffer | null = null;
  /** from the last key cluster on */
  gop: Buffer[] = [];
  gopBytes = 0;
  /** a key cluster has begun the kept bytes */
  gopOpen = false;
  viewers = new Set<Viewer>();
  push: Push | null = null;
  lastHeard: Date | null = null;
  /** raw files of the pushes so far, in order (an anchor that reconnects starts a new one) */
  parts: string[] = [];
}

/**
 * The live relay: one anchor pushes each stream; any number of viewers play it from its last key frame on.
 * Streams live in this process.
 */
export class LiveRelay implements LiveMedia {
  private streams = new Map<string, Stream>();
  private ended = new Map<string, Promise<string>>();

  constructor(private deps: RelayDeps) {}

  newStreamId(shopId: number): string {
    return newStreamId(shopId);
  }

  pushAddress(origin: string, streamId: string): string {
    const query = signStream(this.deps.signingKey, 'push', streamId, this.deps.clock(), this.deps.addressMs);
    return `${socketOrigin(origin)}${PUSH_PREFIX}${streamId}?${query}`;
  }

  rtmpAddress(origin: string, streamId: string, port: number): string {
    const query = signStream(this.deps.signingKey, 'push', streamId, this.deps.clock(), this.deps.addressMs);
    return `rtmp://${new URL(origin).hostname}:${port}${RTMP_PREFIX}${streamId}?${query}`;
  }

  playAddress(origin: string, streamId: string): string {
    const query = signStream(this.deps.signingKey, 'play', streamId, this.deps.clock(), this.deps.addressMs);
    return `${origin}${PLAY_PREFIX}${streamId}${PLAY_SUFFIX}?${query}`;
  }

  isPushing(streamId: string): boolean {
    return !!this.streams.get(streamId)?.push;
  }

  lastHeard(streamId: string): Date | null {
    return this.streams.get(streamId)?.lastHeard ?? null;
  }

  /** Whether the stream can be played now; the codecs of its content type. */
  playable(streamId: string): string | null {
    const s = this.streams.get(streamId);
    return s?.push && s.mime ? s.mime : null;
  }

  /**
   * Starts the anchor's push. `record`: keep what arrives for the recording (the demo loops aren't recorded).
   * 'busy' when another connection pushes the stream, 'ended' when the broadcast has ended.
   */
  publish(streamId: string, mime: string, hooks: PushHooks, record = true): Publisher | 'busy' | 'ended' {
    if (this.ended.has(streamId)) return 'ended';
    let s = this.streams.get(streamId);
    if (!s) this.streams.set(streamId, (s = new Stream()));
    if (s.push) return 'busy';
    const stream = s;
    stream.mime = mime;
    stream.header = null;
    this.resetGop(stream);
    stream.lastHeard = this.deps.clock();
    let file: WriteStream | null = null;
    if (record) {
      mkdirSync(this.deps.workDir, { recursive: true });
      const name = path.join(this.deps.workDir, `${streamId}.${stream.parts.length}.webm`);
      stream.parts.push(name);
      file = createWriteStream(name);
      file.on('error', (err) => this.deps.log.error({ err, streamId }, 'live: recording write failed'));
    }
    const push: Push = { hooks, file, splitter: new WebmSplitter((piece) => this.relay(stream, piece, hooks)) };
    stream.push = push;
    return {
      write: (chunk) => {
        if (stream.push !== push) return;
        stream.lastHeard = this.deps.clock();
        push.splitter.push(chunk);
        push.file?.write(chunk);
      },
      close: () => {
        if (stream.push === push) this.dropPush(stream);
      },
    };
  }

  /** Adds a viewer; false when nobody pushes the stream. */
  play(streamId: string, res: ServerResponse): boolean {
    const s = this.streams.get(streamId);
    if (!s?.push) return false;
    const viewer: Viewer = { res, skipping: true };
    s.viewers.add(viewer);
    res.on('close', () => s.viewers.delete(viewer));
    if (s.header) {
      res.write(s.header);
      if (s.gop.length) {
        viewer.skipping = false;
        for (const bytes of s.gop) res.write(bytes);
      }
    }
    return true;
  }

  finish(streamId: string): Promise<string> {
    let done = this.ended.get(streamId);
    if (!done) {
      done = this.record(streamId);
      this.ended.set(streamId, done);
    }
    return done;
  }

  /** Drops pushes that have gone silent (an anchor whose network vanished without a close). */
  sweep(): void {
    const now = this.deps.clock().getTime();
    for (const s of this.streams.values()) {
      if (!s.push || !s.lastHeard || now - s.lastHeard.getTime() < this.deps.pushIdleMs) continue;
      const { hooks } = s.push;
      this.dropPush(s);
      hooks.onClosed('idle');
    }
  }

  /** Ends every push and viewer (the service is stopping); what was recorded stays on disk. */
  close(): void {
    for (const s of this.streams.values()) {
      const hooks = s.push?.hooks;
      this.dropPush(s);
      hooks?.onClosed('ended');
    }
  }

  private async record(streamId: string): Promise<string> {
    const s = this.streams.get(streamId);
    this.streams.delete(streamId);
    if (!s) return '';
    const hooks = s.push?.hooks;
    await this.dropPush(s);
    hooks?.onClosed('ended');
    if (!s.parts.length) return '';
    try {
      const key = await this.deps.media.storeVideo('live/recordings', 'webm', (out) =>
        remuxRecording(this.deps.ffmpegPath, s.parts, out),
      );
      return `${UPLOADS_PREFIX}${key}`;
    } catch (err) {
      this.deps.log.error({ err, streamId }, 'live: the recording could not be made');
      return '';
    } finally {
      await Promise.all(s.parts.map((part) => rm(part, { force: true })));
    }
  }

  private relay(s: Stream, piece: WebmPiece, hooks: PushHooks) {
    if (piece.kind === 'header') {
      s.header = piece.bytes;
      hooks.onPushing();
      for (const v of s.viewers) {
        v.skipping = true;
        v.res.write(piece.bytes);
      }
      return;
    }
    if (piece.kind === 'cluster' && piece.key) {
      this.resetGop(s);
      s.gopOpen = true;
    }
    if (s.gopOpen && s.gopBytes + piece.bytes.length > GOP_LIMIT) this.resetGop(s);
    if (s.gopOpen) {
      s.gop.push(piece.bytes);
      s.gopBytes += piece.bytes.length;
    }
    for (const v of s.viewers) {
      if (v.skipping && piece.kind === 'cluster' && piece.key) v.skipping = false;
      if (v.skipping) continue;
      if (v.res.writableLength > VIEWER_BACKLOG) {
        v.skipping = true;
        continue;
      }
      v.res.write(piece.bytes);
    }
  }

  private resetGop(s: Stream) {
    s.gop = [];
    s.gopBytes = 0;
    s.gopOpen = false;
  }

  /** The push ends; its viewers' streams end with it (a new push starts a new stream with a new header). */
  private async dropPush(s: Stream): Promise<void> {
    const push = s.push;
    s.push = null;
    s.header = null;
    this.resetGop(s);
    for (const v of s.viewers) v.res.end();
    s.viewers.clear();
    if (push?.file) await new Promise<void>((resolve) => push.file!.end(resolve));
  }
}
