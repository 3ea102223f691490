/*
 * Feeds VodBinding and LiveBinding the events of expo-video through a scripted player, and checks
 * what they report and which player methods their commands call. A binding is given the player as
 * well as each event, so the helper keeps the two in step. The reports depend on what came before,
 * such as a begin, a stall or an end, and so does resume, which is why the command cases can start
 * with events too.
 */
import type { VideoPlayerStatus } from 'expo-video';
import { noteVodEvents } from '../../testing/playerEvents';
import { LiveBinding, VodBinding } from '../videoBindings';
import type { ModuleEvent, PlayerLike } from '../videoBindings';

/** An expo-video player as the bindings see it: the test moves its status and playing flag with each event. */
function fakePlayer() {
  const calls: string[] = [];
  const player = {
    playing: false,
    status: 'idle' as VideoPlayerStatus,
    duration: 12.5,
    currentTime: 0,
    // The methods only note the call: play doesn't set playing, which changes through the steps of
    // feed alone.
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    replay: () => calls.push('replay'),
    replace: (source: unknown) => calls.push(`replace ${source}`),
  };
  return { player, calls };
}

// shorthand for the module's events: the player's state changes with them, as expo-video's does
type Step = 'loading' | 'ready' | 'error' | 'plays' | 'paused' | 'end' | `time ${number}`;
function feed(
  binding: { handle(e: ModuleEvent): void },
  player: PlayerLike & { playing: boolean; status: VideoPlayerStatus },
  steps: Step[],
) {
  // The player's fields change before handle is called, so a binding that reads the player sees
  // the new state. 'ready' is short for readyToPlay. For a time step, slice(5) cuts off 'time '
  // with its space, so 'time 2' gives 2.
  for (const step of steps) {
    if (step === 'loading' || step === 'ready' || step === 'error') {
      player.status = step === 'ready' ? 'readyToPlay' : step;
      binding.handle({ type: 'statusChange', status: player.status });
    } else if (step === 'plays' || step === 'paused') {
      player.playing = step === 'plays';
      binding.handle({ type: 'playingChange', isPlaying: player.playing });
    } else if (step === 'end') binding.handle({ type: 'playToEnd' });
    else binding.handle({ type: 'timeUpdate', currentTime: Number(step.slice(5)) });
  }
}

function vod(loop = false) {
  const { player, calls } = fakePlayer();
  const seen: string[] = [];
  const binding = new VodBinding(player, () => ({
    url: 'https://x/v.mp4',
    loop,
    ...noteVodEvents(seen),
  }));
  return { binding, player, calls, seen };
}

function live() {
  const { player, calls } = fakePlayer();
  const seen: string[] = [];
  const binding = new LiveBinding(player, () => ({
    onPlayBegin: () => seen.push('begin'),
    onPlayLoading: () => seen.push('loading'),
    onPlayEnd: () => seen.push('end'),
  }));
  return { binding, player, calls, seen };
}

describe('the video player’s events from expo-video’s', () => {
  // A begin needs both ready and playing, whichever comes last. Loading before it ends without a
  // loadingEnd, while a stall after it gets one. Progress counts only while playing: of 'time 1',
  // 'time 2' and 'time 3' only the second is reported. The end is remembered past the paused that
  // follows it, so the next plays begins again; when looping it isn't reported at all.
  it.each<[string, Step[], string[], boolean?]>([
    ['a start, ready before playing', ['loading', 'ready', 'plays'], ['loading', 'begin 12.5']],
    ['a start, playing before ready', ['loading', 'plays', 'ready'], ['loading', 'begin 12.5']],
    ['a stall and its end', ['ready', 'plays', 'loading', 'ready'], ['begin 12.5', 'loading', 'loadingEnd']],
    ['a pause and a resume', ['ready', 'plays', 'paused', 'plays'], ['begin 12.5']],
    [
      'progress while playing only',
      ['ready', 'time 1', 'plays', 'time 2', 'paused', 'time 3'],
      ['begin 12.5', 'progress 2'],
    ],
    ['the end, then a new start', ['ready', 'plays', 'end', 'paused', 'plays'], ['begin 12.5', 'end', 'begin 12.5']],
    ['the end while looping', ['ready', 'plays', 'end'], ['begin 12.5'], true],
    ['a failure, then a start', ['loading', 'error', 'ready', 'plays'], ['loading', 'fail', 'begin 12.5']],
  ])('%s', (_, steps, expected, loop = false) => {
    const { binding, player, seen } = vod(loop);
    feed(binding, player, steps);
    expect(seen).toEqual(expected);
  });

  it('a duration the player doesn’t know yet begins as 0', () => {
    const { binding, player, seen } = vod();
    // Passed on as it is, this would be reported as 'begin NaN'.
    player.duration = NaN;
    feed(binding, player, ['ready', 'plays']);
    expect(seen).toEqual(['begin 0']);
  });
});

describe('the video player’s commands on expo-video’s methods', () => {
  // The last column is the player's position afterwards. Resume has three ways: a plain play, a
  // replay after the end, and after a failure the address set again before the play, as the player
  // has nothing it can go on with. A seek to 'x' is no number and leaves the position at 0.
  it.each<[string, Step[], (b: VodBinding) => void, string[], number]>([
    ['seek sets the position', [], (b) => b.seek('42.5'), [], 42.5],
    ['seek of no number does nothing', [], (b) => b.seek('x'), [], 0],
    ['resume plays', ['ready'], (b) => b.resume(), ['play'], 0],
    ['resume after the end plays from the start', ['ready', 'plays', 'end'], (b) => b.resume(), ['replay'], 0],
    ['resume after a failure loads afresh', ['error'], (b) => b.resume(), ['replace https://x/v.mp4', 'play'], 0],
    ['pause pauses', [], (b) => b.pause(), ['pause'], 0],
    ['stop pauses and lets the address go', [], (b) => b.stop(), ['pause', 'replace null'], 0],
  ])('%s', (_, steps, command, expected, position) => {
    const { binding, player, calls } = vod();
    feed(binding, player, steps);
    command(binding);
    // Only the command's own calls are expected, so handling the steps before it must not call the
    // player's methods.
    expect(calls).toEqual(expected);
    expect(player.currentTime).toBe(position);
  });
});

describe('the live player on expo-video', () => {
  // Data after a stall is a second begin here, where the video player reports a loadingEnd. An
  // error counts as the end, and after 'end' both the error and the loading that follow stay
  // silent.
  it.each<[string, Step[], string[]]>([
    ['a start', ['loading', 'ready', 'plays'], ['loading', 'begin']],
    ['a stall, begun again', ['ready', 'plays', 'loading', 'ready'], ['begin', 'loading', 'begin']],
    ['the playlist’s end, once', ['ready', 'plays', 'end', 'error', 'loading'], ['begin', 'end']],
    ['a playlist that can’t be played', ['loading', 'error', 'end'], ['loading', 'end']],
  ])('%s', (_, steps, expected) => {
    const { binding, player, seen } = live();
    feed(binding, player, steps);
    expect(seen).toEqual(expected);
  });

  // Resume is a plain play with no state behind it. Stop pauses first and then takes the source
  // away.
  it.each<[string, (b: LiveBinding) => void, string[]]>([
    ['pause', (b) => b.pause(), ['pause']],
    ['resume', (b) => b.resume(), ['play']],
    ['stop', (b) => b.stop(), ['pause', 'replace null']],
  ])('%s on the player', (_, command, expected) => {
    const { binding, calls } = live();
    command(binding);
    expect(calls).toEqual(expected);
  });

  it('reports nothing after a stop', () => {
    const { binding, player, seen } = live();
    // Stopped before any event, so an error or an end that comes afterwards must not look like the
    // end of the stream.
    binding.stop();
    feed(binding, player, ['error', 'end']);
    expect(seen).toEqual([]);
  });
});
