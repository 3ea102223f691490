/**
 * How a room's traffic reaches its members. Each instance keeps its own sockets and members; what one instance
 * publishes, every instance (itself included) delivers to the members it holds. In one process that is a plain
 * call; with REDIS_URL the events travel over a Redis channel (redisFanout.ts).
 */
export type FanoutEvent =
  /** a frame for the group's members (or only its owner's connections), except the connections of user `skip` */
  | { kind: 'frame'; groupID: string; frame: string; skip?: string; ownerOnly?: boolean }
  /** the owner opened the group */
  | { kind: 'opened'; groupID: string }
  /** the owner dismissed the group: members get `frame` and are out */
  | { kind: 'dismissed'; groupID: string; frame: string; skip?: string };

export interface Fanout {
  /** resolves once events can flow (start-up waits for it) */
  ready(): Promise<unknown>;
  publish(event: FanoutEvent): Promise<void>;
  /** the one receiver of every instance's events */
  onEvent(handler: (event: FanoutEvent) => void): void;
  close(): Promise<void>;
}

export class LocalFanout implements Fanout {
  private handler: (event: FanoutEvent) => void = () => {};

  async ready() {}

  async publish(event: FanoutEvent) {
    this.handler(event);
  }

  onEvent(handler: (event: FanoutEvent) => void) {
    this.handler = handler;
  }

  async close() {}
}
