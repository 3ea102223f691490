/**
 * The RTMP ingest for phone anchors, in a process of its own: node-media-server keeps one state per process and
 * starts servers of its own, so it stays out of the service. A push to `rtmp://<host>:<port>/live/<stream>?expire=…
 * &sign=…` is taken only with a genuine, unexpired push signature of that stream. ffmpeg then reads it back from
 * this server (only from this machine) and turns it into VP8/Opus WebM, which goes into the service's WebSocket
 * ingest with the same signature: viewers, recordings and the rest see it as any other push.
 *
 * Started by rtmpIngest.ts with its settings in the environment; it says `ready` on its IPC channel once it listens.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import WebSocket from 'ws';
import { PUSH_PREFIX, RTMP_PREFIX, STREAM_ID, verifyStream } from './addresses';

// node-media-server has no types; the few fields of a session this file reads
interface Session {
  id: string;
  ip: string;
  streamApp: string;
  streamName: string;
  streamQuery: Record<string, unknown>;
  socket?: { destroy(): void };
  close(): void;
}

const env = process.env;
const port = Number(env.KORVAN_RTMP_PORT);
const ingestOrigin = env.KORVAN_INGEST_ORIGIN!;
const key = env.KORVAN_LIVE_SIGNING_KEY!;
const ffmpeg = env.KORVAN_FFMPEG!;
const dataDir = env.KORVAN_RTMP_DIR!;
const MIME = 'video/webm;codecs=vp8,opus';

const isLoopback = (ip: string) => /^(::ffff:)?127\.|^::1$/.test(ip);

const refuse = (session: Session) => (session.socket ? session.socket.destroy() : session.close());

/** Accepted pushes, by session id, with the bridge that carries each into the service. */
const bridges = new Map<string, { stop(): void }>();
const accepted = new Set<string>();

/** ffmpeg pulls the push back from this server and transcodes it; its WebM goes to the service's ingest. */
function bridge(session: Session): { stop(): void } {
  const query = new URLSearchParams(session.streamQuery as Record<string, string>).toString();
  const source = `rtmp://127.0.0.1:${port}${RTMP_PREFIX}${session.streamName}`;
  const args = [
    ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', source],
    ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-g', '30', '-b:v', '800k'],
    ['-c:a', 'libopus', '-b:a', '48k', '-ar', '48000', '-f', 'webm', '-cluster_time_limit', '1000', 'pipe:1'],
  ].flat();
  const socket = new WebSocket(
    `${ingestOrigin}${PUSH_PREFIX}${session.streamName}?${query}&mime=${encodeURIComponent(MIME)}`,
  );
  let proc: ChildProcess | null = null;
  socket.on('open', () => {
    proc = spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    proc.stdout!.on('data', (chunk: Buffer) => socket.send(chunk));
    proc.on('close', () => socket.close(1000));
  });
  // the service ended the broadcast or refused the push: the phone's push ends too
  socket.on('close', () => {
    proc?.kill();
    refuse(session);
  });
  socket.on('error', () => socket.terminate());
  return {
    stop() {
      proc?.kill();
      socket.close(1000);
    },
  };
}

async function main() {
  const require = createRequire(import.meta.url);
  const NodeMediaServer = require('node-media-server') as new (config: object) => {
    on(event: string, fn: (s: Session) => void): void;
    run(): Promise<void>;
  };
  // its own log says every session at debug level: errors only
  const logger = require(path.join(path.dirname(require.resolve('node-media-server')), 'core/logger.js')) as {
    level: string;
  };
  const nms = new NodeMediaServer({
    bind: env.KORVAN_RTMP_BIND ?? '0.0.0.0',
    rtmp: { port, chunk_size: 60000, gop_cache: true, ping: 30, ping_timeout: 60 },
    store: { path: dataDir },
  });
  logger.level = 'error';
  nms.on('prePublish', (session) => {
    const ok =
      session.streamApp === 'live' &&
      STREAM_ID.test(session.streamName) &&
      verifyStream(key, 'push', session.streamName, session.streamQuery, new Date()) === 'ok';
    if (ok) accepted.add(session.id);
    else refuse(session);
  });
  nms.on('postPublish', (session) => {
    if (accepted.has(session.id)) bridges.set(session.id, bridge(session));
  });
  nms.on('donePublish', (session) => {
    accepted.delete(session.id);
    bridges.get(session.id)?.stop();
    bridges.delete(session.id);
  });
  // only the bridge plays the raw RTMP: viewers play the service's signed address
  nms.on('prePlay', (session) => {
    if (!isLoopback(session.ip)) refuse(session);
  });
  await nms.run();
  process.send?.('ready');
}

process.on('disconnect', () => {
  for (const b of bridges.values()) b.stop();
  process.exit(0);
});

void main().catch((err) => {
  console.error('RTMP ingest could not start:', err);
  process.exit(1);
});
