import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { HLS_PREFIX, PLAY_PREFIX, PLAY_SUFFIX, PUSH_PREFIX, STREAM_ID, verifyStream } from './addresses';
import type { LiveIngest, Publisher } from './ingest';
import { WebmError } from './webm';

/** Close codes a pushing anchor may get. */
export const PushClose = {
  badSignature: 4401,
  busy: 4409,
  ended: 4404,
  notWebm: 4400,
  idle: 4408,
  unavailable: 4503,
} as const;

/** the newest segments kept in memory, across broadcasts (a second of 720p is about 200 KB) */
const SEGMENT_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * Files that never change once written, by path, the most recently read kept up to `limit` bytes. A read of a
 * file being read already waits for that read; a file that isn't there is not kept.
 */
export class SegmentCache {
  private files = new Map<string, Promise<Buffer | null>>();
  private sizes = new Map<string, number>();
  private bytes = 0;

  constructor(private readonly limit: number) {}

  read(file: string): Promise<Buffer | null> {
    const kept = this.files.get(file);
    if (kept) {
      // the most recently read last
      this.files.delete(file);
      this.files.set(file, kept);
      return kept;
    }
    const reading = readFile(file).catch(() => null);
    this.files.set(file, reading);
    void reading.then((bytes) => {
      if (!bytes) return void this.files.delete(file);
      this.sizes.set(file, bytes.length);
      this.bytes += bytes.length;
      for (const [old] of this.files) {
        if (this.bytes <= this.limit || old === file) break;
        this.bytes -= this.sizes.get(old) ?? 0;
        this.sizes.delete(old);
        this.files.delete(old);
      }
    });
    return reading;
  }
}

/** What a browser's MediaRecorder may push: WebM with VP8 or VP9 and Opus. */
const PUSH_TYPE = /^video\/webm(;\s*codecs="?(vp8|vp9|vp09[.0-9]*)(,\s*opus)?"?)?$/i;

/**
 * The anchor's push (WebSocket), the viewers' signed playlist and the HLS files. The playlist changes every second
 * and is never cached; a segment never changes once written and is cached for good.
 */
export function liveRoutes(app: FastifyInstance, ingest: LiveIngest) {
  const { settings, clock } = app.ctx;
  const key = settings.secrets.live_signing_key;

  app.get<{ Params: { stream: string }; Querystring: Record<string, string> }>(
    `${PUSH_PREFIX}:stream`,
    { websocket: true },
    (socket, req) => {
      const { stream } = req.params;
      const check = verifyStream(key, 'push', stream, req.query, clock());
      if (check !== 'ok') return socket.close(PushClose.badSignature, check);
      const mime = String(req.query.mime ?? '');
      if (!PUSH_TYPE.test(mime)) return socket.close(PushClose.notWebm, 'not WebM');
      // what arrives while the push is being claimed waits for it
      const early: Buffer[] = [];
      let pub: Publisher | null = null;
      let closed = false;
      const take = (chunk: Buffer) => {
        try {
          pub!.write(chunk);
        } catch (err) {
          if (!(err instanceof WebmError)) throw err;
          pub!.close();
          socket.close(PushClose.notWebm, err.message);
        }
      };
      socket.on('message', (data, isBinary) => {
        if (!isBinary) return;
        const chunk = Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]);
        if (pub) take(chunk);
        else early.push(chunk);
      });
      socket.on('close', () => {
        closed = true;
        pub?.close();
        if (pub) req.log.info({ stream }, 'live: push ended');
      });
      socket.on('error', () => socket.terminate());
      ingest
        .publish(stream, {
          onPushing: () => socket.send(JSON.stringify({ event: 1002 })),
          onClosed: (reason) => socket.close(reason === 'idle' ? PushClose.idle : PushClose.ended, reason),
        })
        .then((got) => {
          if (typeof got === 'string') return socket.close(PushClose[got], got);
          pub = got;
          if (closed) return pub.close();
          req.log.info({ stream }, 'live: push started');
          for (const chunk of early.splice(0)) take(chunk);
        })
        .catch((err) => {
          req.log.error({ err, stream }, 'live: the push could not start');
          socket.close(1011, 'failed');
        });
    },
  );

  app.get<{ Params: { file: string }; Querystring: Record<string, string> }>(
    `${PLAY_PREFIX}:file`,
    async (req, reply) => {
      const stream = req.params.file.endsWith(PLAY_SUFFIX) ? req.params.file.slice(0, -PLAY_SUFFIX.length) : '';
      if (!STREAM_ID.test(stream) || verifyStream(key, 'play', stream, req.query, clock()) !== 'ok') {
        return reply.code(403).type('text/plain').send('forbidden');
      }
      const playlist = await ingest.playlist(stream);
      if (playlist === null) return reply.code(404).type('text/plain').send('not on air');
      return reply
        .type('application/vnd.apple.mpegurl')
        .header('cache-control', 'no-cache, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(playlist);
    },
  );

  // every viewer of a broadcast asks for the same few newest segments: they are read from disk once
  const recent = new SegmentCache(SEGMENT_CACHE_BYTES);
  app.get<{ Params: { folder: string; push: string; file: string } }>(
    `${HLS_PREFIX}:folder/:push/:file`,
    async (req, reply) => {
      const { folder, push, file } = req.params;
      // only what the push's playlist has listed: a segment not listed yet may be half written, and must not be
      // kept as final here or by a CDN
      const found = await ingest.segmentFile(folder, push, file);
      const bytes = found ? await recent.read(found) : null;
      if (!bytes) return reply.code(404).header('cache-control', 'no-store').type('text/plain').send('no such segment');
      return reply
        .type('video/mp4')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(bytes);
    },
  );
}
