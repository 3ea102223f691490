import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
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

  app.get<{ Params: { folder: string; push: string; file: string } }>(
    `${HLS_PREFIX}:folder/:push/:file`,
    async (req, reply) => {
      const { folder, push, file } = req.params;
      const found = ingest.segmentFile(folder, push, file);
      const size = found
        ? await stat(found).then(
            (s) => s.size,
            () => -1,
          )
        : -1;
      if (!found || size < 0) return reply.code(404).type('text/plain').send('no such segment');
      return reply
        .type('video/mp4')
        .header('content-length', size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(createReadStream(found));
    },
  );
}
