/*
 * Drives `Toast` against a mounted overlay under fake timers and checks what is on screen at exact
 * milliseconds. `call` makes a toast call and flushes the commits it causes, then `advance` moves
 * the clock, so a test reads as a timeline. The tests cover the timed kinds, loading, calls that
 * supersede each other, touch handling and `refresh`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';
import { Toast, ToastOverlay } from '../Toast';

beforeEach(() => {
  jest.useFakeTimers();
  render(
    <ToastOverlay>
      <Text>content</Text>
    </ToastOverlay>,
  );
});
afterEach(() => {
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * A timed toast sets its 1 ms timer only in the callback of the hiding commit. `act` completes
 * that commit, so the timer exists before `advance` moves the clock.
 */
const call = (fn: () => void) => act(fn);
const shown = (text: string) => screen.queryByText(text) !== null;

describe('the overlay', () => {
  it('draws its content once it has mounted and filled `Toast`', () => {
    expect(screen.getByText('content')).toBeOnTheScreen();
  });
});

describe('timed toasts', () => {
  it.each([
    ['info', (text: string) => Toast.info(text)],
    ['success', (text: string) => Toast.success(text)],
    ['error', (text: string) => Toast.error(text)],
  ])('%s shows 1 ms after the call and hides 2000 ms after it showed', (_kind, show) => {
    // Counted from the call, the toast shows at 1 ms, is still there at 2000 ms and goes at 2001
    // ms.
    call(() => show('saved'));
    expect(shown('saved')).toBe(false);
    advance(1);
    expect(shown('saved')).toBe(true);
    advance(1999);
    expect(shown('saved')).toBe(true);
    advance(1);
    expect(shown('saved')).toBe(false);
  });

  // The second call comes at 501 ms, shows at 502 ms and hides at 2502 ms. The first toast's
  // countdown, which would have ended at 2001 ms, must not cut it short.
  it('a second toast 500 ms after the first is shown for a full 2000 ms of its own', () => {
    call(() => Toast.info('first'));
    advance(1);
    advance(500);
    call(() => Toast.error('second'));
    expect(shown('first')).toBe(false);
    advance(1);
    expect(shown('second')).toBe(true);
    advance(1999);
    expect(shown('second')).toBe(true);
    advance(1);
    expect(shown('second')).toBe(false);
  });

  // Both calls share one batch, so neither timer exists when the second call clears it. Without
  // the generation check two chains would take `time` from 2 to 0 at the first tick, and the toast
  // would go after 1000 ms instead of 2000.
  it('two toasts in the same moment: the last wins and is hidden on its own schedule', () => {
    call(() => {
      Toast.info('one');
      Toast.info('two');
    });
    advance(1);
    expect(shown('one')).toBe(false);
    expect(shown('two')).toBe(true);
    advance(1999);
    expect(shown('two')).toBe(true);
    advance(1);
    expect(shown('two')).toBe(false);
  });

  it('draws the sign of its kind: success and error glyphs, none for info', () => {
    const glyph = (code: number) => screen.queryByText(String.fromCodePoint(code));
    call(() => Toast.success('ok'));
    advance(1);
    expect(glyph(58888)).toBeOnTheScreen();
    call(() => Toast.error('bad'));
    advance(1);
    expect(glyph(58888)).toBeNull();
    expect(glyph(59110)).toBeOnTheScreen();
    call(() => Toast.info('plain'));
    advance(1);
    expect(glyph(59110)).toBeNull();
  });
});

describe('loading', () => {
  // A loading toast starts no timer, so a full minute changes nothing.
  it('is never hidden by time; only remove ends it, and then calls back', () => {
    call(() => Toast.loading('加载中'));
    advance(60_000);
    expect(shown('加载中')).toBe(true);
    const done = jest.fn();
    call(() => Toast.remove(done));
    expect(shown('加载中')).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('another toast replaces it', () => {
    call(() => Toast.loading('加载中'));
    call(() => Toast.info('done'));
    expect(shown('加载中')).toBe(false);
    advance(1);
    expect(shown('done')).toBe(true);
  });

  it('with replace false changes the text in place, without the hidden frame of a replacing call', () => {
    // count the overlay's commits: a replacing loading first hides the toast, then shows the new one
    const commits = jest.fn();
    // The overlay from `beforeEach` goes first, so that the profiled one is the only target of
    // `Toast` and its commits are the ones counted.
    screen.unmount();
    render(
      <Profiler id="toast" onRender={commits}>
        <ToastOverlay />
      </Profiler>,
    );
    call(() => Toast.loading('上传中 10%'));
    commits.mockClear();
    call(() => Toast.loading('上传中 20%', 0, false));
    expect(commits).toHaveBeenCalledTimes(1);
    expect(shown('上传中 20%')).toBe(true);
    commits.mockClear();
    call(() => Toast.loading('上传中 30%'));
    // One commit hides the old toast and a second, made from the first one's callback, shows the
    // new text.
    expect(commits).toHaveBeenCalledTimes(2);
    expect(shown('上传中 30%')).toBe(true);
  });

  // `remove` raises the generation before the callback of `info` runs, so no timer is set. Waiting
  // 5 ms goes well past the 1 ms delay.
  it('a remove right after a toast call wins over it', () => {
    call(() => {
      Toast.info('gone');
      Toast.remove();
    });
    advance(5);
    expect(shown('gone')).toBe(false);
  });
});

describe('touches', () => {
  // Loading shows within the call itself, so the layer can be inspected without moving the clock.
  it('the toast layer lets touches through unless `event` is non-zero', () => {
    call(() => Toast.loading('busy'));
    expect(screen.getByTestId('toast')).toHaveProp('pointerEvents', 'none');
    call(() => Toast.loading('busy', 1));
    expect(screen.getByTestId('toast')).toHaveProp('pointerEvents', 'auto');
  });
});

describe('refresh', () => {
  it('redraws without showing anything', () => {
    call(() => Toast.refresh());
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByText('content')).toBeOnTheScreen();
  });
});
