import { useMemo } from 'react';
import { View } from 'react-native';
import type { ViewProps } from 'react-native';

/**
 * `expo-video` at its JavaScript API, for jest: one fake player per address (`players`, newest last), whose
 * events the test sends with `emit`; the view is a plain view with the player's props.
 */
export function fakePlayer() {
  const listeners = new Map<string, Set<(payload?: object) => void>>();
  return {
    playing: false,
    status: 'idle',
    duration: 30,
    currentTime: 0,
    loop: false,
    timeUpdateEventInterval: 0,
    play: jest.fn(),
    pause: jest.fn(),
    replay: jest.fn(),
    replace: jest.fn(),
    addListener(type: string, listener: (payload?: object) => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
      return { remove: () => void listeners.get(type)?.delete(listener) };
    },
    emit(type: string, payload?: object) {
      for (const listener of [...(listeners.get(type) ?? [])]) listener(payload);
    },
  };
}

export type FakePlayer = ReturnType<typeof fakePlayer>;

export const players: { source: unknown; player: FakePlayer }[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakePlayer) => void) {
  return useMemo(() => {
    const player = fakePlayer();
    setup?.(player);
    players.push({ source, player });
    return player;
    // a new address is a new player, as with the real hook
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
}

export function VideoView(props: ViewProps & { player: FakePlayer }) {
  const { player: _player, ...rest } = props;
  return <View {...rest} />;
}
