import { Redis } from 'ioredis';

/**
 * One Redis channel of JSON messages between the instances: each message published reaches every instance, the
 * publisher too. A subscribed connection can't publish, hence two connections; `pub` also serves other commands.
 */
export class RedisChannel<T> {
  readonly pub: Redis;
  private readonly sub: Redis;
  private handler: (message: T) => void = () => {};
  private readonly connecting: Promise<unknown>;

  /** `read` answers a received message, or null for one that isn't ours (it is dropped, as text that isn't JSON) */
  constructor(
    url: string,
    private readonly channel: string,
    onError: (err: Error) => void,
    read: (message: unknown) => T | null,
  ) {
    this.pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 });
    this.sub = new Redis(url, { lazyConnect: true });
    for (const c of [this.pub, this.sub]) c.on('error', onError);
    this.sub.on('message', (_channel: string, text: string) => {
      let message: T | null;
      try {
        message = read(JSON.parse(text));
      } catch {
        return;
      }
      if (message !== null) this.handler(message);
    });
    this.connecting = Promise.all([this.pub.connect(), this.sub.connect().then(() => this.sub.subscribe(channel))]);
  }

  /** resolves once both connections are up and the channel is subscribed */
  ready(): Promise<unknown> {
    return this.connecting;
  }

  async publish(message: T): Promise<void> {
    await this.connecting;
    await this.pub.publish(this.channel, JSON.stringify(message));
  }

  /** the one receiver of the channel's messages */
  onMessage(handler: (message: T) => void): void {
    this.handler = handler;
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.pub.quit(), this.sub.quit()]);
  }
}
