import { Redis } from 'ioredis';

/**
 * How an instance tells the instance that holds a push to end it: `end` for a stream, addressed to the holder by
 * its instance id. With REDIS_URL the word travels over a Redis channel, so any instance can end any push; without
 * it the service is one process, and the word is a plain call.
 */
export interface EndSignal {
  streamId: string;
  holder: string;
}

export interface LiveSignals {
  ready(): Promise<unknown>;
  send(signal: EndSignal): Promise<void>;
  /** the one receiver of the words for this instance */
  onEnd(handler: (signal: EndSignal) => void): void;
  close(): Promise<void>;
}

export class LocalSignals implements LiveSignals {
  private handler: (signal: EndSignal) => void = () => {};
  async ready() {}
  async send(signal: EndSignal) {
    this.handler(signal);
  }
  onEnd(handler: (signal: EndSignal) => void) {
    this.handler = handler;
  }
  async close() {}
}

const CHANNEL = 'korvan:live:end';

export class RedisSignals implements LiveSignals {
  private readonly pub: Redis;
  private readonly sub: Redis;
  private handler: (signal: EndSignal) => void = () => {};
  private readonly connecting: Promise<unknown>;

  constructor(url: string, onError: (err: Error) => void) {
    this.pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 });
    this.sub = new Redis(url, { lazyConnect: true });
    for (const c of [this.pub, this.sub]) c.on('error', onError);
    this.sub.on('message', (_channel: string, text: string) => {
      try {
        const signal = JSON.parse(text) as EndSignal;
        if (typeof signal.streamId === 'string' && typeof signal.holder === 'string') this.handler(signal);
      } catch {
        // not ours
      }
    });
    this.connecting = Promise.all([this.pub.connect(), this.sub.connect().then(() => this.sub.subscribe(CHANNEL))]);
  }

  ready() {
    return this.connecting;
  }

  async send(signal: EndSignal) {
    await this.connecting;
    await this.pub.publish(CHANNEL, JSON.stringify(signal));
  }

  onEnd(handler: (signal: EndSignal) => void) {
    this.handler = handler;
  }

  async close() {
    await Promise.allSettled([this.pub.quit(), this.sub.quit()]);
  }
}
