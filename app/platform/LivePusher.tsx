/*
 * Joins a native camera and RTMP view to one `RtmpPusher` kept for the component's life. Commands
 * reach the pusher through the ref and connection results through the native view's callbacks;
 * what it posts leaves on the device event channel. The pusher decides which camera shows by
 * setting `facing`, and the native view is mounted just while that is not null.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { DeviceEventEmitter, View } from 'react-native';
import { ApiVideoLiveStreamView } from '@api.video/react-native-livestream';
import type { ApiVideoLiveStreamMethods } from '@api.video/react-native-livestream';
import { permitCamera } from './cameraPermit';
import { LIVE_PUSHER_CHANNEL } from './LivePusher.types';
import type { LivePusherProps } from './LivePusher.types';
import { RtmpPusher } from './rtmpPusher';
import type { Facing } from './rtmpPusher';

/**
 * Phones: the camera and microphone pushed over RTMP by `@api.video/react-native-livestream`, driven by
 * `RtmpPusher`; its events on the device event channel `LivePusher`.
 */
export function LivePusher({ ref, style, testID }: LivePusherProps) {
  const stream = useRef<ApiVideoLiveStreamMethods>(null);
  const [facing, setFacing] = useState<Facing | null>(null);
  const pusher = useMemo(
    () =>
      new RtmpPusher({
        permit: permitCamera,
        // Read on each call, since the ref is null until `facing` is set and the native view has
        // mounted.
        view: () => stream.current,
        showPreview: setFacing,
        post: (event) => DeviceEventEmitter.emit(LIVE_PUSHER_CHANNEL, event),
      }),
    [],
  );
  useImperativeHandle(ref, () => ({ sendCommand: (command, args) => pusher.command(command, args) }), [pusher]);
  // The arrow hands `openPreview`'s return value to React as the effect's cleanup; braces without
  // a `return` would lose it.
  useEffect(() => pusher.openPreview(), [pusher]);

  return (
    <View style={style} testID={testID}>
      {facing ? (
        <ApiVideoLiveStreamView
          ref={stream}
          style={{ flex: 1 }}
          camera={facing}
          video={{ resolution: '720p', fps: 30 }}
          audio={{ sampleRate: 44100, isStereo: true }}
          enablePinchedZoom={false}
          onConnectionSuccess={() => pusher.connectionSuccess()}
          onConnectionFailed={() => pusher.connectionFailed()}
          onDisconnect={() => pusher.disconnected()}
          onPermissionsDenied={() => pusher.permissionsDenied()}
        />
      ) : null}
    </View>
  );
}
