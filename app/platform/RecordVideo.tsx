/*
 * Wraps the native recorder view and turns each method of its handle into a view command of the
 * same name. `send` builds those methods, and nothing comes back from a call.
 */
import { useImperativeHandle, useRef } from 'react';
import { findNodeHandle, requireNativeComponent, UIManager } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { RecordVideoCommand, RecordVideoHandle, RecordVideoProps } from './RecordVideo.types';

const NativeRecordVideo = requireNativeComponent<{ style?: StyleProp<ViewStyle>; testID?: string }>('RecordVideo');

/** Phones: the native view; its events arrive on the device event channel, not on the view. */
export function RecordVideo({ ref, style, testID }: RecordVideoProps) {
  const view = useRef(null);
  useImperativeHandle(ref, () => {
    const send =
      (command: RecordVideoCommand) =>
      (...args: string[]) => {
        // The node is looked up at each call, not when the handle is built, so the handle can stay
        // the same for the component's life; with no mounted view the command is dropped.
        const node = findNodeHandle(view.current);
        if (node !== null) UIManager.dispatchViewManagerCommand(node, command, args);
      };
    const handle: RecordVideoHandle = {
      startRecord: send('startRecord'),
      stopRecord: send('stopRecord'),
      switchCamera: send('switchCamera'),
      stopCameraPreview: send('stopCameraPreview'),
      release: send('release'),
      deleteAllParts: send('deleteAllParts'),
      pauseRecord: send('pauseRecord'),
      beginUpload: send('beginUpload'),
    };
    return handle;
  }, []);
  return <NativeRecordVideo ref={view} style={style} testID={testID} />;
}
