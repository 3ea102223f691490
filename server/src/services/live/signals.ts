import { RedisChannel } from '../redisChannel';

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
  private readonly channel: RedisChannel<EndSignal>;

  constructor(url: string, onError: (err: Error) => void) {
    this.channel = new RedisChannel(url, CHANNEL, onError, (message) => {
      const signal = message as EndSignal;
      return typeof signal.streamId === 'string' && typeof signal.holder === 'string' ? signal : null;
    });
  }

  ready() {
    return this.channel.ready();
  }

  send(signal: EndSignal) {
    return this.channel.publish(signal);
  }

  onEnd(handler: (signal: EndSignal) => void) {
    this.channel.onMessage(handler);
  }

  close() {
    return this.channel.close();
  }
}
