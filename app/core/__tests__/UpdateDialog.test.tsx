/*
 * Renders the dialog by itself with hand-made offers and checks the two ways out of it: the update
 * button and the close glyph. `Linking.openURL` is a mock, so the tests can read the address it
 * got and choose whether opening succeeds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { UpdateDialog } from '../UpdateDialog';
import type { UpdateOffer } from '../UpdateDialog';

/**
 * Called without an argument or with undefined, it gives an offer whose `force` is undefined, the
 * "missing" case below.
 */
const offer = (force?: boolean): UpdateOffer => ({
  canUpdate: true,
  content: '修复了若干问题',
  url: 'https://example.cn/korvan.apk',
  force,
});

beforeEach(() => {
  // Forgets earlier calls and the rejection set by the last test. The promise is needed because
  // the dialog calls `.catch` on the result.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
});

describe('UpdateDialog', () => {
  it('shows the title and the update text while visible, nothing while hidden', () => {
    const { rerender } = render(<UpdateDialog visible={false} update={offer(false)} onHide={jest.fn()} />);
    expect(screen.queryByText('有新版更新啦')).toBeNull();
    rerender(<UpdateDialog visible update={offer(false)} onHide={jest.fn()} />);
    expect(screen.getByText('有新版更新啦')).toBeOnTheScreen();
    expect(screen.getByText('修复了若干问题')).toBeOnTheScreen();
  });

  // The button opens the address in each row, but only `force` false also hides the dialog and
  // draws the glyph; a missing value behaves like true.
  it.each([
    ['false', false, true],
    ['true', true, false],
    ['missing', undefined, false],
  ])('force %s: "立即更新" opens the address; hides: %p; close glyph: %p', (_case, force, declinable) => {
    const onHide = jest.fn();
    render(<UpdateDialog visible update={offer(force)} onHide={onHide} />);
    fireEvent.press(screen.getByText('立即更新'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.cn/korvan.apk');
    expect(onHide).toHaveBeenCalledTimes(declinable ? 1 : 0);
    expect(screen.queryByTestId('update-close') !== null).toBe(declinable);
  });

  it('the close glyph hides the dialog without opening anything', () => {
    const onHide = jest.fn();
    render(<UpdateDialog visible update={offer(false)} onHide={onHide} />);
    fireEvent.press(screen.getByTestId('update-close'));
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('ignores a failure to open the address', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('no handler'));
    render(<UpdateDialog visible update={offer(true)} onHide={jest.fn()} />);
    fireEvent.press(screen.getByText('立即更新'));
    // Gives the rejected promise a turn to reach the dialog's `catch` before the screen is read.
    await Promise.resolve();
    expect(screen.getByText('有新版更新啦')).toBeOnTheScreen();
  });
});
