import { Code } from '@korvan/contract';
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
 * The first step of stopping, before `app.close()`: readiness goes, idle keep-alive connections close at once,
 * and every answer from now on closes its connection, so a proxy sends nothing more here.
 */
export function beginStop(app: FastifyInstance) {
  app.stopping = true;
  app.server.closeIdleConnections();
}
