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
  /**
   * Reports this instance's number of viewers of a group and answers the number over all instances. Called about
   * once a second per group while this instance has viewers there; a share not reported for a few seconds (an
   * instance that stopped) no longer counts.
   */
  count(groupID: string, mine: number): Promise<number>;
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

  async count(_groupID: string, mine: number) {
    return mine;
  }

  onEvent(handler: (event: FanoutEvent) => void) {
    this.handler = handler;
  }

  async close() {}
}
