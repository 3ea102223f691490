import type { LivePlayerEvents } from './LivePlayer.types';

/** The part of a `SourceBuffer` the feed uses. */
export interface FeedBuffer {
  readonly updating: boolean;
  appendBuffer(chunk: Uint8Array<ArrayBuffer>): void;
  remove(start: number, end: number): void;
}

type Step = { append: Uint8Array<ArrayBuffer> } | { remove: [number, number] };

/**
 * The stream's chunks, appended to one buffer in order. A buffer takes one change at a time: while it is updating,
 * chunks and trims wait, and `next()` (on each `updateend`) hands it the next one.
 */
export class FeedQueue {
  private steps: Step[] = [];

  constructor(private readonly buffer: FeedBuffer) {}

  append(chunk: Uint8Array<ArrayBuffer>): void {
    this.steps.push({ append: chunk });
    this.next();
  }

  remove(start: number, end: number): void {
    // one trim waiting is enough: a later one covers it
    if (this.steps.some((step) => 'remove' in step)) return;
    this.steps.push({ remove: [start, end] });
    this.next();
  }

  /** Starts the next change unless one is under way. Throws what the buffer throws (its error ends the stream). */
  next(): void {
    if (this.buffer.updating) return;
    const step = this.steps.shift();
    if (!step) return;
    if ('append' in step) this.buffer.appendBuffer(step.append);
    else this.buffer.remove(...step.remove);
  }

  get waiting(): number {
    return this.steps.length;
  }
}

/** Behind the newest data by more than this, the player jumps to close to it. */
export const MAX_LAG = 3;
export const EDGE_GAP = 0.5;
/** What stays buffered behind the position; more is trimmed, in steps of at least `TRIM_STEP`. */
export const KEEP_BEHIND = 20;
export const TRIM_STEP = 5;

export interface Buffered {
  start: number;
  end: number;
}

export interface EdgeMove {
  /** set the position here */
  seek?: number;
  /** remove what lies between these */
  trim?: [number, number];
}

/**
 * Where a live stream's position should go, from what is buffered (the first range to the last) and the position.
 * A late joiner's first data starts far from 0: `seeded` false means nothing was played yet, and the position goes
 * to its start. Later the position is kept close to the newest data, and old data is let go.
 */
export function liveEdge(buffered: Buffered | null, currentTime: number, seeded: boolean): EdgeMove {
  if (!buffered || buffered.end <= buffered.start) return {};
  if (!seeded) return { seek: buffered.start };
  const move: EdgeMove = {};
  let at = currentTime;
  if (buffered.end - currentTime > MAX_LAG) at = move.seek = buffered.end - EDGE_GAP;
  else if (currentTime < buffered.start) at = move.seek = buffered.start;
  const keepFrom = at - KEEP_BEHIND;
  if (keepFrom - buffered.start >= TRIM_STEP) move.trim = [buffered.start, keepFrom];
  return move;
}

/**
 * The player's events from what happens to the stream and the `<video>`: every `playing` is `onPlayBegin` (also
 * after a stall), `waiting` is `onPlayLoading`, and the end of the stream, however it comes (the body ends, the
 * address answers 404, the network or the decoder fails), is `onPlayEnd`, once. A stop asked for by the owner
 * reports nothing.
 */
export function liveEvents(handlers: () => LivePlayerEvents) {
  let over = false;
  return {
    playing() {
      if (!over) handlers().onPlayBegin?.();
    },
    waiting() {
      if (!over) handlers().onPlayLoading?.();
    },
    ended() {
      if (over) return;
      over = true;
      handlers().onPlayEnd?.();
    },
    stopped() {
      over = true;
    },
    /** a new address */
    reset() {
      over = false;
    },
  };
}
