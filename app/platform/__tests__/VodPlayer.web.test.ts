/*
 * Replays short lists of media events into the object that mediaEvents returns and compares the
 * player events that come out, as strings and in order. The cases fix what depends on earlier
 * events: whether a playing counts as a begin, as the end of a stall or as nothing at all. An end,
 * a failure or a reset makes the next playing a begin again.
 */
import { noteVodEvents } from '../../testing/playerEvents';
import { mediaEvents } from '../VodPlayer.web';

type Step = ['playing', number] | ['waiting'] | ['timeUpdate', number] | ['ended'] | ['error'] | ['reset'];

/** The player events that a run of `<video>` media events gives. */
function run(steps: Step[]): string[] {
  const seen: string[] = [];
  const media = mediaEvents(() => noteVodEvents(seen));
  for (const [name, value] of steps) {
    // Two steps carry a number; the others are called by their own name without one, so a new step
    // with a value needs its own branch.
    if (name === 'playing') media.playing(value);
    else if (name === 'timeUpdate') media.timeUpdate(value);
    else media[name]();
  }
  return seen;
}

describe('the browser player’s events', () => {
  it.each<[string, Step[], string[]]>([
    [
      'a start, with the length',
      [
        ['playing', 8],
        ['timeUpdate', 1.5],
      ],
      ['begin 8', 'progress 1.5'],
    ],
    ['a length not known yet counts as 0', [['playing', NaN]], ['begin 0']],
    ['a stall and data again', [['playing', 8], ['waiting'], ['playing', 8]], ['begin 8', 'loading', 'loadingEnd']],
    ['waiting before the start', [['waiting'], ['playing', 8]], ['loading', 'begin 8']],
    [
      'a resume after a pause says nothing',
      [
        ['playing', 8],
        ['playing', 8],
      ],
      ['begin 8'],
    ],
    ['a resume from the end begins again', [['playing', 8], ['ended'], ['playing', 8]], ['begin 8', 'end', 'begin 8']],
    [
      'a retry after a failure begins again',
      [['playing', 8], ['error'], ['playing', 8]],
      ['begin 8', 'fail', 'begin 8'],
    ],
    ['a new address begins again', [['playing', 8], ['reset'], ['playing', 5]], ['begin 8', 'begin 5']],
  ])('%s', (_case, steps, expected) => expect(run(steps)).toEqual(expected));
});
