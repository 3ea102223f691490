/*
 * Calls the methods of liveEvents by name, in the order each case gives, and compares the handler
 * calls that result. Playing after a stall is reported as a new begin. After an end nothing more
 * is reported until a reset, and a stop keeps a later end quiet.
 */
import { liveEvents } from '../liveEvents';

type Step = 'playing' | 'waiting' | 'ended' | 'stopped' | 'reset';

describe('the live player’s events', () => {
  function run(steps: Step[]): string[] {
    const seen: string[] = [];
    const events = liveEvents(() => ({
      onPlayBegin: () => seen.push('begin'),
      onPlayLoading: () => seen.push('loading'),
      onPlayEnd: () => seen.push('end'),
    }));
    for (const step of steps) events[step]();
    return seen;
  }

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
