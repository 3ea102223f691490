import { randomUUID } from 'node:crypto';
import { RedisChannel } from '../redisChannel';
import type { Fanout, FanoutEvent } from './fanout';

const CHANNEL = 'korvan:chat';
/** per group, a hash of each instance's viewers: field = instance, value = "count:reported at (ms)" */
const COUNTS = 'korvan:chat:viewers:';
/** a share older than this is an instance that stopped reporting */
const SHARE_MS = 5_000;

/**
 * Rooms across instances: every event goes out on one Redis channel and each instance, the publisher included,
 * delivers it to its own members, so all members see one order of events.
 */
export class RedisFanout implements Fanout {
  private readonly channel: RedisChannel<FanoutEvent>;
  private readonly instance = randomUUID();

  constructor(url: string, onError: (err: Error) => void) {
    this.channel = new RedisChannel(url, CHANNEL, onError, (message) => message as FanoutEvent);
  }

  ready(): Promise<unknown> {
    return this.channel.ready();
  }

  publish(event: FanoutEvent) {
    return this.channel.publish(event);
  }

  async count(groupID: string, mine: number): Promise<number> {
    await this.channel.ready();
    const key = COUNTS + groupID;
    const now = Date.now();
    const replies = await this.channel.pub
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
    if (stale.length) await this.channel.pub.hdel(key, ...stale);
    return total;
  }

  onEvent(handler: (event: FanoutEvent) => void) {
    this.channel.onMessage(handler);
  }

  close() {
    return this.channel.close();
  }
}
