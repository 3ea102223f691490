import { useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { mapUri } from '../core/config';
import { WebView } from '../platform/WebView';
import type { WebViewHandle } from '../platform/WebView.types';
import { mapCall, parseMapMessage } from './mapMessages';
import type { MapMessage } from './mapMessages';

export interface MapPageHandle {
  setCenter(latitude: number, longitude: number): void;
  setLine(fromLng: number, fromLat: number, toLng: number, toLat: number): void;
  /** loads the page again (one that failed offline stays broken otherwise); `onLoadEnd` follows */
  reload(): void;
}

interface Props {
  ref?: Ref<MapPageHandle>;
  style?: StyleProp<ViewStyle>;
  /** once per load of the page, also a failed one */
  onLoadEnd?: () => void;
  /** the page's messages that are map messages; anything else it posts is dropped */
  onMapMessage?: (message: MapMessage) => void;
}

/** The service's map page in a web view, driven by its two commands. */
export function MapPage({ ref, style, onLoadEnd, onMapMessage }: Props) {
  const view = useRef<WebViewHandle>(null);
  // a new web view for each reload: the same on phones and in the browser
  const [loads, setLoads] = useState(0);
  useImperativeHandle(
    ref,
    () => ({
      setCenter: (latitude, longitude) => view.current?.injectJavaScript(mapCall('setCenter', latitude, longitude)),
      setLine: (...numbers) => view.current?.injectJavaScript(mapCall('setLine', ...numbers)),
      reload: () => setLoads((count) => count + 1),
    }),
    [],
  );
  return (
    <WebView
      key={loads}
      ref={view}
      uri={mapUri}
      style={style}
      testID="map-page"
      onLoadEnd={onLoadEnd}
      onMessage={(data) => {
        const message = parseMapMessage(data);
        if (message) onMapMessage?.(message);
      }}
    />
  );
}
