import type { ChatRequestFrame } from '@korvan/contract/chat';

/**
 * The chat service's end of a WebSocket, scripted by the test: it opens, answers, sends events and drops. Jest's
 * setup puts it in place of `WebSocket`, so the app's real chat client runs against it.
 */
export class FakeSocket {
  static all: FakeSocket[] = [];
  static last(): FakeSocket {
    const socket = FakeSocket.all[FakeSocket.all.length - 1];
    if (!socket) throw new Error('no socket opened');
    return socket;
  }

  sent: ChatRequestFrame[] = [];
  private answered = new Set<ChatRequestFrame>();
  onopen: (() => void) | null = null;
  onmessage: ((message: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }

  send(text: string) {
    this.sent.push(JSON.parse(text));
  }

  close() {
    this.closed = true;
  }

  /** The commands sent, as `[type, payload]`. */
  commands(): [string, Record<string, string>][] {
    return this.sent.map((frame) => [frame.type, frame.payload as Record<string, string>]);
  }

  /** Answers the oldest unanswered command of `type`. */
  answer(type: string, code = 0, desc = code === 0 ? 'ok' : 'refused') {
    const frame = this.sent.find((f) => f.type === type && !this.answered.has(f));
    if (!frame) throw new Error(`no ${type} to answer`);
    this.answered.add(frame);
    this.deliver({ type, id: frame.id, payload: { code, desc } });
  }

  /** Answers every unanswered command with `code` 0. */
  answerAll() {
    for (const frame of this.sent) if (!this.answered.has(frame)) this.answer(frame.type);
  }

  event(type: string, payload: object) {
    this.deliver({ type, payload });
  }

  deliver(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
}
