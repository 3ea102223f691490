import { useEffect, useImperativeHandle, useRef } from 'react';
import type { Ref } from 'react';
import { DeviceEventEmitter } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Toast } from '../core/overlays/Toast';
import { LivePusher } from '../platform/LivePusher';
import type { LivePusherCommand, LivePusherEvent, LivePusherHandle } from '../platform/LivePusher.types';
import { LIVE_PUSHER_CHANNEL, PushCode } from '../platform/LivePusher.types';

export interface PushEvent extends LivePusherEvent {
  code: number;
}

interface Listener {
  type: string;
  callback: (event: LivePusherEvent) => void;
  once: boolean;
}

/** Shared by every pusher view; entries stay until a view's removal empties the table. */
let table: Listener[] = [];

function dispatch(event: LivePusherEvent): void {
  for (const listener of table.filter((entry) => entry.type === event.type)) {
    if (!table.includes(listener)) continue;
    if (listener.once) table = table.filter((entry) => entry !== listener);
    listener.callback(event);
  }
}

// once, when first loaded, for the life of the app
DeviceEventEmitter.addListener(LIVE_PUSHER_CHANNEL, dispatch);

export interface PusherViewHandle {
  startPusher(): void;
  /** ignored until the camera is ready */
  switchCamera(): void;
  /** ignored until the camera is ready */
  stopCameraPreview(): void;
  /** ignored until pushing has begun */
  stopPusher(): void;
  /** completes with the next `snapshot` event */
  snapshot(): Promise<LivePusherEvent>;
}

export interface PusherViewProps {
  pushUrl: string;
  pushEvent?: (event: PushEvent) => void;
  ref?: Ref<PusherViewHandle>;
  style?: StyleProp<ViewStyle>;
}

/**
 * The camera and stream push view: it keeps what its events taught it (the camera is up, pushing has begun), drops
 * the commands that make no sense before those, and hands every push event to its owner. Removed, it stops the push
 * and the camera.
 */
export function PusherView({ pushUrl, pushEvent, ref, style }: PusherViewProps) {
  const native = useRef<LivePusherHandle>(null);
  const flags = useRef({ cameraReady: false, pushing: false });
  const latest = useRef({ pushUrl, pushEvent });
  latest.current = { pushUrl, pushEvent };

  // registered before the first drawing, so the camera's first event can't be missed
  const registered = useRef(false);
  if (!registered.current) {
    registered.current = true;
    table.push({
      type: 'pushEvent',
      once: false,
      callback: (event) => {
        const code = Number(event.code);
        if (code === PushCode.cameraReady) flags.current.cameraReady = true;
        if (code === PushCode.pushing) flags.current.pushing = true;
        latest.current.pushEvent?.({ ...event, code });
      },
    });
  }

  const commands = useRef({
    send(view: LivePusherHandle | null, command: LivePusherCommand, args: string[] = []) {
      view?.sendCommand(command, args);
    },
    stopPusher(view: LivePusherHandle | null) {
      if (flags.current.pushing) this.send(view, 'stopPusher');
    },
    stopCameraPreview(view: LivePusherHandle | null) {
      if (flags.current.cameraReady) this.send(view, 'stopCameraPreview');
    },
  }).current;

  useImperativeHandle(
    ref,
    () => ({
      startPusher: () => commands.send(native.current, 'startPusher', [latest.current.pushUrl]),
      switchCamera: () => {
        if (flags.current.cameraReady) commands.send(native.current, 'switchCamera');
      },
      stopCameraPreview: () => commands.stopCameraPreview(native.current),
      stopPusher: () => commands.stopPusher(native.current),
      snapshot: () =>
        new Promise((resolve) => {
          table.push({ type: 'snapshot', callback: resolve, once: true });
          commands.send(native.current, 'snapshot');
        }),
    }),
    [commands],
  );

  useEffect(() => {
    // the view's handle is gone by the time the cleanup runs: keep it
    const view = native.current;
    return () => {
      Toast.refresh();
      commands.stopPusher(view);
      commands.stopCameraPreview(view);
      table = [];
    };
  }, [commands]);

  return <LivePusher ref={native} style={style} />;
}
