import { createElement } from 'react';
import type { RefObject } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/** Browser: the camera's muted `<video>` filling the view, cropped to cover it; the owner gives it its stream. */
export function CameraPreview({
  video,
  style,
  testID,
}: {
  video: RefObject<HTMLVideoElement | null>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={style} testID={testID}>
      {createElement('video', {
        ref: video,
        muted: true,
        autoPlay: true,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#000', display: 'block' },
      })}
    </View>
  );
}
