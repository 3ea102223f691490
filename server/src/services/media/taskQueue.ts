/**
 * Runs at most `concurrency` tasks at once; the others wait in the order they came. Picture work runs on libuv's
 * small thread pool, which file reads share: unbounded, a burst of uploads holds up every other request.
 */
export class TaskQueue {
  private active = 0;
  private readonly queue: Array<() => void> = [];

  constructor(readonly concurrency: number) {
    if (!Number.isInteger(concurrency) || concurrency < 1) throw new Error(`bad concurrency ${concurrency}`);
  }

  /** tasks under way now */
  get running(): number {
    return this.active;
  }

  /** tasks waiting for their turn */
  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) await new Promise<void>((resolve) => this.queue.push(resolve));
    else this.active += 1;
    try {
      return await task();
    } finally {
      // the turn passes straight to the next task, so `active` never drops below the bound while some wait
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
