import { useEffect, useImperativeHandle, useRef } from 'react';
import { findNodeHandle, requireNativeComponent, UIManager } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { LivePusherProps } from './LivePusher.types';

interface NativeProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const NativeLivePusher = requireNativeComponent<NativeProps>('LivePusher');

/** Phones: the native view; its events arrive on the `LivePusher` device event channel. */
export function LivePusher({ ref, style, testID }: LivePusherProps) {
  const view = useRef(null);
  // kept from the mount: the owner's last commands come while the view is being removed
  const node = useRef<number | null>(null);
  useEffect(() => {
    node.current = findNodeHandle(view.current);
  }, []);
  useImperativeHandle(
    ref,
    () => ({
      sendCommand: (command, args) => {
        const tag = node.current ?? findNodeHandle(view.current);
        if (tag !== null) UIManager.dispatchViewManagerCommand(tag, command, args);
      },
    }),
    [],
  );
  return <NativeLivePusher ref={view} style={style} testID={testID} />;
}
