import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { Fanout, FanoutEvent } from './fanout';

const CHANNEL = 'korvan:chat';
/** per group, a hash of each instance's viewers: field = instance, value = "count:reported at (ms)" */
const COUNTS = 'korvan:chat:viewers:';
/** a share older than this is an instance that stopped reporting */
const SHARE_MS = 5_000;

/**
 * Rooms across instances: every event goes out on one Redis channel and each instance, the publisher included,
 * delivers it to its own members, so all members see one order of events. A subscribed connection can't publish,
 * hence two connections.
 */
export class RedisFanout implements Fanout {
  private readonly pub: Redis;
  private readonly sub: Redis;
  private handler: (event: FanoutEvent) => void = () => {};
  private readonly connecting: Promise<unknown>;
  private readonly instance = randomUUID();

  constructor(url: string, onError: (err: Error) => void) {
    this.pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 });
    this.sub = new Redis(url, { lazyConnect: true });
    for (const c of [this.pub, this.sub]) c.on('error', onError);
    this.sub.on('message', (_channel: string, text: string) => {
      let event: FanoutEvent;
      try {
        event = JSON.parse(text) as FanoutEvent;
      } catch {
        return;
      }
      this.handler(event);
    });
    this.connecting = Promise.all([this.pub.connect(), this.sub.connect().then(() => this.sub.subscribe(CHANNEL))]);
  }

  ready(): Promise<unknown> {
    return this.connecting;
  }

  async publish(event: FanoutEvent) {
    await this.connecting;
    await this.pub.publish(CHANNEL, JSON.stringify(event));
  }

  async count(groupID: string, mine: number): Promise<number> {
    await this.connecting;
    const key = COUNTS + groupID;
    const now = Date.now();
    const replies = await this.pub
      .multi()
      .hset(key, this.instance, `${mine}:${now}`)
      .pexpire(key, SHARE_MS * 2)
      .hgetall(key)
      .exec();
    const shares = (replies?.[2]?.[1] ?? {}) as Record<string, string>;
    let total = 0;
    const stale: string[] = [];
    for (const [instance, share] of Object.entries(shares)) {
      const [n, at] = share.split(':').map(Number);
      if (now - at > SHARE_MS) stale.push(instance);
      else if (Number.isSafeInteger(n) && n > 0) total += n;
    }
    if (stale.length) await this.pub.hdel(key, ...stale);
    return total;
  }

  onEvent(handler: (event: FanoutEvent) => void) {
    this.handler = handler;
  }

  async close() {
    await Promise.allSettled([this.pub.quit(), this.sub.quit()]);
  }
}
