/*
 * Drives the video player through a mocked `VodPlayer`, with native events going in and commands
 * coming out. `fire` calls a handler from the props of the latest drawing, and the mocked handle
 * writes each command into `native.commands` as text, such as `seek 42.5`. The results are read
 * from the two times, the button and the slider. A table of cases checks `formatTime` by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Slider } from '../../ui';
import { formatTime } from '../formatTime';
import { VideoPlayer } from '../VideoPlayer';
import type { VodPlayerProps } from '../../platform/VodPlayer.types';

// The native view stands in as a recorder: its latest props (the player's event handlers) and the commands sent.
const native: { props: VodPlayerProps | null; commands: string[] } = { props: null, commands: [] };
jest.mock('../../platform/VodPlayer', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    VodPlayer: (props: VodPlayerProps) => {
      // Replaced on each drawing, so `fire` reaches the handlers made by the latest one.
      native.props = props;
      React.useImperativeHandle(props.ref, () => ({
        seek: (s: string) => native.commands.push(`seek ${s}`),
        resume: () => native.commands.push('resume'),
        pause: () => native.commands.push('pause'),
        stop: () => native.commands.push('stop'),
      }));
      return <View testID={props.testID} />;
    },
  };
});

/**
 * Needs a rendered player, since `native.props` is null until then.
 */
const fire = (name: keyof VodPlayerProps, fields?: object) =>
  act(() => (native.props![name] as (e?: object) => void)(fields));
/**
 * The button's test id changes with the state, so the pattern finds it both when it offers play
 * and when it offers pause.
 */
const tap = () => fireEvent.press(screen.getByTestId(/^vod-(play|pause)$/));
/**
 * Found by its type, so a test can read its props and call its callbacks without a touch gesture.
 */
const slider = () => screen.UNSAFE_getByType(Slider);
const shows = (current: string, duration: string) => {
  expect(screen.getByTestId('vod-current')).toHaveTextContent(current);
  expect(screen.getByTestId('vod-duration')).toHaveTextContent(duration);
};

beforeEach(() => {
  native.props = null;
  native.commands = [];
});

describe('the time format', () => {
  // Fractions are cut, not rounded (9.9 gives 00:09), and the hours part is absent at 3599 but
  // present at 3725, which is 1 h, 2 min and 5 s.
  it.each([
    [0, '00:00'],
    [9.9, '00:09'],
    [75, '01:15'],
    [3599, '59:59'],
    [3725, '01:02:05'],
    [3 * 3600 + 5 * 60, '03:05:00'],
    [NaN, '00:00'],
  ])('%s seconds show as %s', (t, text) => expect(formatTime(t)).toBe(text));
});

describe('the video player', () => {
  it('ignores play and pause until playing has begun, then pauses and resumes', async () => {
    render(<VideoPlayer url="http://x/v.mp4" />);
    tap();
    expect(native.commands).toEqual([]);

    // 11100 is 3 × 3600 + 5 × 60, sent as text to cover events that carry their numbers as
    // strings.
    await fire('onPlayBegin', { duration: '11100' });
    shows('00:00', '03:05:00');
    tap();
    expect(screen.getByTestId('vod-play')).toBeTruthy();
    tap();
    expect(native.commands).toEqual(['pause', 'resume']);
    expect(screen.getByTestId('vod-pause')).toBeTruthy();
  });

  it('follows progress, but not while the thumb is held; letting go seeks to the chosen position', async () => {
    render(<VideoPlayer url="http://x/v.mp4" />);
    await fire('onPlayBegin', { duration: 120 });
    await fire('onPlayProgress', { currentTime: '75.4' });
    shows('01:15', '02:00');

    // The player doesn't use the 30: the start only marks the drag, so the 80 reported next leaves
    // the slider at 75.4.
    act(() => slider().props.onSlidingStart(30));
    await fire('onPlayProgress', { currentTime: 80 });
    expect(slider().props.value).toBe(75.4);
    act(() => slider().props.onSlidingComplete(42.5));
    expect(native.commands).toEqual(['seek 42.5']);
    await fire('onPlayProgress', { currentTime: 43 });
    shows('00:43', '02:00');
  });

  it.each([
    ['the end', 'onPlayEnd' as const],
    ['a failure', 'onPlayFail' as const],
  ])('after %s: paused, the slider off; play resumes, and the controls wait for the next begin', async (_c, event) => {
    render(<VideoPlayer url="http://x/v.mp4" />);
    await fire('onPlayBegin', { duration: 60 });
    await fire('onPlayProgress', { currentTime: 59 });
    await fire(event);
    expect(slider().props.disabled).toBe(true);
    // Only the end resets the position; after a failure it stays at 59.
    if (event === 'onPlayEnd') shows('00:00', '01:00');
    // Letting go now must not seek, which the next check proves: `resume` is the first command
    // sent.
    act(() => slider().props.onSlidingComplete(10));

    tap();
    expect(native.commands).toEqual(['resume']);
    // The press before set `loading` again, so this one is ignored until `onPlayBegin`.
    tap();
    expect(native.commands).toEqual(['resume']);
    await fire('onPlayBegin', { duration: 60 });
    expect(slider().props.disabled).toBe(false);
    tap();
    expect(native.commands).toEqual(['resume', 'pause']);
  });

  it("hands every event on to the owner's handler with its fields, and stops when removed", async () => {
    const owner = { onPlayBegin: jest.fn(), onPlayProgress: jest.fn(), onPlayEnd: jest.fn() };
    const view = render(<VideoPlayer url="http://x/v.mp4" hideControl {...owner} />);
    expect(screen.queryByTestId('vod-slider')).toBeNull();
    await fire('onPlayBegin', { duration: 8 });
    await fire('onPlayProgress', { currentTime: 2 });
    await fire('onPlayEnd');
    expect(owner.onPlayBegin).toHaveBeenCalledWith({ duration: 8 });
    expect(owner.onPlayProgress).toHaveBeenCalledWith({ currentTime: 2 });
    expect(owner.onPlayEnd).toHaveBeenCalled();
    view.unmount();
    // The stop comes from the effect's cleanup, through the handle kept since mounting.
    expect(native.commands).toEqual(['stop']);
  });
});
