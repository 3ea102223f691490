import { useEffect, useRef, useState } from 'react';
import { Image } from 'react-native';
import type { DimensionValue, ImageStyle, ImageURISource, LayoutChangeEvent, StyleProp } from 'react-native';

export interface Size {
  width?: DimensionValue;
  height?: DimensionValue;
}

export interface ImageSizing {
  /** the width the element got on the screen */
  measuredWidth: number;
  width: number;
  height: number;
  zoom: boolean;
  pictureWidth: number;
  pictureHeight: number;
}

/** The drawn size once both the picture's pixel size and the element's width are known. */
export function imageSize({ measuredWidth: w, width, height, zoom, pictureWidth, pictureHeight }: ImageSizing): Size {
  if (zoom) return { width: w, height: (w / width) * height };
  if (width && height) return { width, height };
  return { width: w, height: (w / pictureWidth) * pictureHeight };
}

/** Reserved while the picture's size isn't known, when `default` is set. */
export const placeholderSize: Size = { width: '100%', height: 180 };

export interface CustomImageProps {
  source?: ImageURISource | number;
  width?: number;
  height?: number;
  style?: StyleProp<ImageStyle>;
  /** as wide as the element is, at the proportions of `width` × `height` */
  zoom?: boolean;
  default?: boolean;
  testID?: string;
}

function addressOf(source: CustomImageProps['source']): string | undefined {
  return typeof source === 'object' && source !== null ? source.uri || undefined : undefined;
}

/** A picture that sizes itself from the picture's proportions and the width it gets. */
export function CustomImage({
  source,
  width = 0,
  height = 0,
  style,
  zoom = false,
  default: reserve,
  testID,
}: CustomImageProps) {
  const [size, setSize] = useState<Size>(reserve ? placeholderSize : {});
  const measuredWidth = useRef<number | undefined>(undefined);
  const picture = useRef<{ width: number; height: number } | undefined>(undefined);
  const address = addressOf(source);
  const sizing = useRef({ width, height, zoom });
  sizing.current = { width, height, zoom };

  const resize = () => {
    const w = measuredWidth.current;
    if (!picture.current || typeof w !== 'number' || Number.isNaN(w)) return;
    setSize(
      imageSize({
        ...sizing.current,
        measuredWidth: w,
        pictureWidth: picture.current.width,
        pictureHeight: picture.current.height,
      }),
    );
  };

  useEffect(() => {
    picture.current = undefined;
    if (!address) {
      setSize({ width, height });
      return;
    }
    let current = true;
    Image.getSize(
      address,
      (pictureWidth, pictureHeight) => {
        if (!current) return;
        picture.current = { width: pictureWidth, height: pictureHeight };
        resize();
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
    // a new address starts over; width and height are read when the answer comes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // a screen covered by another card is hidden and lays its pictures out 0 wide; sized to that, a picture would
    // measure its own 0 width from then on and never come back
    if (next === 0 || next === measuredWidth.current) return;
    measuredWidth.current = next;
    resize();
  };

  return (
    <Image
      testID={testID}
      source={source ?? {}}
      onLayout={onLayout}
      style={[style, size, zoom && { flex: 1 }, { backgroundColor: '#fff' }]}
    />
  );
}
