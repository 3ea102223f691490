/*
 * Runs short asynchronous tasks through a queue and checks its limit, its order of starting and
 * its counters, also after a failure.
 */
import { describe, expect, it } from 'vitest';
import { TaskQueue } from '../src/services/media/taskQueue';

const tick = () => new Promise((resolve) => setTimeout(resolve, 2));

describe('TaskQueue', () => {
  it('runs at most its concurrency at once, the rest in the order they came', async () => {
    const queue = new TaskQueue(2);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const tasks = Array.from({ length: 6 }, (_, i) =>
      queue.run(async () => {
        started.push(i);
        // The peak is taken before the first await, so each start is seen; a final count alone
        // would miss an overlap.
        most = Math.max(most, ++running);
        await tick();
        running -= 1;
        return i;
      }),
    );
    // Read before any await: `run` starts tasks at once while there is room, so 2 of 6 run and 4
    // wait.
    expect([queue.running, queue.waiting]).toEqual([2, 4]);
    expect(await Promise.all(tasks)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(most).toBe(2);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('a task that fails passes its turn on', async () => {
    const queue = new TaskQueue(1);
    const failed = queue.run(async () => {
      await tick();
      throw new Error('broken picture');
    });
    const next = queue.run(async () => 'stored');
    await expect(failed).rejects.toThrow('broken picture');
    expect(await next).toBe('stored');
    expect(queue.running).toBe(0);
  });
});
