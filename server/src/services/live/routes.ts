import type { FastifyInstance } from 'fastify';
import { PLAY_PREFIX, PLAY_SUFFIX, PUSH_PREFIX, STREAM_ID, verifyStream } from './addresses';
import type { LiveRelay } from './relay';
import { WebmError } from './webm';

/** Close codes a pushing anchor may get. */
export const PushClose = {
  badSignature: 4401,
  busy: 4409,
  ended: 4404,
  notWebm: 4400,
  idle: 4408,
} as const;

/** What a browser's MediaRecorder may push: WebM with VP8 or VP9 and Opus, as the player's MSE takes it. */
const PUSH_TYPE = /^video\/webm(;\s*codecs="?(vp8|vp9|vp09[.0-9]*)(,\s*opus)?"?)?$/i;

/** `video/webm;codecs=vp8,opus` → `video/webm; codecs="vp8,opus"`, the form MediaSource takes. */
export function playContentType(mime: string): string {
  const codecs = /codecs="?([^"]+)"?/i.exec(mime)?.[1]?.replace(/\s+/g, '');
  return codecs ? `video/webm; codecs="${codecs}"` : 'video/webm';
}

/** The anchor's push (WebSocket) and the viewers' play (a WebM stream over HTTP). */
export function liveRoutes(app: FastifyInstance, relay: LiveRelay) {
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
      const pub = relay.publish(stream, mime, {
        onPushing: () => socket.send(JSON.stringify({ event: 1002 })),
        onClosed: (reason) => socket.close(reason === 'idle' ? PushClose.idle : PushClose.ended, reason),
      });
      if (pub === 'busy') return socket.close(PushClose.busy, 'pushed already');
      if (pub === 'ended') return socket.close(PushClose.ended, 'ended');
      req.log.info({ stream }, 'live: push started');
      socket.on('message', (data, isBinary) => {
        if (!isBinary) return;
        try {
          pub.write(Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]));
        } catch (err) {
          if (!(err instanceof WebmError)) throw err;
          pub.close();
          socket.close(PushClose.notWebm, err.message);
        }
      });
      socket.on('close', () => {
        pub.close();
        req.log.info({ stream }, 'live: push ended');
      });
      socket.on('error', () => socket.terminate());
    },
  );

  app.get<{ Params: { file: string }; Querystring: Record<string, string> }>(`${PLAY_PREFIX}:file`, (req, reply) => {
    const stream = req.params.file.endsWith(PLAY_SUFFIX) ? req.params.file.slice(0, -PLAY_SUFFIX.length) : '';
    if (!STREAM_ID.test(stream) || verifyStream(key, 'play', stream, req.query, clock()) !== 'ok') {
      return reply.code(403).type('text/plain').send('forbidden');
    }
    const mime = relay.playable(stream);
    if (!mime) return reply.code(404).type('text/plain').send('not on air');
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': playContentType(mime),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      // one stream per connection: kept alive after its end, the connection outlived the service's stop (close hung)
      Connection: 'close',
    });
    relay.play(stream, res);
  });
}
