/*
 * Renders the two phone player components on a fake expo-video and checks that props, events and
 * ref commands reach the right player. The fake collects its players in the order they are made,
 * so a test can still send events to one that has been replaced. Events are sent inside act, so
 * React has settled before the checks.
 */
import { createRef } from 'react';
import { act, render } from '@testing-library/react-native';
import { LivePlayer } from '../LivePlayer';
import type { LivePlayerHandle } from '../LivePlayer.types';
import { VodPlayer } from '../VodPlayer';
import type { VodPlayerHandle } from '../VodPlayer.types';

import { players as mockPlayers } from '../../testing/fakeVideo';
import type { FakePlayer } from '../../testing/fakeVideo';

// expo-video is the fake of the jest setup: one player per address, whose events the test sends
jest.unmock('../VodPlayer');
const last = () => mockPlayers[mockPlayers.length - 1].player;
const plays = (player: FakePlayer) =>
  act(() => {
    // The state is set before each event, so a handler that reads the player finds what the event
    // tells.
    player.status = 'readyToPlay';
    player.emit('statusChange', { status: 'readyToPlay' });
    player.playing = true;
    player.emit('playingChange', { isPlaying: true });
  });

// Emptied in place, because the fake goes on filling this same array.
beforeEach(() => (mockPlayers.length = 0));

describe('the phone players on expo-video', () => {
  it('the video player starts its address, reports through its props and takes commands', async () => {
    const ref = createRef<VodPlayerHandle>();
    const onPlayBegin = jest.fn();
    const view = render(<VodPlayer ref={ref} url="https://x/a.mp4" loop onPlayBegin={onPlayBegin} testID="vod" />);
    const first = last();
    expect([mockPlayers[0].source, first.loop, first.play.mock.calls.length]).toEqual(['https://x/a.mp4', true, 1]);
    await plays(first);
    expect(onPlayBegin).toHaveBeenCalledWith({ duration: 30 });
    // The ref takes the position as text, and the player must get the number 7.
    ref.current?.seek('7');
    expect(first.currentTime).toBe(7);

    // a new address is a new player; the old one's events reach nobody
    view.rerender(<VodPlayer ref={ref} url="https://x/b.mp4" onPlayBegin={onPlayBegin} testID="vod" />);
    expect(mockPlayers.map(({ source }) => source)).toEqual(['https://x/a.mp4', 'https://x/b.mp4']);
    await plays(first);
    expect(onPlayBegin).toHaveBeenCalledTimes(1);
    ref.current?.pause();
    expect(last().pause).toHaveBeenCalled();
  });

  it('the live player plays the playlist, reports its end once and stops on command', async () => {
    const ref = createRef<LivePlayerHandle>();
    const onPlayEnd = jest.fn();
    render(<LivePlayer ref={ref} url="https://x/live/s1.m3u8" onPlayEnd={onPlayEnd} />);
    const player = last();
    expect(player.play).toHaveBeenCalled();
    await act(() => player.emit('playToEnd'));
    // The playlist's end and an error each count as the end, so the second one must not call
    // onPlayEnd again.
    await act(() => player.emit('statusChange', { status: 'error' }));
    expect(onPlayEnd).toHaveBeenCalledTimes(1);
    ref.current?.stop();
    // Stopping also takes the source away from the player, which a pause doesn't do.
    expect(player.replace).toHaveBeenCalledWith(null);
  });
});
