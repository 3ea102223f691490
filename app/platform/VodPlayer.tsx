import { useImperativeHandle, useRef } from 'react';
import { findNodeHandle, NativeModules, Platform, requireNativeComponent, UIManager } from 'react-native';
import type { NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';
import type { VodPlayerHandle, VodPlayerProps } from './VodPlayer.types';

type Fields = Record<string, unknown>;
type NativeHandler = (event: NativeSyntheticEvent<Fields>) => void;

interface NativeProps {
  Uri: string;
  Loop: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onPlayBegin: NativeHandler;
  onPlayLoading: NativeHandler;
  onPlayLoadingEnd: NativeHandler;
  onPlayEnd: NativeHandler;
  onPlayFail: NativeHandler;
  onPlayProgress: NativeHandler;
}

const NativeVodPlayer = requireNativeComponent<NativeProps>('VodPlayer');

type Command = keyof VodPlayerHandle;

export function VodPlayer({ url, loop = false, ref, style, testID, ...events }: VodPlayerProps) {
  const view = useRef(null);
  const latest = useRef(events);
  latest.current = events;

  const send = (command: Command, args: string[] = []) => {
    if (Platform.OS === 'ios') {
      // iOS: the module's methods, without a view (one player plays at a time)
      const manager = NativeModules.VodPlayerManager as Record<Command, (...a: string[]) => void> | undefined;
      manager?.[command]?.(...args);
      return;
    }
    const node = findNodeHandle(view.current);
    if (node !== null) UIManager.dispatchViewManagerCommand(node, command, args);
  };
  useImperativeHandle(
    ref,
    () => ({
      seek: (seconds) => send('seek', [seconds]),
      resume: () => send('resume'),
      pause: () => send('pause'),
      stop: () => send('stop'),
    }),
    [],
  );

  return (
    <NativeVodPlayer
      ref={view}
      Uri={url}
      Loop={loop}
      style={style}
      testID={testID}
      onPlayBegin={(e) => latest.current.onPlayBegin?.({ duration: e.nativeEvent.duration as number | string })}
      onPlayLoading={() => latest.current.onPlayLoading?.()}
      onPlayLoadingEnd={() => latest.current.onPlayLoadingEnd?.()}
      onPlayEnd={() => latest.current.onPlayEnd?.()}
      onPlayFail={() => latest.current.onPlayFail?.()}
      onPlayProgress={(e) =>
        latest.current.onPlayProgress?.({ currentTime: e.nativeEvent.currentTime as number | string })
      }
    />
  );
}
