/*
 * Runs a job that is slower than its own interval and fails once on a bare Fastify instance,
 * counting its rounds before listening, while listening and after close.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context';
import { type Job, registerJobs } from '../src/jobs';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the jobs', () => {
  it('run while the service listens, never two rounds of one at once, a failed round logged; none after close', async () => {
    const lines: string[] = [];
    const app = Fastify({
      logger: { level: 'error', stream: { write: (l: string) => lines.push(l) } },
    });
    app.decorate('ctx', {} as AppContext);
    let rounds = 0;
    let running = 0;
    let mostAtOnce = 0;
    // A round lasts about 20 ms against a 5 ms interval, so rounds that overlapped would push
    // mostAtOnce to 2.
    const slow: Job = {
      name: 'slow',
      everyMs: 5,
      run: async () => {
        rounds += 1;
        running += 1;
        mostAtOnce = Math.max(mostAtOnce, running);
        await wait(20);
        running -= 1;
        if (rounds === 1) throw new Error('first round fails');
      },
    };
    registerJobs(app, [slow]);
    await app.ready();
    await wait(30);
    // Being ready must not start the timers: 30 ms had room for several 5 ms intervals.
    expect(rounds).toBe(0);

    await app.listen({ host: '127.0.0.1', port: 0 });
    await wait(120);
    await app.close();
    const seen = rounds;
    expect(seen).toBeGreaterThan(1);
    expect(mostAtOnce).toBe(1);
    expect(lines.some((l) => l.includes('job failed') && l.includes('slow'))).toBe(true);
    await wait(60);
    expect(rounds).toBe(seen);
  });
});
