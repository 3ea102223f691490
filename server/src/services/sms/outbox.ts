import type { Clock } from '../../lib/time';
import type { SmsGateway, SmsMessage } from './types';

export interface OutboxEntry {
  mobile: string;
  text: string;
  code: string;
  sent_at: Date;
}

/**
 * The development gateway: nothing leaves the machine; the last messages of each number are kept in memory and
 * shown to the local developer at /dev/sms. It holds codes on purpose; the logs never do.
 */
export class Outbox implements SmsGateway {
  readonly provider = 'outbox' as const;
  private readonly byMobile = new Map<string, OutboxEntry[]>();

  constructor(
    private readonly clock: Clock,
    private readonly perNumber = 5,
    private readonly numbers = 500,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const list = this.byMobile.get(message.mobile) ?? [];
    list.unshift({ ...message, sent_at: this.clock() });
    list.length = Math.min(list.length, this.perNumber);
    // re-inserting moves the number to the end, so the map's first key is the longest quiet one
    this.byMobile.delete(message.mobile);
    this.byMobile.set(message.mobile, list);
    if (this.byMobile.size > this.numbers) this.byMobile.delete(this.byMobile.keys().next().value!);
  }

  /** Messages, newest first; only those of `mobile` when given. */
  recent(mobile?: string): OutboxEntry[] {
    const lists = mobile ? [this.byMobile.get(mobile) ?? []] : [...this.byMobile.values()];
    return lists.flat().sort((a, b) => b.sent_at.getTime() - a.sent_at.getTime());
  }
}
