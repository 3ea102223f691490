/*
 * Draws a video with an overlay of controls and keeps the two in step. Native events patch one
 * state object, which decides what the button, the slider and the two times show; presses and
 * slides go the other way, as resume, pause and seek through the player's handle. Play and pause
 * do nothing while `loading` is set, which holds from the first drawing until a begin, end or
 * failure event. Native events also go on to the owner's handler of the same name, after the
 * view's own change.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Toast } from '../core/overlays/Toast';
import { VodPlayer } from '../platform/VodPlayer';
import type { VodPlayerEvents, VodPlayerHandle } from '../platform/VodPlayer.types';
import { AliIcon, Flex, Slider, System, Theme } from '../ui';
import { formatTime } from './formatTime';

export interface VideoPlayerProps extends VodPlayerEvents {
  /** the video's address or file path */
  url: string;
  /** play again from the start at the end */
  loop?: boolean;
  /** no controls */
  hideControl?: boolean;
  style?: StyleProp<ViewStyle>;
}

interface PlayerState {
  loading: boolean;
  paused: boolean;
  duration: number;
  currentTime: number;
  ended: boolean;
  dragging: boolean;
  failed: boolean;
}

/**
 * Loading but not paused: the button first shows pause, and presses on it are ignored until the
 * player reports.
 */
const initial: PlayerState = {
  loading: true,
  paused: false,
  duration: 0,
  currentTime: 0,
  ended: false,
  dragging: false,
  failed: false,
};

/** Seconds sent as a number or as its text; anything else counts as 0. */
const seconds = (value: number | string) => {
  // The text '11100' becomes 11100, while undefined or 'abc' becomes NaN and then 0, so the slider
  // and the times get finite numbers.
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** A recorded video with its own controls: play/pause, the position, a slider to seek, the length. */
export function VideoPlayer({ url, loop = false, hideControl = false, style, ...handlers }: VideoPlayerProps) {
  const player = useRef<VodPlayerHandle>(null);
  const [state, setState] = useState(initial);
  // the latest state, for handlers that run before the next drawing
  const now = useRef(state);
  now.current = state;
  const change = (patch: Partial<PlayerState>) => {
    // The ref is patched before the state, so calls in one handler build on each other: in `play`,
    // the second `change` keeps the `loading: true` of the first, which a patch of the drawn
    // `state` would lose.
    now.current = { ...now.current, ...patch };
    setState(now.current);
  };

  useEffect(() => {
    // the view's handle is gone by the time the cleanup runs: keep it
    const view = player.current;
    return () => view?.stop();
  }, []);

  const events: Required<VodPlayerEvents> = {
    onPlayBegin: (e) => {
      change({ loading: false, failed: false, duration: seconds(e.duration) });
      handlers.onPlayBegin?.(e);
    },
    onPlayLoading: () => handlers.onPlayLoading?.(),
    onPlayLoadingEnd: () => {
      Toast.remove();
      handlers.onPlayLoadingEnd?.();
    },
    onPlayEnd: () => {
      // Marked as paused so that the button offers play again.
      change({ currentTime: 0, ended: true, loading: false, paused: true });
      handlers.onPlayEnd?.();
    },
    onPlayFail: () => {
      Toast.remove();
      // Unlike at the end, `currentTime` stays, so the position where it failed remains on show.
      change({ loading: false, paused: true, failed: true });
      handlers.onPlayFail?.();
    },
    onPlayProgress: (e) => {
      // A report during a drag would pull the thumb from under the finger.
      if (!now.current.dragging) change({ currentTime: seconds(e.currentTime) });
      handlers.onPlayProgress?.(e);
    },
  };

  const play = () => {
    const s = now.current;
    if (s.loading) return;
    // The player has to begin anew, so presses are locked out again. `failed` stays set until
    // `onPlayBegin`, which keeps the slider off meanwhile.
    if (s.ended || s.failed) change({ loading: true, ended: false });
    change({ paused: false });
    player.current?.resume();
  };
  const pause = () => {
    if (now.current.loading) return;
    change({ paused: true });
    player.current?.pause();
  };
  const release = (at: number) => {
    // Cleared even when no seek follows, or an end in mid-drag would leave the position frozen.
    change({ dragging: false });
    if (now.current.ended || now.current.failed) return;
    // Set before the seek, so the thumb stays where it was let go until the next progress report.
    change({ currentTime: at });
    player.current?.seek(String(at));
  };

  const inert = state.ended || state.failed;
  return (
    <View style={[styles.box, style]}>
      <VodPlayer ref={player} url={url} loop={loop} style={styles.fill} testID="vod-player" {...events} />
      {hideControl ? null : (
        <Flex wrap="nowrap" style={styles.controls}>
          <TouchableOpacity
            activeOpacity={0.8}
            onPress={state.paused ? play : pause}
            testID={state.paused ? 'vod-play' : 'vod-pause'}
          >
            <AliIcon name={state.paused ? 'playfill' : 'stop'} size={28} color="#fff" />
          </TouchableOpacity>
          <Text style={styles.time} testID="vod-current">
            {formatTime(state.currentTime)}
          </Text>
          <Slider
            value={state.currentTime}
            maximumValue={state.duration}
            disabled={inert}
            color={Theme.primaryColor}
            onSlidingStart={() => change({ dragging: true })}
            onSlidingComplete={release}
            style={styles.slider}
            testID="vod-slider"
          />
          <Text style={styles.time} testID="vod-duration">
            {formatTime(state.duration)}
          </Text>
        </Flex>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  controls: { position: 'absolute', left: 10, bottom: 20, width: System.WindowWidth - 20 },
  time: { width: 60, color: '#fff', textAlign: 'center' },
  slider: { flex: 1 },
});
