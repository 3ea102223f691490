import { useImperativeHandle, useRef } from 'react';
import { findNodeHandle, NativeModules, Platform, requireNativeComponent, UIManager } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { LivePlayerHandle, LivePlayerProps } from './LivePlayer.types';

interface NativeProps {
  Uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onPlayBegin: () => void;
  onPlayLoading: () => void;
  onPlayEnd: () => void;
}

const NativeLivePlayer = requireNativeComponent<NativeProps>('LivePlayer');

type Command = keyof LivePlayerHandle;

export function LivePlayer({ url, ref, style, testID, ...events }: LivePlayerProps) {
  const view = useRef(null);
  const latest = useRef(events);
  latest.current = events;

  const send = (command: Command) => {
    if (Platform.OS === 'ios') {
      // iOS: the module's methods, without a view (one player plays at a time)
      const manager = NativeModules.LivePlayerManager as Record<Command, () => void> | undefined;
      manager?.[command]?.();
      return;
    }
    const node = findNodeHandle(view.current);
    if (node !== null) UIManager.dispatchViewManagerCommand(node, command, []);
  };
  useImperativeHandle(
    ref,
    () => ({
      stop: () => send('stop'),
      pause: () => send('pause'),
      resume: () => send('resume'),
    }),
    [],
  );

  return (
    <NativeLivePlayer
      ref={view}
      Uri={url}
      style={style}
      testID={testID}
      onPlayBegin={() => latest.current.onPlayBegin?.()}
      onPlayLoading={() => latest.current.onPlayLoading?.()}
      onPlayEnd={() => latest.current.onPlayEnd?.()}
    />
  );
}
