import { useEffect, useImperativeHandle, useRef } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { Ref } from 'react';
import { Toast } from '../core/overlays/Toast';
import { RecordVideo } from '../platform/RecordVideo';
import { forwardedRecorder, RECORD_VIDEO_CHANNEL } from '../platform/RecordVideo.types';
import type {
  RecordVideoEvent,
  RecordVideoEventOf,
  RecordVideoEventType,
  RecordVideoHandle,
} from '../platform/RecordVideo.types';

/** The owner's handlers, one per event type, each given the event's fields. */
export type RecorderHandlers = { [T in RecordVideoEventType]?: (event: RecordVideoEventOf<T>) => void };

interface Listener {
  type: RecordVideoEventType;
  callback: (event: RecordVideoEvent) => void;
}

let listeners: Listener[] = [];

// once, when first loaded, for the life of the app
DeviceEventEmitter.addListener(RECORD_VIDEO_CHANNEL, (event: RecordVideoEvent) => {
  for (const listener of listeners.filter((entry) => entry.type === event?.type)) listener.callback(event);
});

const eventTypes: RecordVideoEventType[] = ['startStatus', 'recordProgress', 'recordEvent', 'recordComplete'];

export interface RecorderViewProps extends RecorderHandlers {
  ref?: Ref<RecordVideoHandle>;
}

/**
 * The recorder filling the screen: the owner sends it the recorder's commands through `ref` and hears its events
 * through the handlers. When removed it stops the recording and the camera and frees the recorder.
 */
export function RecorderView({ ref, ...handlers }: RecorderViewProps) {
  const recorder = useRef<RecordVideoHandle>(null);
  const latest = useRef(handlers);
  latest.current = handlers;

  useImperativeHandle(ref, () => forwardedRecorder(recorder), []);

  useEffect(() => {
    const own: Listener[] = eventTypes.map((type) => ({
      type,
      callback: (event) => (latest.current[type] as ((e: RecordVideoEvent) => void) | undefined)?.(event),
    }));
    listeners.push(...own);
    // the view's handle is gone by the time the cleanup runs: keep it
    const view = recorder.current;
    return () => {
      Toast.refresh();
      view?.stopRecord();
      view?.stopCameraPreview();
      view?.release();
      listeners = listeners.filter((entry) => !own.includes(entry));
    };
  }, []);

  return <RecordVideo ref={recorder} style={StyleSheet.absoluteFill} testID="record-video" />;
}
