/*
 * Drives one real WebSocket for the chat tests and remembers each frame it receives. An arriving
 * frame is parsed, appended to `frames` and then offered to the pending waiters. `command` pairs
 * an answer with its request by a numeric id, while `wait` looks through the history before it
 * starts waiting, so a frame that came early is not missed. `events` and `texts` read that same
 * history without waiting.
 */
import { WebSocket } from 'ws';

export interface Frame {
  type: string;
  id?: number | string | null;
  payload: Record<string, unknown> & { code?: number };
}

/** A chat client as the app's component is one: commands out, answers and events in, over a real socket. */
export class ChatClient {
  readonly frames: Frame[] = [];
  private nextId = 1;
  private waiters: Array<{ match: (f: Frame) => boolean; resolve: (f: Frame) => void }> = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as Frame;
      this.frames.push(f);
      // The filter does two jobs: a waiter that matches is resolved and dropped, the others stay.
      // One frame can settle several waiters.
      this.waiters = this.waiters.filter((w) => (w.match(f) ? (w.resolve(f), false) : true));
    });
  }

  static open(url: string, options: { autoPong?: boolean; localAddress?: string } = {}): Promise<ChatClient> {
    const ws = new WebSocket(url, { autoPong: options.autoPong ?? true, localAddress: options.localAddress });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new ChatClient(ws)));
      ws.once('error', reject);
    });
  }

  /** Sends a command and answers its code. */
  async command(type: string, payload: Record<string, unknown> = {}): Promise<number> {
    const id = this.nextId++;
    // Registered before the send, so the answer has a waiter whenever it comes.
    const answer = this.wait((f) => f.id === id);
    this.ws.send(JSON.stringify({ type, id, payload }));
    return (await answer).payload.code as number;
  }

  /** The first frame (already received or still to come) that matches. */
  wait(match: (f: Frame) => boolean, ms = 3000): Promise<Frame> {
    // The oldest match wins, so a caller that expects a repeat must also test the frame's
    // position.
    const seen = this.frames.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such frame came')), ms);
      this.waiters.push({
        match,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  events(type: string): Frame['payload'][] {
    // An answer carries its command's id; a frame counts as an event when it has no `id` field,
    // which `id: null` does not satisfy.
    return this.frames.filter((f) => f.type === type && f.id === undefined).map((f) => f.payload);
  }

  texts(): string[] {
    return this.events('onRecvGroupTextMessage').map((p) => p.text as string);
  }

  close() {
    this.ws.terminate();
  }
}
