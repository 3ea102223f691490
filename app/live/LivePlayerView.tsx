import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { LivePlayer } from '../platform/LivePlayer';
import type { LivePlayerEvents, LivePlayerHandle } from '../platform/LivePlayer.types';

export interface LivePlayerViewProps extends LivePlayerEvents {
  /** the play address */
  url: string;
  ref?: Ref<LivePlayerHandle>;
  style?: StyleProp<ViewStyle>;
}

/** The live room's player: the native `LivePlayer` filling the space it is given, stopped when it is removed. */
export function LivePlayerView({ url, ref, style, ...events }: LivePlayerViewProps) {
  const player = useRef<LivePlayerHandle>(null);
  useImperativeHandle(
    ref,
    () => ({
      stop: () => player.current?.stop(),
      pause: () => player.current?.pause(),
      resume: () => player.current?.resume(),
    }),
    [],
  );
  useEffect(() => {
    // the view's handle is gone by the time the cleanup runs: keep it
    const view = player.current;
    return () => view?.stop();
  }, []);
  return <LivePlayer ref={player} url={url} style={[styles.fill, style]} testID="live-player" {...events} />;
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
