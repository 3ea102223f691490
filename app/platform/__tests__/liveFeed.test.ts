/*
 * Checks the three parts of live playback that need no real media element: the queue that feeds
 * the source buffer, the choice of playing position and trimming, and the player events. The queue
 * runs against a fake buffer whose updates end only when the test says so, which makes each
 * waiting change visible. The other two are checked with tables of inputs and expected answers.
 */
import { FeedQueue, liveEdge, liveEvents } from '../liveFeed';
import type { Buffered, EdgeMove } from '../liveFeed';

/** A SourceBuffer that stays updating after each change until `done()`, recording what it was given. */
function fakeBuffer() {
  const given: string[] = [];
  const buffer = {
    updating: false,
    // Stays busy until `done()`, as a real source buffer does until its update ends, and logs the
    // chunk by its first byte.
    appendBuffer(chunk: Uint8Array) {
      buffer.updating = true;
      given.push(`append ${chunk[0]}`);
    },
    remove(start: number, end: number) {
      buffer.updating = true;
      given.push(`remove ${start}-${end}`);
    },
  };
  // `updating` is flipped on the same object the queue holds, so the queue sees the change at its
  // next look.
  return { buffer, given, done: () => void (buffer.updating = false) };
}

const chunk = (n: number) => new Uint8Array([n]);

describe('the feed queue', () => {
  it('appends in order, one change at a time, the next at each end of an update', () => {
    const { buffer, given, done } = fakeBuffer();
    const queue = new FeedQueue(buffer);
    queue.append(chunk(1));
    queue.append(chunk(2));
    queue.append(chunk(3));
    expect(given).toEqual(['append 1']);
    // `done()` followed by `next()` plays the end of one update: first the buffer is free, then
    // the queue is told. Calling `next()` alone must start nothing.
    done();
    queue.next();
    expect(given).toEqual(['append 1', 'append 2']);
    // an update end with the buffer still busy starts nothing
    queue.next();
    expect(given).toEqual(['append 1', 'append 2']);
    done();
    queue.next();
    done();
    queue.next();
    expect(given).toEqual(['append 1', 'append 2', 'append 3']);
    expect(queue.waiting).toBe(0);
  });

  it('puts a trim between the chunks where it was asked for, and keeps only one trim waiting', () => {
    const { buffer, given, done } = fakeBuffer();
    const queue = new FeedQueue(buffer);
    queue.append(chunk(1));
    queue.remove(0, 10);
    queue.remove(0, 12);
    queue.append(chunk(2));
    // The first chunk went straight in, so three changes were asked for while the buffer was busy.
    // The second trim is dropped because one is already waiting, leaving the trim 0-10 and chunk 2
    // for these rounds; the last finds nothing to do.
    for (let i = 0; i < 3; i++) {
      done();
      queue.next();
    }
    expect(given).toEqual(['append 1', 'remove 0-10', 'append 2']);
  });

  it('hands on what the buffer throws, so the stream can end', () => {
    // The buffer is idle, so `append` calls `appendBuffer` at once and the error reaches its
    // caller directly.
    const queue = new FeedQueue({
      updating: false,
      appendBuffer: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      remove: () => undefined,
    });
    expect(() => queue.append(chunk(1))).toThrow('full');
  });
});

describe('the live edge', () => {
  const span = (start: number, end: number): Buffered => ({ start, end });
  // A position more than 3 s behind the end jumps to 0.5 s before it: at 101 in 100-110 that is
  // 109.5. Data is trimmed once 25 s or more lie behind the position, keeping 20 s: at 129.5 from
  // 100 it goes up to 109.5. In the last row the jump to 139.5 counts first; from the old
  // position, 120, only 20 s would lie behind and nothing would be trimmed.
  it.each<[string, Buffered | null, number, boolean, EdgeMove]>([
    ['nothing buffered yet', null, 0, false, {}],
    ['an empty span', span(5, 5), 0, false, {}],
    ['a late joiner goes to the start of its first data', span(3600.2, 3601), 0, false, { seek: 3600.2 }],
    ['close to the newest data: stays', span(100, 103), 100.5, true, {}],
    ['exactly 3 s behind: stays', span(100, 104), 101, true, {}],
    ['more than 3 s behind: jumps to half a second before the end', span(100, 110), 101, true, { seek: 109.5 }],
    ['before the buffered data (after a skip ahead): goes to its start', span(100, 102), 99.5, true, { seek: 100 }],
    ['less than 25 s buffered behind: keeps it', span(100, 124), 123.5, true, {}],
    ['25 s or more behind: trims to 20 s behind', span(100, 130), 129.5, true, { trim: [100, 109.5] }],
    [
      'a jump and a trim together, the trim from the new position',
      span(100, 140),
      120,
      true,
      { seek: 139.5, trim: [100, 119.5] },
    ],
  ])('%s', (_case, buffered, currentTime, seeded, move) =>
    expect(liveEdge(buffered, currentTime, seeded)).toEqual(move),
  );
});

type Step = 'playing' | 'waiting' | 'ended' | 'stopped' | 'reset';

describe('the live player’s events', () => {
  function run(steps: Step[]): string[] {
    const seen: string[] = [];
    const events = liveEvents(() => ({
      onPlayBegin: () => seen.push('begin'),
      onPlayLoading: () => seen.push('loading'),
      onPlayEnd: () => seen.push('end'),
    }));
    // The step names are the method names, so each step calls its method directly.
    for (const step of steps) events[step]();
    return seen;
  }

  // Here a return of data after a stall is reported as another begin. An end or a stop silences
  // what follows, a stop without reporting an end, and a reset allows events again.
  it.each<[string, Step[], string[]]>([
    [
      'a start, a stall and data again',
      ['waiting', 'playing', 'waiting', 'playing'],
      ['loading', 'begin', 'loading', 'begin'],
    ],
    ['the end comes once, however many causes follow', ['playing', 'ended', 'ended'], ['begin', 'end']],
    ['nothing after the end', ['ended', 'playing', 'waiting'], ['end']],
    ['a stop reports no end', ['playing', 'stopped', 'ended'], ['begin']],
    ['a new address can end again', ['ended', 'reset', 'playing', 'ended'], ['end', 'begin', 'end']],
  ])('%s', (_case, steps, expected) => expect(run(steps)).toEqual(expected));
});
