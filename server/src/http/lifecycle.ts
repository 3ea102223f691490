import { Code } from '@korvan/contract';
import { once } from 'node:events';
import { Server } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { migrationsDone } from '../db/migrations';
import { ok, refusal } from './envelope';

declare module 'fastify' {
  interface FastifyInstance {
    /** the service has begun to stop: it answers what comes, and closes each connection after its answer */
    stopping: boolean;
  }
}

/**
 * What a load balancer asks: `GET /healthz`, the process answers; `GET /readyz`, it can serve (the database and
 * Redis answer, every migration is applied, and it isn't stopping). Either answers HTTP 200 or 503, with the
 * envelope.
 */
export function registerLifecycle(app: FastifyInstance) {
  app.decorate('stopping', false);
  // behind a keep-alive proxy, a connection that stays open after the answer would take the next request to a
  // process that is going away
  app.addHook('onSend', async (_req, reply) => {
    if (app.stopping) reply.header('connection', 'close');
  });

  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send(ok(null)));

  let migrated = false;
  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    const { db, redis, settings } = app.ctx;
    const notReady = async (): Promise<string | null> => {
      if (app.stopping) return 'stopping';
      try {
        await sql`select 1`.execute(db);
      } catch {
        return 'database unreachable';
      }
      if (!migrated && !(migrated = await migrationsDone(db, settings.databaseSchema))) return 'migrations pending';
      if (redis && (await redis.ping().catch(() => null)) !== 'PONG') return 'redis unreachable';
      return null;
    };
    const reason = await notReady();
    return reason ? reply.code(503).send(refusal(Code.refused, reason)) : reply.send(ok(null));
  });
}

/**
 * The first step of stopping, before `app.close()`: readiness goes and the service stops listening, so a proxy's new
 * connections are refused (and sent to another instance, nothing having been sent here). Requests that still arrive
 * on open connections are answered, each closing its connection. A keep-alive connection that stays idle is left
 * to the proxy to close for `idleGraceMs`: closing it here could cross a request the proxy is sending on it, which
 * would be reset unread. After that (or once no connection is left) the idle ones are closed.
 */
export async function beginStop(app: FastifyInstance, idleGraceMs: number) {
  app.stopping = true;
  const server = app.server;
  // net's close, not http's: http's would close the idle connections at once too
  Server.prototype.close.call(server);
  if (idleGraceMs > 0) {
    // with the listener gone, 'close' comes once the last connection has ended
    const done = new AbortController();
    const { signal } = done;
    await Promise.race([once(server, 'close', { signal }), delay(idleGraceMs, undefined, { signal })]).catch(() => {});
    done.abort();
  }
  server.closeIdleConnections();
}
