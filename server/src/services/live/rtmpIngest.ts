import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../../config';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'rtmpChild.ts');

/**
 * Starts the RTMP ingest for phone anchors (rtmpChild.ts) in a child process, pushing into this service at
 * `serviceOrigin` (an address of this machine). Resolves once it listens; the answer stops it. A child that fails
 * (the port is taken) is logged, and the service goes on without RTMP.
 */
export function startRtmpIngest(
  ctx: { settings: Settings; log: FastifyBaseLogger },
  port: number,
  serviceOrigin: string,
): Promise<() => void> {
  const child: ChildProcess = fork(CHILD, [], {
    // the child is TypeScript, as the service is
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      KORVAN_RTMP_PORT: String(port),
      KORVAN_INGEST_ORIGIN: serviceOrigin.replace(/^http/, 'ws'),
      KORVAN_LIVE_SIGNING_KEY: ctx.settings.secrets.live_signing_key,
      KORVAN_FFMPEG: ctx.settings.ffmpegPath ?? 'ffmpeg',
      KORVAN_RTMP_DIR: path.join(ctx.settings.dataDir, 'rtmp'),
      KORVAN_RTMP_BIND: ctx.settings.host,
    },
    // its library's banner goes to stdout; errors to stderr
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const stop = () => {
    if (child.connected) child.disconnect();
    child.kill();
  };
  return new Promise((resolve) => {
    child.once('message', () => {
      ctx.log.info({ port }, 'live: RTMP ingest listening');
      resolve(stop);
    });
    child.once('exit', (code) => {
      ctx.log.warn({ port, code }, 'live: the RTMP ingest stopped; phones cannot push RTMP');
      resolve(() => {});
    });
  });
}
