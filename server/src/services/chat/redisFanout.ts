import { Redis } from 'ioredis';
import type { Fanout, FanoutEvent } from './fanout';

const CHANNEL = 'korvan:chat';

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

  onEvent(handler: (event: FanoutEvent) => void) {
    this.handler = handler;
  }

  async close() {
    await Promise.allSettled([this.pub.quit(), this.sub.quit()]);
  }
}
