import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config';
import { sweepSessions } from '../admin/sessions';
import type { AppContext } from '../context';
import { endAbandoned } from '../modules/live/broadcast';
import { closeExpiredOrders } from '../modules/order/lifecycle';
import { failStalledConversions, removeUnpublishedUploads } from '../modules/video/upload';
import { forgetOldAnswers } from '../http/idempotency';

/**
 * Work the service does by itself, every so often, while it listens. Any instance may run a job: each one's
 * writes are conditional, so instances never do the same work twice. A round that is still running when the next
 * one is due is not started again.
 */
export interface Job {
  name: string;
  /** a period, or one read from the settings */
  everyMs: number | ((settings: Settings) => number);
  run(ctx: AppContext): Promise<unknown>;
}

export const jobs: Job[] = [
  // reads of one's own orders close them too; this catches the orders nobody looks at
  { name: 'closing expired orders', everyMs: 30_000, run: (ctx) => closeExpiredOrders(ctx) },
  // short videos uploaded and never published take room for nothing
  { name: 'unpublished uploads', everyMs: 10 * 60_000, run: (ctx) => removeUnpublishedUploads(ctx) },
  // answers kept for retries that can no longer come
  { name: 'old idempotent answers', everyMs: 10 * 60_000, run: (ctx) => forgetOldAnswers(ctx) },
  // a socket that went away without a close (a phone out of reach) is noticed here and leaves its rooms
  { name: 'chat heartbeat', everyMs: (s) => s.chat.heartbeatMs, run: async (ctx) => ctx.chat.sweep() },
  // the demo rooms' viewers, counted once a round however many come and go
  { name: 'viewer counts', everyMs: (s) => s.chat.countMs, run: (ctx) => ctx.chat.sendCounts() },
  // an anchor whose network vanished sends nothing and closes nothing: its push is dropped here
  { name: 'silent live pushes', everyMs: 5_000, run: (ctx) => ctx.live.sweep() },
  // an anchor that vanished without ending its broadcast: it ends by itself, as if the anchor had
  {
    name: 'abandoned broadcasts',
    everyMs: (s) => Math.min(30_000, Math.max(1_000, s.live.abandonMs / 4)),
    run: (ctx) => endAbandoned(ctx),
  },
  // a short video whose instance stopped while turning it into MP4 would wait for good
  { name: 'stalled video conversions', everyMs: 5 * 60_000, run: (ctx) => failStalledConversions(ctx) },
  // operators' sessions that ran out and failed logins past the limit's window
  { name: 'operator sessions', everyMs: 10 * 60_000, run: (ctx) => sweepSessions(ctx) },
];

const periodOf = (job: Job, settings: Settings) =>
  typeof job.everyMs === 'number' ? job.everyMs : job.everyMs(settings);

/** Starts the jobs when the app listens and stops them when it closes. */
export function registerJobs(app: FastifyInstance, list: Job[] = jobs) {
  const timers: NodeJS.Timeout[] = [];
  app.addHook('onListen', async () => {
    for (const job of list) {
      let running = false;
      const timer = setInterval(
        () => {
          if (running) return;
          running = true;
          job
            .run(app.ctx)
            .catch((err) => app.log.error({ err, job: job.name }, 'job failed'))
            .finally(() => (running = false));
        },
        periodOf(job, app.ctx.settings),
      );
      timer.unref();
      timers.push(timer);
    }
  });
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
  });
}
